import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Times are epoch milliseconds in bigint columns on both dialects (the database plugin reads
// PostgreSQL int8 as a JavaScript number). Flags are 0/1 integers.

export interface UsersTable {
  id: Generated<number>;
  /** The address as the user first typed it. */
  email: string;
  /** Lower-cased address: the unique key sign-in and reset look up. */
  email_key: string;
  /** scrypt of the SHA-1 digest the app sends; never the digest itself. */
  password_hash: string;
  validated: number;
  name: string;
  last_name: string;
  phone: string;
  description: string;
  gender: string;
  /** ISO 8601 instant. */
  birth: string | null;
  facebook_id: string;
  twitter_id: string;
  linkedin_id: string;
  googleplus_id: string;
  chat_preference: string;
  music_preference: string;
  smoke_preference: string;
  food_preference: string;
  pet_preference: string;
  /** Picture file name under /images/profile/. */
  profile_image: string | null;
  vehicle_model: string | null;
  vehicle_code: string | null;
  vehicle_km_per_litre: number | null;
  /** Picture file name under /images/vehicle/. */
  vehicle_image: string | null;
  rating: number | null;
  created_at: number;
  updated_at: number;
  /** The participant record without contact details, as JSON text; empty until first written. */
  public_record: Generated<string>;
}

export interface SessionsTable {
  /** SHA-256 hex of the token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

/** One-time codes mailed for address validation and password reset, stored hashed. */
export interface MailCodesTable {
  code_hash: string;
  user_id: number;
  purpose: 'validate' | 'reset';
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface RateLimitsTable {
  /** SHA-256 hex of the counted key (it may hold an e-mail address). */
  bucket: string;
  window_start: number;
  hits: number;
}

export interface ImagesTable {
  name: string;
  kind: 'profile' | 'vehicle';
  user_id: number;
  data: Buffer;
  created_at: number;
}

export interface UserTables {
  users: UsersTable;
  sessions: SessionsTable;
  mail_codes: MailCodesTable;
  rate_limits: RateLimitsTable;
  images: ImagesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
