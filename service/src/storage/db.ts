import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from './schema/index';

/** What every repository function takes first: the database, or a transaction on it. */
export type Db = Kysely<DB> | Transaction<DB>;

/** Random, unguessable record id (128 bits). */
export function newRecordId(): string {
  return randomBytes(16).toString('base64url');
}
