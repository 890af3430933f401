import type { Kysely } from 'kysely';
import { storedLanguage } from '../domain/language';
import { accountDeletedMail } from '../domain/mails';
import { fullName } from '../domain/participants';
import { invalid } from '../domain/rides/faults';
import { withoutName } from '../domain/rides/notices';
import { verifyPassword } from '../domain/secrets';
import { TEXTS } from '../domain/texts';
import { cancelOpenRides } from '../rides/cancellation';
import type { RideContext } from '../rides/context';
import { inTransaction } from '../rides/transaction';
import {
  eraseAccount,
  mailsNaming,
  noticesAboutUser,
  rewriteMail,
  rewriteNotice,
} from '../storage/accountErasure';
import { lockUsers } from '../storage/locks';
import { queueMails } from '../storage/mailOutbox';
import type { DB, UserRow } from '../storage/schema/index';
import { holdSigninAttempt } from './limits';
import { type AccountOutcome, DONE, invalidInput, tooMany } from './outcome';
import type { AccountServices } from './services';

// Deleting one's account: the password again, then in one transaction the open rides cancelled
// (their partners told, as on any cancellation, that the partner left), everything of the person
// erased and the confirmation mail queued, which goes out once that is committed.

/** The outbox's kind of the confirmation mail; the outbox forgets such a mail once it is sent. */
export const ACCOUNT_DELETED_MAIL = 'accountDeleted';

export async function deleteAccount(
  db: Kysely<DB>,
  services: Pick<AccountServices, 'settings'>,
  user: UserRow,
  passwordDigest: string,
  client: { ip: string },
  now: number,
  ctx: RideContext,
): Promise<AccountOutcome> {
  // A wrong password counts as a failed sign-in: a session in other hands cannot guess it freely.
  const attempt = await holdSigninAttempt(
    db,
    services.settings.rateLimit,
    { ip: client.ip, email: user.email },
    now,
  );
  if (!attempt.held) return tooMany();
  let matches: boolean;
  try {
    matches = await verifyPassword(passwordDigest, user.password_hash);
  } catch (err) {
    await attempt.settle(false);
    throw err;
  }
  await attempt.settle(!matches);
  if (!matches) return invalidInput('La clave no es correcta');

  const outcome = await inTransaction<object>(db, async (trx) => {
    const [locked] = await lockUsers(trx, [user.id]);
    if (!locked || locked.deleted_at !== null) return invalid('La cuenta ya no existe');
    // A reset meanwhile changed the password the caller proved.
    if (locked.password_hash !== user.password_hash) return invalid('La clave cambió: vuelve a intentar');
    await cancelOpenRides(trx, user.id, now, ctx, (ride) => (role, departure) => ({
      code: 'CANCEL',
      partner: '',
      left: true,
      role,
      from: ride.origin_street,
      to: ride.destination_street,
      departure,
    }));
    // Others' notices about the user's rides, and the mails that told them, named the user.
    const name = fullName(locked);
    for (const note of await noticesAboutUser(trx, user.id)) {
      const rewritten = withoutName(note, name, storedLanguage(note.language), ctx.rules.timeZone);
      if (rewritten) await rewriteNotice(trx, note.id, rewritten);
    }
    for (const mail of await mailsNaming(trx, name, locked.email)) {
      const former = TEXTS[storedLanguage(mail.language)].formerUser;
      await rewriteMail(trx, mail.id, {
        subject: mail.subject.replaceAll(name, former),
        body: mail.body.replaceAll(name, former),
      });
    }
    await eraseAccount(trx, locked, now);
    const mail = accountDeletedMail(locked, storedLanguage(locked.language));
    await queueMails(trx, [{ kind: ACCOUNT_DELETED_MAIL, ...mail }], now);
    ctx.reach?.mailsQueued(trx);
    return { ok: true };
  });
  return outcome.ok ? DONE : outcome;
}
