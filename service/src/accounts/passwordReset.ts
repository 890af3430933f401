import type { Kysely } from 'kysely';
import { checkPasswordDigest } from '../domain/accounts';
import { storedLanguage } from '../domain/language';
import { resetMail } from '../domain/mails';
import { hashPassword } from '../domain/secrets';
import { createMailCode, findMailCode, retireMailCodes, useMailCode } from '../storage/mailCodes';
import type { DB } from '../storage/schema/index';
import { deleteUserSessions } from '../storage/sessions';
import { findUserByEmail, findUserById, updateUser } from '../storage/users';
import { withinLimits } from './limits';
import { type AccountOutcome, DONE, invalidInput, refusal, tooMany } from './outcome';
import type { AccountServices, ErrorLog } from './services';

// A forgotten password: a mailed link to a page that sets a new one.

const RESET_LIFETIME = 3_600_000; // ms

/** Mails the reset link; done for unknown addresses too, so nobody learns which exist. */
export async function requestReset(
  db: Kysely<DB>,
  services: AccountServices,
  email: string,
  client: { ip: string; log: ErrorLog },
  now: number,
): Promise<AccountOutcome> {
  if (!(await withinLimits(db, services.settings.rateLimit, 'reset', { ip: client.ip, email }, now)))
    return tooMany();
  const user = await findUserByEmail(db, email);
  if (!user) return DONE;
  await retireMailCodes(db, user.id, 'reset', now);
  const code = await createMailCode(db, user.id, 'reset', now, RESET_LIFETIME);
  try {
    await services.sendMail(
      resetMail(
        user,
        services.apiUrl(`/user/reset/page?code=${encodeURIComponent(code)}`),
        storedLanguage(user.language),
      ),
    );
  } catch (err) {
    client.log.error({ err }, 'reset mail failed');
    return refusal('No pudimos enviarte el correo, intenta más tarde');
  }
  return DONE;
}

/** Whether a reset code is live, for the reset page. */
export async function resetCodeLive(db: Kysely<DB>, code: string, now: number): Promise<boolean> {
  return (code ? await findMailCode(db, code, 'reset', now) : undefined) !== undefined;
}

/** Sets the new password digest of a live reset code; every session of the user ends. */
export async function confirmReset(
  db: Kysely<DB>,
  code: string,
  password: string,
  now: number,
): Promise<AccountOutcome<{ userId: number }>> {
  const refused = checkPasswordDigest(password);
  if (refused) return invalidInput(refused);
  const userId = await findMailCode(db, code, 'reset', now);
  const user = userId === undefined ? undefined : await findUserById(db, userId);
  if (!user || !(await useMailCode(db, code, now))) return invalidInput('El enlace no es válido o venció');
  const passwordHash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    // The mail proved the address is the user's, so it counts as validated too.
    await updateUser(trx, user.id, { password_hash: passwordHash, validated: 1, updated_at: now });
    await deleteUserSessions(trx, user.id);
  });
  return { ok: true, userId: user.id };
}
