import type { Kysely } from 'kysely';
import { languageOf } from '../domain/language';
import { toOwnRecord, type UserRecord } from '../domain/participants';
import { decoyHash, verifyPassword } from '../domain/secrets';
import type { DB, UserRow } from '../storage/schema/index';
import { createSession, deleteSession, sessionAlive } from '../storage/sessions';
import { findUserByEmail, updateUser } from '../storage/users';
import { holdSigninAttempt, mayMailValidation, unmailValidation } from './limits';
import { type AccountOutcome, type AccountRefusal, refusal } from './outcome';
import type { AccountServices, ErrorLog } from './services';
import { mailValidationLink } from './signup';

// Signing in trades an address and a password digest for a new session.

/** Sign-in answers "1" for every refusal but an unvalidated address, as the app expects. */
const SIGNIN_REFUSED = '1';
const UNVALIDATED = '2';

export async function signin(
  db: Kysely<DB>,
  services: AccountServices,
  credentials: { email: string; password: string; language?: string },
  client: { ip: string; log: ErrorLog },
  now: number,
): Promise<AccountOutcome<{ user: UserRecord }>> {
  const { email, password } = credentials;
  const attempt = await holdSigninAttempt(db, services.settings.rateLimit, { ip: client.ip, email }, now);
  if (!attempt.held) {
    if (attempt.refusedUntil === undefined) {
      return refusal(
        'Hay muchos ingresos en curso: vuelve a intentar en un momento',
        SIGNIN_REFUSED,
        'TooManyRequests',
      );
    }
    // Still the code of a refused sign-in, but the text says to wait, not to check the password.
    const minutes = Math.max(1, Math.ceil((attempt.refusedUntil - now) / 60_000));
    return refusal(
      `Demasiados intentos fallidos: espera ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'} y vuelve a intentar`,
      SIGNIN_REFUSED,
      'TooManyRequests',
    );
  }
  let found: UserRow | undefined;
  let matches: boolean;
  try {
    found = await findUserByEmail(db, email);
    matches = await verifyPassword(password, found?.password_hash ?? (await decoyHash()));
  } catch (err) {
    // A fault of ours is no failed password.
    await attempt.settle(false);
    throw err;
  }
  await attempt.settle(!found || !matches);
  if (!found || !matches) return refusal('Usuario o clave incorrectos', SIGNIN_REFUSED);
  const user = await withLanguage(db, found, credentials.language, now);
  if (user.validated !== 1) return unvalidated(db, services, user, client.log, now);
  const token = await createSession(db, user.id, now, services.settings.tokenTtlDays);
  return { ok: true, user: toOwnRecord(user, token) };
}

/** The user, their language now the app's when the app told it (and it changed). */
export async function withLanguage(
  db: Kysely<DB>,
  user: UserRow,
  tag: string | undefined,
  now: number,
): Promise<UserRow> {
  const language = languageOf(tag);
  if (language === undefined || language === user.language) return user;
  await updateUser(db, user.id, { language, updated_at: now });
  return { ...user, language };
}

/** Ends the session of a log-out; answers whose session it was, if any. */
export async function signout(db: Kysely<DB>, token: string): Promise<number | undefined> {
  return deleteSession(db, token);
}

/** Whether a token still names a live session; the check does not renew it. */
export async function stillSignedIn(db: Kysely<DB>, token: string, now: number): Promise<boolean> {
  return sessionAlive(db, token, now);
}

/**
 * The right password on an unvalidated account: "2", with a fresh validation link mailed unless
 * one went out within the interval.
 */
async function unvalidated(
  db: Kysely<DB>,
  services: AccountServices,
  user: UserRow,
  log: ErrorLog,
  now: number,
): Promise<AccountRefusal> {
  if (await mayMailValidation(db, user.id, services.settings.validationMailIntervalMs, now)) {
    try {
      await mailValidationLink(db, services, user, now);
      return refusal(
        'El correo no fue validado todavía: te enviamos un nuevo correo de validación',
        UNVALIDATED,
        'ValidationMailSent',
      );
    } catch (err) {
      log.error({ err }, 'validation mail failed');
      await unmailValidation(db, user.id);
    }
  }
  return refusal('El correo no fue validado todavía: revisa tu casilla', UNVALIDATED, 'EmailNotValidated');
}
