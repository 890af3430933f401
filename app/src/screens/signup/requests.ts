// Request bodies of the account screens. Field order is part of the contract with the service,
// so every builder writes its members in one fixed order.

import { sha1Hex as passwordDigest } from '../../utils/sha1';
import type { MailNotices } from './profileRecord';

export interface SigninBody {
  participant: { email: string; password: string; language: string };
}

/**
 * The address goes exactly as typed; an empty password still goes, as the digest of the empty text.
 * The language is the app's, for the notices and mails the service writes the user.
 */
export async function signinBody(email: string, password: string, language: string): Promise<SigninBody> {
  return { participant: { email, password: await passwordDigest(password), language } };
}

/**
 * The reset address as one path segment: lower-cased, and everything RFC 3986 does not allow in a
 * segment percent-encoded, so "/", "?", "#", "%" and blanks cannot change the route. The at sign is
 * a legal segment character and stays as it is.
 */
export function resetPathSegment(email: string): string {
  return encodeURIComponent(email.toLowerCase()).replace(/%40/g, '@');
}

export function resetPath(resetMethod: string, email: string): string {
  return `${resetMethod}/request/${resetPathSegment(email)}`;
}

export type Gender = 'MALE' | 'FEMALE';

export interface SignupFields {
  phone: string;
  name: string;
  lastName: string;
  email: string;
  password: string;
  description: string;
  gender: Gender;
  birth: string;
  facebookId: string;
  twitterId: string;
  linkedinId: string;
}

export async function signupParticipant(f: SignupFields): Promise<SignupFields> {
  const password = await passwordDigest(f.password);
  return {
    phone: f.phone,
    name: f.name,
    lastName: f.lastName,
    email: f.email,
    password,
    description: f.description,
    gender: f.gender,
    birth: f.birth,
    facebookId: f.facebookId,
    twitterId: f.twitterId,
    linkedinId: f.linkedinId,
  };
}

/** Levels the profile form writes; the middle one is "DEMAND". */
export type FormPreference = 'NO' | 'DEMAND' | 'YES';

export interface VehicleFields {
  code: string;
  model: string;
  kmPerLitre: string;
}

export interface ProfileFields {
  token: string;
  phone: string;
  name: string;
  lastName: string;
  email: string;
  description: string;
  /** The birth date shown, as `birthText` writes it ('' for none). */
  birth: string;
  facebookId: string;
  twitterId: string;
  linkedinId: string;
  chatPreference: FormPreference;
  musicPreference: FormPreference;
  petPreference: FormPreference;
  foodPreference: FormPreference;
  smokePreference: FormPreference;
  vehicle: VehicleFields;
  mailNotices: MailNotices;
}

export type ProfileParticipant = ProfileFields & { password?: string };

/** The update body without a password: an empty password field leaves the stored one alone. */
export function profileParticipant(f: ProfileFields): ProfileParticipant {
  return {
    token: f.token,
    phone: f.phone,
    name: f.name,
    lastName: f.lastName,
    email: f.email,
    description: f.description,
    birth: f.birth,
    facebookId: f.facebookId,
    twitterId: f.twitterId,
    linkedinId: f.linkedinId,
    chatPreference: f.chatPreference,
    musicPreference: f.musicPreference,
    petPreference: f.petPreference,
    foodPreference: f.foodPreference,
    smokePreference: f.smokePreference,
    vehicle: { code: f.vehicle.code, model: f.vehicle.model, kmPerLitre: f.vehicle.kmPerLitre },
    mailNotices: { ...f.mailNotices },
  };
}

/** Adds the digest of a newly typed password as the last member. */
export async function withNewPassword(
  participant: ProfileParticipant,
  password: string,
): Promise<ProfileParticipant> {
  return { ...participant, password: await passwordDigest(password) };
}
