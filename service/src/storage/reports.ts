/*
 * Stores users' reports about one another and lists them for the operator. A report goes in under
 * a fresh id, at most one per reporter and ride, and the listing joins the users table twice, once
 * for each side, to shape rows into the domain's `ListedReport`.
 */
import type { ListedReport } from '../domain/reports';
import { type Db, newRecordId } from './db';
import type { ReportRow } from './schema/trust';

// Reports to the operator about users, each with the ride it concerns.

/** Stores the report; false when the reporter had already reported on this ride. */
export async function insertReport(db: Db, report: Omit<ReportRow, 'id' | 'created_at'>, now: number) {
  // A conflict on reporter and ride writes nothing and returns no row, so the first report stays
  // unchanged.
  const inserted = await db
    .insertInto('reports')
    .values({ ...report, id: newRecordId(), created_at: now })
    .onConflict((oc) => oc.columns(['reporter_id', 'ride_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted !== undefined;
}

/** Reports for the operator, newest first, from `since` on. */
export async function listReports(db: Db, since: number, limit: number): Promise<ListedReport[]> {
  // Both joins are inner, so a report appears only while both user rows exist; `since` is
  // inclusive, and the id settles equal times.
  const rows = await db
    .selectFrom('reports')
    .innerJoin('users as reported', 'reported.id', 'reports.reported_id')
    .innerJoin('users as reporter', 'reporter.id', 'reports.reporter_id')
    .select([
      'reports.created_at',
      'reports.reason',
      'reports.ride_id',
      'reports.comment',
      'reported.id as reported_id',
      'reported.name as reported_name',
      'reported.last_name as reported_last_name',
      'reported.email as reported_email',
      'reported.deleted_at as reported_deleted_at',
      'reporter.id as reporter_id',
      'reporter.name as reporter_name',
      'reporter.last_name as reporter_last_name',
      'reporter.email as reporter_email',
      'reporter.deleted_at as reporter_deleted_at',
    ])
    .where('reports.created_at', '>=', since)
    .orderBy('reports.created_at', 'desc')
    .orderBy('reports.id')
    .limit(limit)
    .execute();
  // Trimming covers an empty name part: "Ana" with an empty last name gives "Ana", without a
  // trailing space.
  return rows.map((row) => ({
    createdAt: row.created_at,
    reason: row.reason,
    rideId: row.ride_id,
    comment: row.comment,
    reported: {
      id: row.reported_id,
      name: `${row.reported_name} ${row.reported_last_name}`.trim(),
      email: row.reported_email,
      deleted: row.reported_deleted_at !== null,
    },
    reporter: {
      id: row.reporter_id,
      name: `${row.reporter_name} ${row.reporter_last_name}`.trim(),
      email: row.reporter_email,
      deleted: row.reporter_deleted_at !== null,
    },
  }));
}
