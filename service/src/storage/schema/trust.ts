import type { Selectable } from 'kysely';

// What partners say of each other, and what users keep away from. Times are epoch milliseconds.

/** One partner's rating of the other for one match request. */
export interface RatingsTable {
  id: string;
  match_request_id: string;
  rater_id: number;
  ratee_id: number;
  /** 1 to 5. */
  stars: number;
  /** '' when none was written. */
  comment: string;
  created_at: number;
}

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
  ratings: RatingsTable;
  blocks: BlocksTable;
  reports: ReportsTable;
}

export type RatingRow = Selectable<RatingsTable>;
export type BlockRow = Selectable<BlocksTable>;
export type ReportRow = Selectable<ReportsTable>;
