import type { ParticipantRow } from '../domain/participants';
import type { Db } from './db';
import { prepared } from './prepared';

// The columns of the participant records and the cost share; never the password hash.
const PARTICIPANT_COLUMNS = [
  'id',
  'email',
  'name',
  'last_name',
  'phone',
  'description',
  'gender',
  'birth',
  'facebook_id',
  'twitter_id',
  'linkedin_id',
  'googleplus_id',
  'chat_preference',
  'music_preference',
  'smoke_preference',
  'food_preference',
  'pet_preference',
  'profile_image',
  'vehicle_model',
  'vehicle_code',
  'vehicle_km_per_litre',
  'vehicle_image',
  'rating',
  'rating_count',
  'deleted_at',
] as const satisfies readonly (keyof ParticipantRow)[];

const usersByIds = prepared((db, ids: number[]) =>
  db.selectFrom('users').select(PARTICIPANT_COLUMNS).where('id', 'in', ids),
);

/** The authors of many records at once, in one query. */
export async function usersById(db: Db, ids: readonly number[]): Promise<Map<number, ParticipantRow>> {
  if (ids.length === 0) return new Map();
  const rows = await usersByIds.all(db, [...new Set(ids)]);
  return new Map(rows.map((row) => [row.id, row]));
}

const authorTextsByIds = prepared((db, ids: number[]) =>
  db.selectFrom('users').select(['id', 'email', 'phone', 'public_record']).where('id', 'in', ids),
);

/** An author's stored public record text, with their contact details beside. */
export interface AuthorText {
  id: number;
  email: string;
  phone: string;
  public_record: string;
}

/** The stored public record texts of many authors, with their contact details beside. */
export async function authorTexts(db: Db, ids: readonly number[]): Promise<AuthorText[]> {
  if (ids.length === 0) return [];
  return authorTextsByIds.all(db, [...new Set(ids)]);
}
