/*
 * Turns a partial profile edit into one update of the user's row. The members are first checked
 * and mapped to columns without touching the database, so a refused member means nothing is
 * written. Only then come the steps that need waiting: the search for another account with the
 * same address, the hashing of a new password, and a transaction that writes the row and, after a
 * password change, ends the other sessions.
 */
import type { Kysely } from 'kysely';
import {
  checkEmail,
  checkLastName,
  checkName,
  checkPasswordDigest,
  checkPhone,
  parseBirth,
  parseKmPerLitre,
  preferenceLevel,
} from '../domain/accounts';
import type { MailNotices } from '../domain/participants';
import { digest, hashPassword } from '../domain/secrets';
import { MAIL_SWITCH_COLUMNS } from '../domain/users';
import type { DB, UserRow, UserUpdate } from '../storage/schema/index';
import { deleteOtherSessions } from '../storage/sessions';
import { emailKey, emailTakenByOther, updateUser } from '../storage/users';
import { type AccountOutcome, DONE, invalidInput } from './outcome';

// The user's own profile: contact, preferences, vehicle and password.

/** The members a profile update may carry, each left as it is when absent. */
export interface ProfileChanges {
  phone?: string;
  name?: string;
  lastName?: string;
  email?: string;
  description?: string;
  /** A birth date in a form the app writes; the empty text takes the stored one away. */
  birth?: string;
  facebookId?: string;
  twitterId?: string;
  linkedinId?: string;
  googleplusId?: string;
  chatPreference?: string;
  musicPreference?: string;
  petPreference?: string;
  foodPreference?: string;
  smokePreference?: string;
  vehicle?: { code?: string; model?: string; kmPerLitre?: string | number };
  password?: string;
  /** Turns kinds of notice mail on or off; the ones left out stay as they are. */
  mailNotices?: Partial<MailNotices>;
}

/**
 * The literal types from `as const` let the loop in profileUpdate use each value as a column of
 * UserUpdate.
 */
const PREFERENCE_COLUMNS = {
  chatPreference: 'chat_preference',
  musicPreference: 'music_preference',
  petPreference: 'pet_preference',
  foodPreference: 'food_preference',
  smokePreference: 'smoke_preference',
} as const;

/** The row changes a profile update asks for, or the text that refuses it. */
function profileUpdate(p: ProfileChanges, now: number): { changes: UserUpdate } | { error: string } {
  const changes: UserUpdate = {};
  // An absent member yields undefined and falls through to the next check, so the first failing
  // one in this order supplies the text.
  const refusal =
    (p.email !== undefined ? checkEmail(p.email) : undefined) ??
    (p.name !== undefined ? checkName(p.name) : undefined) ??
    (p.lastName !== undefined ? checkLastName(p.lastName) : undefined) ??
    (p.phone !== undefined ? checkPhone(p.phone) : undefined) ??
    (p.password !== undefined ? checkPasswordDigest(p.password) : undefined);
  if (refusal) return { error: refusal };
  if (p.email !== undefined) {
    changes.email = p.email.trim();
    changes.email_key = emailKey(p.email);
  }
  if (p.name !== undefined) changes.name = p.name;
  if (p.lastName !== undefined) changes.last_name = p.lastName;
  if (p.phone !== undefined) changes.phone = p.phone;
  if (p.description !== undefined) changes.description = p.description;
  if (p.birth !== undefined) {
    // Blank text such as "  " also counts as empty and stores null; anything else must parse.
    const birth = p.birth.trim() === '' ? { birth: null } : parseBirth(p.birth, now);
    if ('error' in birth) return { error: birth.error };
    changes.birth = birth.birth;
  }
  if (p.facebookId !== undefined) changes.facebook_id = p.facebookId;
  if (p.twitterId !== undefined) changes.twitter_id = p.twitterId;
  if (p.linkedinId !== undefined) changes.linkedin_id = p.linkedinId;
  if (p.googleplusId !== undefined) changes.googleplus_id = p.googleplusId;
  for (const [member, column] of Object.entries(PREFERENCE_COLUMNS)) {
    const value = p[member as keyof typeof PREFERENCE_COLUMNS];
    if (value === undefined) continue;
    const level = preferenceLevel(value);
    if (!level) return { error: `Preferencia no válida: ${member}` };
    changes[column] = level;
  }
  if (p.vehicle) {
    const { code, model, kmPerLitre } = p.vehicle;
    // Text that trims to nothing clears the column: " AB 12 " stores "AB 12", while "  " stores
    // null.
    if (code !== undefined) changes.vehicle_code = code.trim() || null;
    if (model !== undefined) changes.vehicle_model = model.trim() || null;
    // Unlike code and model, an empty text here leaves the stored figure alone; a numeric 0 still
    // goes to the parser.
    if (kmPerLitre !== undefined && kmPerLitre !== '') {
      const km = parseKmPerLitre(kmPerLitre);
      if (km === undefined) return { error: 'El rendimiento debe ser de 5 a 20 km por litro' };
      changes.vehicle_km_per_litre = km;
    }
  }
  for (const [kind, on] of Object.entries(p.mailNotices ?? {})) {
    // An explicit undefined would otherwise be stored as 0, switching the mail off. The own-key
    // test keeps unknown kinds, and inherited names such as "toString", from being used as
    // columns.
    if (on === undefined || !Object.hasOwn(MAIL_SWITCH_COLUMNS, kind)) continue;
    changes[MAIL_SWITCH_COLUMNS[kind as keyof MailNotices]] = on ? 1 : 0;
  }
  // A new password is checked by now but not among the changes: updateProfile adds its hash.
  return { changes };
}

/** Applies the changes to the signed-in user; a new password ends every other session. */
export async function updateProfile(
  db: Kysely<DB>,
  user: UserRow,
  token: string,
  p: ProfileChanges,
  now: number,
): Promise<AccountOutcome> {
  const update = profileUpdate(p, now);
  if ('error' in update) return invalidInput(update.error);
  const { changes } = update;
  if (changes.email !== undefined && (await emailTakenByOther(db, changes.email, user.id))) {
    return invalidInput('Ya existe una cuenta con ese correo');
  }
  // Hashing waits until every refusal is past and runs before the transaction opens, so it does
  // not prolong it.
  if (p.password !== undefined) changes.password_hash = await hashPassword(p.password);
  changes.updated_at = now;
  const currentToken = digest(token);
  await db.transaction().execute(async (trx) => {
    await updateUser(trx, user.id, changes);
    // Sharing the transaction means a failure here also undoes the new password. The digest of the
    // caller's token marks the session to keep.
    if (p.password !== undefined) await deleteOtherSessions(trx, user.id, currentToken);
  });
  return DONE;
}
