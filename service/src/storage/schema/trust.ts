import type { Selectable } from 'kysely';

// Whom users keep away from, and what they tell the operator. Times are epoch milliseconds.

export interface BlocksTable {
  /** Random: the block list names blocks, never accounts. */
  id: string;
  blocker_id: number;
  blocked_id: number;
  created_at: number;
}

/** A report to the operator about a user, with the ride it concerns. */
export interface ReportsTable {
  id: string;
  reporter_id: number;
  reported_id: number;
  ride_id: string | null;
  reason: string;
  comment: string;
  created_at: number;
}

export interface TrustTables {
  blocks: BlocksTable;
  reports: ReportsTable;
}

export type BlockRow = Selectable<BlocksTable>;
export type ReportRow = Selectable<ReportsTable>;
