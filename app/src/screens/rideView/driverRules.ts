/**
 * Rules of a ride author's profile block, shared by the ride detail and the own-ride detail. Pure.
 *
 * - `ageText`, `genderKey`/`genderText`, `ratingValue`, `ratingSummary`: the profile lines.
 * - `PREFERENCES`, `preferenceView`: the five preference icons with their level colour and text.
 * - `vehicleView`: the vehicle text lines and picture.
 * - `socialLinks`, `socialAddress`: the social networks shown and the address each opens.
 */

import { parseDateTime } from '../../backend/dateTimes';
import { numberOf, textOf } from '../../backend/records';
import type { RideViewTexts } from '../../i18n/rideTexts';
import type { TextTables } from '../../i18n/texts';
import { type Icons, profileImageUrl, vehicleImageUrl } from '../../settings/imageAddresses';
import type { Paths } from '../../settings/paths';
import { memberOf } from './rideTexts';

/** The year of a birth text: read from the text when it is a bare day, else the local year. */
export function birthYear(birth: unknown): number | undefined {
  const text = typeof birth === 'string' ? birth.trim() : '';
  const bare = /^(\d{4})[-/]\d{1,2}[-/]\d{1,2}$/.exec(text);
  if (bare) return Number(bare[1]);
  return parseDateTime(birth)?.getFullYear();
}

/**
 * Calendar years only: this year less the birth year, then " años". Without a birth date nobody
 * knows the age: it reads as not given, never as a made-up one.
 */
export function ageText(birth: unknown, now: Date, texts: RideViewTexts): string {
  const year = birthYear(birth);
  return year === undefined
    ? texts.RIDE.VIEW.NoAge
    : `${now.getFullYear() - year} ${texts.UITAGS.PROFILE.YEARS}`;
}

export type GenderKey = 'MALE' | 'FEMALE';

export function genderKey(gender: unknown): GenderKey | undefined {
  return gender === 'MALE' || gender === 'FEMALE' ? gender : undefined;
}

export function genderText(gender: unknown, texts: TextTables): string {
  const key = genderKey(gender);
  return key ? texts.UITAGS.PROFILE[key] : '';
}

/** The star score, or nothing when the participant has no rating. */
export function ratingValue(participant: unknown): number | undefined {
  return numberOf(memberOf(participant, 'rating'));
}

/** How many ratings the average comes from; 0 when the record says none. */
export function ratingCount(participant: unknown): number {
  const count = numberOf(memberOf(participant, 'ratingCount'));
  return count !== undefined && Number.isInteger(count) && count > 0 ? count : 0;
}

/**
 * The average with one decimal and the number of rides it comes from ("4,6 · 12 viajes"); empty
 * while there is no rating. A record with an average and no count tells no number of rides.
 */
export function ratingSummary(participant: unknown, texts: RideViewTexts): string {
  const score = ratingValue(participant);
  if (score === undefined) return '';
  const t = texts.RIDE.VIEW;
  const average = score.toFixed(1).replace('.', t.DecimalMark);
  const count = ratingCount(participant);
  return count === 0 ? average : `${average} · ${count} ${count === 1 ? t.RatedRide : t.RatedRides}`;
}

/** Whether the record is of someone who has since deleted their account. */
export function isFormerUser(participant: unknown): boolean {
  return memberOf(participant, 'formerUser') === true;
}

export type PreferenceMember =
  'chatPreference' | 'musicPreference' | 'smokePreference' | 'foodPreference' | 'petPreference';

/** The five preferences in the order shown, with the icon of each. */
export const PREFERENCES: readonly { member: PreferenceMember; icon: string }[] = [
  { member: 'chatPreference', icon: 'message-circle' },
  { member: 'musicPreference', icon: 'music' },
  { member: 'smokePreference', icon: 'wand' },
  { member: 'foodPreference', icon: 'utensils' },
  { member: 'petPreference', icon: 'cat' },
];

export type PreferenceLevel = 'NONE' | 'NO' | 'ONDEMAND' | 'YES';

export const LEVEL_COLOURS: Readonly<Record<PreferenceLevel, string>> = {
  NONE: 'rgb(200, 200, 200)',
  NO: 'rgb(211, 47, 47)',
  ONDEMAND: 'rgb(226, 195, 30)',
  YES: 'rgb(46, 160, 67)',
};

/** A known level; the profile form's "DEMAND" is the level everyone else calls "ONDEMAND". */
export function preferenceLevel(value: unknown): PreferenceLevel | undefined {
  if (value === 'DEMAND') return 'ONDEMAND';
  return value === 'NONE' || value === 'NO' || value === 'ONDEMAND' || value === 'YES' ? value : undefined;
}

export interface PreferenceView {
  member: PreferenceMember;
  icon: string;
  /** No colour for a level outside the known four. */
  colour: string | undefined;
  title: string;
  /** An unknown level reads as "no preference": nothing is known of it. */
  text: string;
}

export function preferenceView(
  participant: unknown,
  preference: (typeof PREFERENCES)[number],
  texts: RideViewTexts,
): PreferenceView {
  const level = preferenceLevel(memberOf(participant, preference.member));
  const levels = texts.UITAGS.PREFERENCELEVELS;
  return {
    ...preference,
    colour: level ? LEVEL_COLOURS[level] : undefined,
    title: texts.RIDE.VIEW.PreferenceTitles[preference.member],
    text: level ? levels[level] : levels.NONE,
  };
}

export interface VehicleView {
  /** One line ("Desconocido") or two (model, plate). */
  lines: string[];
  picture: string;
}

export function vehicleView(participant: unknown, icons: Icons, texts: RideViewTexts): VehicleView {
  const t = texts.RIDE.VIEW;
  const vehicle = memberOf(participant, 'vehicle');
  const view: VehicleView = { lines: [t.UnknownVehicle], picture: icons.PROFILE.DEFAULTVEHICLEIMG };
  if (vehicle === undefined || vehicle === null || typeof vehicle !== 'object') return view;
  const model = textOf(memberOf(vehicle, 'model'));
  const code = textOf(memberOf(vehicle, 'code'));
  if (model !== '' || code !== '') view.lines = [model || t.NoModel, code || t.NoPlate];
  view.picture = vehicleImageUrl(icons, memberOf(vehicle, 'imageUrl'));
  return view;
}

export function profilePicture(participant: unknown, icons: Icons): string {
  return profileImageUrl(icons, memberOf(participant, 'profileImgURL'));
}

export type SocialNetwork = 'facebook' | 'twitter' | 'linkedin' | 'googleplus';

export const SOCIAL_NETWORKS: readonly {
  network: SocialNetwork;
  member: string;
  base: keyof Paths;
}[] = [
  { network: 'facebook', member: 'facebookId', base: 'FACEBOOKUSERPREAMBLE' },
  { network: 'twitter', member: 'twitterId', base: 'TWITTERUSERPREAMBLE' },
  { network: 'linkedin', member: 'linkedinId', base: 'LINKEDINUSERPREAMBLE' },
  { network: 'googleplus', member: 'googleplusId', base: 'GOOGLEPLUSUSERPREAMBLE' },
];

/**
 * The base address and the user name as one encoded path segment, so no name can reach another
 * host, path, query or fragment. A name of dots alone would climb the path: it gives no address.
 */
export function socialAddress(base: string, userName: unknown): string | undefined {
  const name = textOf(userName).trim();
  if (name === '' || /^\.+$/.test(name) || base === '') return undefined;
  return `${base}${base.endsWith('/') ? '' : '/'}${encodeURIComponent(name)}`;
}

/** Each network in order with the address it opens, or nothing when the participant has no name there. */
export function socialLinks(
  participant: unknown,
  paths: Paths,
): { network: SocialNetwork; address: string | undefined }[] {
  return SOCIAL_NETWORKS.map(({ network, member, base }) => ({
    network,
    address: socialAddress(paths[base], memberOf(participant, member)),
  }));
}
