import type { Kysely } from 'kysely';
import { toUserRecord, type UserRecord } from '../domain/participants';
import { decoyHash, verifyPassword } from '../domain/secrets';
import type { DB } from '../storage/schema/index';
import { createSession } from '../storage/sessions';
import { findUserByEmail } from '../storage/users';
import { withinLimits } from './limits';
import { type AccountOutcome, refusal, tooMany } from './outcome';
import type { AccountServices } from './services';

// Signing in trades an address and a password digest for a new session.

/** Sign-in answers "1" for every refusal but an unvalidated address, as the app expects. */
const SIGNIN_REFUSED = '1';

export async function signin(
  db: Kysely<DB>,
  services: AccountServices,
  credentials: { email: string; password: string },
  ip: string,
  now: number,
): Promise<AccountOutcome<{ user: UserRecord }>> {
  const { email, password } = credentials;
  if (!(await withinLimits(db, services.settings.rateLimit, 'signin', { ip, email }, now))) {
    return tooMany(SIGNIN_REFUSED);
  }
  const user = await findUserByEmail(db, email);
  const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
  if (!user || !matches) return refusal('Usuario o clave incorrectos', SIGNIN_REFUSED);
  if (user.validated !== 1) return refusal('El correo no fue validado todavía', '2');
  const token = await createSession(db, user.id, now, services.settings.tokenTtlDays);
  return { ok: true, user: toUserRecord(user, { withContact: true, withToken: token }) };
}
