/*
 * Merges the table groups of the schema into the single `DB` type that Kysely checks queries
 * against.
 */
import type { IdempotencyTables } from './idempotency';
import type { OutboxTables } from './outbox';
import type { RideTables } from './rides';
import type { TrustTables } from './trust';
import type { UserTables } from './users';

export interface DB extends UserTables, RideTables, IdempotencyTables, OutboxTables, TrustTables {}

export type { NewUser, UserRow, UserUpdate } from './users';
