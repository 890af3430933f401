import type { Kysely } from 'kysely';
import {
  checkEmail,
  checkLastName,
  checkName,
  checkPasswordDigest,
  checkPhone,
  parseBirth,
} from '../domain/accounts';
import { DEFAULT_LANGUAGE, languageOf, storedLanguage } from '../domain/language';
import { validationMail } from '../domain/mails';
import { hashPassword } from '../domain/secrets';
import { createMailCode, findMailCode, useMailCode } from '../storage/mailCodes';
import type { DB, UserRow } from '../storage/schema/index';
import { deleteUser, emailKey, insertUser, updateUser } from '../storage/users';
import { mayMailValidation, withinLimits } from './limits';
import { type AccountOutcome, DONE, invalidInput, refusal, tooMany } from './outcome';
import type { AccountServices, ErrorLog } from './services';

// A new account: stored unvalidated, then validated by the link of its welcome mail.

const VALIDATION_LIFETIME = 7 * 86_400_000; // ms

export interface SignupFields {
  email: string;
  password: string;
  name: string;
  lastName: string;
  phone?: string;
  description?: string;
  gender?: 'MALE' | 'FEMALE';
  birth?: string;
  facebookId?: string;
  twitterId?: string;
  linkedinId?: string;
  googleplusId?: string;
  /** The app's language: the account's mails and notices are written in it. */
  language?: string;
}

/** Mails the account a new link that validates its address. */
export async function mailValidationLink(
  db: Kysely<DB>,
  services: AccountServices,
  user: UserRow,
  now: number,
): Promise<void> {
  const code = await createMailCode(db, user.id, 'validate', now, VALIDATION_LIFETIME);
  await services.sendMail(
    validationMail(
      user,
      services.apiUrl(`/user/signup/confirm?code=${encodeURIComponent(code)}`),
      storedLanguage(user.language),
    ),
  );
}

export async function signup(
  db: Kysely<DB>,
  services: AccountServices,
  p: SignupFields,
  client: { ip: string; log: ErrorLog },
  now: number,
): Promise<AccountOutcome> {
  if (
    !(await withinLimits(db, services.settings.rateLimit, 'signup', { ip: client.ip, email: p.email }, now))
  )
    return tooMany();
  const phone = p.phone ?? '';
  const refused =
    checkEmail(p.email) ??
    checkName(p.name) ??
    checkLastName(p.lastName) ??
    checkPhone(phone) ??
    checkPasswordDigest(p.password);
  if (refused) return invalidInput(refused);
  let birth: string | null = null;
  if (p.birth !== undefined && p.birth !== '') {
    const parsed = parseBirth(p.birth, now);
    if ('error' in parsed) return invalidInput(parsed.error);
    birth = parsed.birth;
  }
  const email = p.email.trim();
  const user = await insertUser(db, {
    email,
    email_key: emailKey(email),
    password_hash: await hashPassword(p.password),
    validated: 0,
    name: p.name,
    last_name: p.lastName,
    phone,
    description: p.description ?? '',
    gender: p.gender ?? 'MALE',
    birth,
    facebook_id: p.facebookId ?? '',
    twitter_id: p.twitterId ?? '',
    linkedin_id: p.linkedinId ?? '',
    googleplus_id: p.googleplusId ?? '',
    chat_preference: 'NONE',
    music_preference: 'NONE',
    smoke_preference: 'NONE',
    food_preference: 'NONE',
    pet_preference: 'NONE',
    profile_image: null,
    vehicle_model: null,
    vehicle_code: null,
    vehicle_km_per_litre: null,
    vehicle_image: null,
    rating: null,
    language: languageOf(p.language) ?? DEFAULT_LANGUAGE,
    created_at: now,
    updated_at: now,
  });
  if (!user) return invalidInput('Ya existe una cuenta con ese correo');
  try {
    await mailValidationLink(db, services, user, now);
    // The welcome mail starts the interval before a sign-in may ask for another.
    await mayMailValidation(db, user.id, services.settings.validationMailIntervalMs, now);
  } catch (err) {
    // Without its mail the account could never be validated: take it back so the address can retry.
    client.log.error({ err }, 'validation mail failed');
    await deleteUser(db, user.id);
    return refusal('No pudimos enviarte el correo de validación, intenta más tarde');
  }
  return DONE;
}

/** Validates the account of a welcome mail's code; false for an unknown or used code. */
export async function confirmSignup(db: Kysely<DB>, code: string, now: number): Promise<boolean> {
  // An empty code skips the lookup and ends as false.
  const userId = code ? await findMailCode(db, code, 'validate', now) : undefined;
  // Finding the code only tells whose it is; useMailCode must also succeed before the account
  // changes. If it answers false, the account stays as it was.
  if (userId === undefined || !(await useMailCode(db, code, now))) return false;
  await updateUser(db, userId, { validated: 1, updated_at: now });
  return true;
}
