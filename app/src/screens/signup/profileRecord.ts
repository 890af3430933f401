// Reads the user record of the profile answer into the values the profile and vehicle screens
// show. A member the record lacks gives undefined, and the field keeps what it shows.

import { type Icons, profileImageUrl, vehicleImageUrl } from '../../settings/imageAddresses';
import { birthDay } from './birthDate';
import type { FormPreference } from './requests';

export const PREFERENCE_GROUPS = [
  'chatRadios',
  'musicRadios',
  'smokeRadios',
  'foodRadios',
  'petRadios',
] as const;
export type PreferenceGroup = (typeof PREFERENCE_GROUPS)[number];

export const PREFERENCE_MEMBER: Readonly<Record<PreferenceGroup, string>> = {
  chatRadios: 'chatPreference',
  musicRadios: 'musicPreference',
  smokeRadios: 'smokePreference',
  foodRadios: 'foodPreference',
  petRadios: 'petPreference',
};

/** The kinds of notice the service may also mail; each has a switch `[data-mail-kind]` on the profile. */
export const MAIL_KINDS = ['requests', 'confirmations', 'cancellations', 'rideAlerts'] as const;
export type MailKind = (typeof MAIL_KINDS)[number];
export type MailNotices = Record<MailKind, boolean>;

export const KM_PER_LITRE = { min: 5, max: 20, start: 10 } as const;

/** The service keeps the middle level as "ONDEMAND"; the form writes it as "DEMAND". */
export function formPreference(stored: unknown): FormPreference | undefined {
  switch (stored) {
    case 'NO':
      return 'NO';
    case 'YES':
      return 'YES';
    case 'DEMAND':
    case 'ONDEMAND':
      return 'DEMAND';
    default:
      // "NONE" or an unknown level has no option of its own: the start choice stays.
      return undefined;
  }
}

/** A whole number of km per litre within the slider's range, as the slider's text. */
export function sliderKmPerLitre(stored: unknown): string | undefined {
  const text = typeof stored === 'number' ? String(stored) : typeof stored === 'string' ? stored.trim() : '';
  if (!/^\d{1,2}$/.test(text)) return undefined;
  const km = Number(text);
  return km >= KM_PER_LITRE.min && km <= KM_PER_LITRE.max ? String(km) : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export interface ProfileView {
  email?: string;
  phone?: string;
  name?: string;
  lastName?: string;
  description?: string;
  /** The stored birth day; none when the user gave none. */
  birth?: Date;
  facebookId?: string;
  twitterId?: string;
  linkedinId?: string;
  /** Picture address: the repository path and the file name, or the default picture. */
  profileImage: string;
  preferences: Partial<Record<PreferenceGroup, FormPreference>>;
  /** Which notices also come by mail; a kind the record lacks keeps its switch as it is. */
  mailNotices?: Partial<MailNotices>;
  /** Present when the record has a vehicle. */
  vehicle?: {
    model?: string;
    code?: string;
    image: string;
    kmPerLitre?: string;
  };
}

export function profileView(user: Record<string, unknown>, icons: Icons): ProfileView {
  const preferences: ProfileView['preferences'] = {};
  for (const group of PREFERENCE_GROUPS) {
    const level = formPreference(user[PREFERENCE_MEMBER[group]]);
    if (level) preferences[group] = level;
  }
  const view: ProfileView = {
    email: text(user.email),
    phone: text(user.phone),
    name: text(user.name),
    lastName: text(user.lastName),
    description: text(user.description),
    birth: birthDay(user.birth),
    facebookId: text(user.facebookId),
    twitterId: text(user.twitterId),
    linkedinId: text(user.linkedinId),
    profileImage: profileImageUrl(icons, user.profileImgURL),
    preferences,
    mailNotices: mailNoticesOf(user.mailNotices),
  };
  const vehicle = user.vehicle;
  if (vehicle && typeof vehicle === 'object') {
    const v = vehicle as Record<string, unknown>;
    view.vehicle = {
      model: text(v.model),
      code: text(v.code),
      image: vehicleImageUrl(icons, v.imageUrl),
      kmPerLitre: sliderKmPerLitre(v.kmPerLitre),
    };
  }
  return view;
}

function mailNoticesOf(record: unknown): Partial<MailNotices> {
  const switches: Partial<MailNotices> = {};
  if (!record || typeof record !== 'object') return switches;
  for (const kind of MAIL_KINDS) {
    const on = (record as Record<string, unknown>)[kind];
    if (typeof on === 'boolean') switches[kind] = on;
  }
  return switches;
}
