import type { IdempotencyTables } from './idempotency';
import type { OutboxTables } from './outbox';
import type { RideTables } from './rides';
import type { UserTables } from './users';

export interface DB extends UserTables, RideTables, IdempotencyTables, OutboxTables {}

export type { NewUser, UserRow, UserUpdate } from './users';
