import { storedLanguage } from './language';
import { MAIL_SWITCH_COLUMNS, type User } from './users';

// The one place user rows become the user and participant records of the answers.

export interface VehicleRecord {
  model?: string;
  code?: string;
  kmPerLitre?: string;
  imageUrl?: string;
}

export interface UserRecord {
  token?: string;
  email?: string;
  phone?: string;
  name: string;
  lastName: string;
  fullName: string;
  gender: string;
  birth?: string;
  description: string;
  profileImgURL?: string;
  /** The average of the ratings received, with their number; both absent while there are none. */
  rating?: number;
  ratingCount?: number;
  chatPreference: string;
  musicPreference: string;
  smokePreference: string;
  foodPreference: string;
  petPreference: string;
  vehicle?: VehicleRecord;
  facebookId: string;
  twitterId: string;
  linkedinId: string;
  googleplusId: string;
  /** Only in the user's own record: the language notices are written in, and the mail switches. */
  language?: string;
  mailNotices?: MailNotices;
  /** The account was deleted: the record names nobody. */
  formerUser?: boolean;
}

/** Which kinds of notice also go out by mail. */
export type MailNotices = Record<keyof typeof MAIL_SWITCH_COLUMNS, boolean>;

export interface RecordOptions {
  /**
   * E-mail and phone: only for the user themself and for users who share a confirmed ride with
   * this one.
   */
  withContact: boolean;
  /** The session token, in the signed-in user's own record. */
  withToken?: string;
}

/** The user's own settings, for their own record only. */
export type OwnSettings = Pick<
  User,
  'language' | (typeof MAIL_SWITCH_COLUMNS)[keyof typeof MAIL_SWITCH_COLUMNS]
>;

/** The columns of a user row that no participant record shows: the account's own bookkeeping. */
const UNSHOWN_COLUMNS = [
  'email_key',
  'password_hash',
  'validated',
  'created_at',
  'updated_at',
  'public_record',
  'language',
  ...Object.values(MAIL_SWITCH_COLUMNS),
] as const;
const UNSHOWN: ReadonlySet<string> = new Set(UNSHOWN_COLUMNS);

/** What a user record is made of: the user's row less the account's own bookkeeping. */
export type ParticipantRow = Omit<User, (typeof UNSHOWN_COLUMNS)[number]>;

/** Whether a change of these columns changes what the user's records show. */
export function changesRecord(columns: Iterable<string>): boolean {
  for (const column of columns) if (!UNSHOWN.has(column)) return true;
  return false;
}

/** The name and last name as one text; '' for no user. */
export const fullName = (user: Pick<ParticipantRow, 'name' | 'last_name'> | undefined): string =>
  user ? `${user.name} ${user.last_name}`.trim() : '';

/**
 * The vehicle a record shows: only one named by a model, a plate or a picture. A fuel performance
 * alone (the profile form always sends one) is no vehicle; it stays stored for the cost share.
 */
function vehicleOf(row: ParticipantRow): VehicleRecord | undefined {
  if (!row.vehicle_model && !row.vehicle_code && !row.vehicle_image) return undefined;
  const vehicle: VehicleRecord = {};
  if (row.vehicle_model) vehicle.model = row.vehicle_model;
  if (row.vehicle_code) vehicle.code = row.vehicle_code;
  if (row.vehicle_km_per_litre !== null) vehicle.kmPerLitre = String(row.vehicle_km_per_litre);
  if (row.vehicle_image) vehicle.imageUrl = row.vehicle_image;
  return vehicle;
}

export function toUserRecord(row: ParticipantRow, options: RecordOptions): UserRecord {
  const record: UserRecord = {
    name: row.name,
    lastName: row.last_name,
    fullName: fullName(row),
    gender: row.gender,
    description: row.description,
    chatPreference: row.chat_preference,
    musicPreference: row.music_preference,
    smokePreference: row.smoke_preference,
    foodPreference: row.food_preference,
    petPreference: row.pet_preference,
    facebookId: row.facebook_id,
    twitterId: row.twitter_id,
    linkedinId: row.linkedin_id,
    googleplusId: row.googleplus_id,
  };
  if (options.withToken !== undefined) record.token = options.withToken;
  if (options.withContact) {
    record.email = row.email;
    record.phone = row.phone;
  }
  if (row.birth) record.birth = row.birth;
  if (row.profile_image) record.profileImgURL = row.profile_image;
  if (row.rating !== null && row.rating_count > 0) {
    record.rating = row.rating;
    record.ratingCount = row.rating_count;
  }
  const vehicle = vehicleOf(row);
  if (vehicle) record.vehicle = vehicle;
  if (row.deleted_at !== null) record.formerUser = true;
  return record;
}

/** The user's own record: contact details, token when given, and their notice settings. */
export function toOwnRecord(row: ParticipantRow & OwnSettings, token?: string): UserRecord {
  const record = toUserRecord(
    row,
    token === undefined ? { withContact: true } : { withContact: true, withToken: token },
  );
  record.language = storedLanguage(row.language);
  record.mailNotices = mailNoticesOf(row);
  return record;
}

export function mailNoticesOf(row: OwnSettings): MailNotices {
  const switches = {} as MailNotices;
  for (const [kind, column] of Object.entries(MAIL_SWITCH_COLUMNS)) {
    switches[kind as keyof MailNotices] = row[column] !== 0;
  }
  return switches;
}

/** The record anyone may read of this user (no e-mail, no phone), as JSON text. */
export function publicRecordText(row: ParticipantRow): string {
  return JSON.stringify(toUserRecord(row, { withContact: false }));
}

/**
 * The participant record as JSON text, from the stored public text: with contact details the
 * e-mail and the phone are added to it (the members of a JSON object carry no order).
 */
export function participantText(publicText: string, contact?: { email: string; phone: string }): string {
  if (!contact) return publicText;
  return `${publicText.slice(0, -1)},"email":${JSON.stringify(contact.email)},"phone":${JSON.stringify(contact.phone)}}`;
}
