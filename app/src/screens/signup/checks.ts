// Local checks of the registration and profile forms. Each table is run in order and the first
// refusal is the one the user sees; nothing is trimmed, lengths count characters as typed.

import type { Messages, TextTables, UiTags } from '../../i18n/texts';
import { isAdult } from './birthDate';

export interface FieldRules {
  isValidEmailAddress(text: string): boolean;
  isValidPhoneNumber(text: string): boolean;
}

/** A refusal shown as a modal message: a `MESSAGES` entry under a `UITAGS.TITLES` title, or none. */
export interface Refusal {
  titleKey?: keyof UiTags['TITLES'];
  messageKey: keyof Messages;
  /** The form field the refusal is about, so the screen can mark it. */
  field?: string;
}

/** The title and the message a refusal shows in the given texts. */
export function refusalTexts(texts: TextTables, refusal: Refusal): [title: string, message: string] {
  return [refusal.titleKey ? texts.UITAGS.TITLES[refusal.titleKey] : '', texts.MESSAGES[refusal.messageKey]];
}

/** Characters as a person counts them: one per code point, so an accented letter or emoji is one. */
export function charCount(text: string): number {
  return Array.from(text).length;
}

export const MIN_NAME_LENGTH = 3;
export const MIN_PASSWORD_LENGTH = 6;

export interface RegistrationForm {
  termsAccepted: boolean;
  email: string;
  name: string;
  lastName: string;
  phone: string;
  /** The password as typed, before the digest. */
  password: string;
  /** The picked birth date; none is no claim of an age, so the age rule has nothing to refuse. */
  birth: Date | null;
}

const underAge = (birth: Date | null | undefined, now: Date) => birth != null && !isAdult(birth, now);
const UNDER_AGE: Refusal = { titleKey: 'Adult', messageKey: 'MustBeOlder', field: 'birth' };

type Check<F> = readonly [refused: (form: F, rules: FieldRules, now: Date) => boolean, refusal: Refusal];

const REGISTRATION_CHECKS: readonly Check<RegistrationForm>[] = [
  [(f) => !f.termsAccepted, { titleKey: 'TermsOfUse', messageKey: 'AcceptTerms', field: 'termsAccepted' }],
  [(f, r) => !r.isValidEmailAddress(f.email), { messageKey: 'CheckEmail', field: 'email' }],
  [(f) => charCount(f.name) < MIN_NAME_LENGTH, { messageKey: 'EnterName', field: 'name' }],
  [(f) => charCount(f.lastName) < MIN_NAME_LENGTH, { messageKey: 'EnterLastName', field: 'lastName' }],
  [(f, r) => !r.isValidPhoneNumber(f.phone), { messageKey: 'EnterPhoneDigits', field: 'phone' }],
  [(f) => charCount(f.password) < MIN_PASSWORD_LENGTH, { messageKey: 'PasswordInvalid', field: 'password' }],
  [(f, _r, now) => underAge(f.birth, now), UNDER_AGE],
];

export interface ProfileForm {
  email: string;
  name: string;
  lastName: string;
  phone: string;
  /** The birth date shown in the form, when there is one. */
  birth?: Date | null;
}

const PROFILE_CHECKS: readonly Check<ProfileForm>[] = [
  [(f, r) => !r.isValidEmailAddress(f.email), { messageKey: 'CheckProfileEmail', field: 'email' }],
  [(f) => charCount(f.name) < MIN_NAME_LENGTH, { messageKey: 'EnterName', field: 'name' }],
  [(f) => charCount(f.lastName) < MIN_NAME_LENGTH, { messageKey: 'EnterLastName', field: 'lastName' }],
  [(f, r) => !r.isValidPhoneNumber(f.phone), { messageKey: 'EnterPhone', field: 'phone' }],
  [(f, _r, now) => underAge(f.birth, now), UNDER_AGE],
];

function firstRefusal<F>(checks: readonly Check<F>[], form: F, rules: FieldRules, now: Date) {
  return checks.find(([refused]) => refused(form, rules, now))?.[1];
}

export function checkRegistration(form: RegistrationForm, rules: FieldRules, now: Date): Refusal | undefined {
  return firstRefusal(REGISTRATION_CHECKS, form, rules, now);
}

export function checkProfile(form: ProfileForm, rules: FieldRules, now = new Date()): Refusal | undefined {
  return firstRefusal(PROFILE_CHECKS, form, rules, now);
}

/** A new password is optional on the profile; when typed it must be long enough. */
export function isNewPasswordRefused(password: string): boolean {
  return password !== '' && charCount(password) < MIN_PASSWORD_LENGTH;
}

/** The social-data question is asked only when all three network names are empty. */
export function hasNoSocialData(p: { facebookId: string; twitterId: string; linkedinId: string }): boolean {
  return p.facebookId === '' && p.twitterId === '' && p.linkedinId === '';
}
