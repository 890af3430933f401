import { fullName } from '../domain/participants';
import { isReportReason, parseReportComment } from '../domain/reports';
import { toIsoText } from '../domain/rides/dates';
import { alreadyExists, invalid, type Outcome, unknown } from '../domain/rides/faults';
import { blocksOf, deleteBlock, insertBlock } from '../storage/blocks';
import type { Db } from '../storage/db';
import { insertReport } from '../storage/reports';
import { findRide } from '../storage/rides';
import type { UserRow } from '../storage/schema/index';
import { findUserById } from '../storage/users';

// Keeping away from someone, and telling the operator about them. Both name the person by a
// ride of theirs the user has seen: records carry no account ids.

/** A block as its blocker's list shows it. */
export interface BlockRecord {
  /** What unblocking names. */
  id: string;
  fullName: string;
  profileImgURL?: string;
  date: string;
}

/** The author of a ride, when it is someone else who still has an account. */
async function otherAuthor(db: Db, user: UserRow, rideId: string): Promise<Outcome<{ authorId: number }>> {
  const ride = await findRide(db, rideId);
  if (!ride) return unknown('Viaje desconocido');
  if (ride.user_id === user.id) return invalid('Es un viaje tuyo');
  const author = await findUserById(db, ride.user_id);
  if (!author || author.deleted_at !== null) return unknown('Viaje desconocido');
  return { ok: true, authorId: author.id };
}

/** The user blocks the author of a ride; blocking again changes nothing. */
export async function blockRideAuthor(db: Db, user: UserRow, rideId: string, now: number) {
  const author = await otherAuthor(db, user, rideId);
  if (!author.ok) return author;
  await insertBlock(db, user.id, author.authorId, now);
  return { ok: true } as const;
}

export async function unblock(db: Db, userId: number, blockId: string): Promise<Outcome<object>> {
  return (await deleteBlock(db, userId, blockId)) ? { ok: true } : unknown('Bloqueo desconocido');
}

/** The users this one blocked, newest first; nobody learns who blocked them. */
export async function blockList(db: Db, userId: number): Promise<BlockRecord[]> {
  return (await blocksOf(db, userId)).map((row) => {
    const record: BlockRecord = { id: row.id, fullName: fullName(row), date: toIsoText(row.created_at) };
    if (row.profile_image) record.profileImgURL = row.profile_image;
    return record;
  });
}

export interface ReportAsk {
  rideId: string;
  reason: unknown;
  comment: unknown;
}

/** The user reports the author of a ride to the operator, once per ride. */
export async function reportRideAuthor(
  db: Db,
  user: UserRow,
  ask: ReportAsk,
  now: number,
): Promise<Outcome<object>> {
  if (!isReportReason(ask.reason)) return invalid('Elige el motivo de la denuncia');
  const comment = parseReportComment(ask.comment);
  if ('error' in comment) return invalid(comment.error);
  const author = await otherAuthor(db, user, ask.rideId);
  if (!author.ok) return author;
  const stored = await insertReport(
    db,
    {
      reporter_id: user.id,
      reported_id: author.authorId,
      ride_id: ask.rideId,
      reason: ask.reason,
      comment: comment.comment,
    },
    now,
  );
  return stored ? { ok: true } : alreadyExists('Ya enviaste una denuncia sobre este viaje');
}
