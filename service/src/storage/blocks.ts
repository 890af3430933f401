import { type Db, newRecordId } from './db';
import { prepared } from './prepared';

// Who keeps away from whom. A block works both ways: neither sees the other's rides.

/** Stores the block; an existing one stays as it was. */
export async function insertBlock(db: Db, blockerId: number, blockedId: number, now: number): Promise<void> {
  await db
    .insertInto('blocks')
    .values({ id: newRecordId(), blocker_id: blockerId, blocked_id: blockedId, created_at: now })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
}

/** Lifts one of the blocker's own blocks; false when the blocker has no such block. */
export async function deleteBlock(db: Db, blockerId: number, blockId: string): Promise<boolean> {
  const result = await db
    .deleteFrom('blocks')
    .where('id', '=', blockId)
    .where('blocker_id', '=', blockerId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** A block as its blocker's list shows it. */
export interface ListedBlock {
  id: string;
  created_at: number;
  name: string;
  last_name: string;
  profile_image: string | null;
}

/** The users a blocker keeps away, newest block first. */
export async function blocksOf(db: Db, blockerId: number): Promise<ListedBlock[]> {
  return db
    .selectFrom('blocks')
    .innerJoin('users', 'users.id', 'blocks.blocked_id')
    .select(['blocks.id', 'blocks.created_at', 'users.name', 'users.last_name', 'users.profile_image'])
    .where('blocks.blocker_id', '=', blockerId)
    .orderBy('blocks.created_at', 'desc')
    .orderBy('blocks.id')
    .execute();
}

// Every search asks this beside its index read: compiled once (see prepared.ts).
const peerRows = prepared((db, userId: number) =>
  db
    .selectFrom('blocks')
    .select('blocked_id as peer')
    .where('blocker_id', '=', userId)
    .unionAll(db.selectFrom('blocks').select('blocker_id as peer').where('blocked_id', '=', userId)),
);

/** The users this one blocked or was blocked by. */
export async function blockedPeers(db: Db, userId: number): Promise<Set<number>> {
  const rows = await peerRows.values(db, userId);
  return new Set(rows.map((row) => row[0] as number));
}

/** Whether either of the two blocked the other. */
export async function blockedBetween(db: Db, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}
