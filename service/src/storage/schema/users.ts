import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { User } from '../../domain/users';

// Times are epoch milliseconds in bigint columns on both dialects (the database plugin reads
// PostgreSQL int8 as a JavaScript number). Flags are 0/1 integers.

type Defaulted =
  | 'language'
  | 'mail_requests'
  | 'mail_confirmations'
  | 'mail_cancellations'
  | 'mail_ride_alerts'
  | 'rating_count'
  | 'deleted_at';

/** The accounts; ids are numbered by the database, the public record written after the insert. */
export interface UsersTable extends Omit<User, 'id' | 'public_record' | Defaulted> {
  id: Generated<number>;
  public_record: Generated<string>;
  language: Generated<string>;
  mail_requests: Generated<number>;
  mail_confirmations: Generated<number>;
  mail_cancellations: Generated<number>;
  mail_ride_alerts: Generated<number>;
  rating_count: Generated<number>;
  deleted_at: Generated<number | null>;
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
  /** Attempts counted in the window (for sign-in, failed ones only). */
  hits: number;
  /** Sign-in attempts being checked now, each holding a place under the limit. */
  pending: Generated<number>;
  /** When the holds lapse, should their instance stop before settling them. */
  pending_until: Generated<number>;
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
