import type { Kysely } from 'kysely';
import { fullName } from '../domain/participants';
import { usersById } from '../storage/participants';
import { claimDueInvitations } from '../storage/ratingInvitations';
import { findRides } from '../storage/rides';
import type { DB } from '../storage/schema/index';
import type { RideContext } from './context';
import { type Delivery, deliverNotices } from './reach';
import { inTransaction } from './transaction';

// Once a shared departure has gone, both partners are invited to rate each other. A sweep finds
// those due, on whichever instance runs it first; each invitation goes out once.

/** Departures older than this are not swept: nobody is asked about a ride long past. */
export const INVITE_WITHIN_MS = 7 * 86_400_000;
/** Match requests one sweep takes. */
const BATCH = 200;

/** Invites the partners of the match requests due; answers how many were taken. */
export async function inviteToRate(db: Kysely<DB>, now: number, ctx: RideContext): Promise<number> {
  const outcome = await inTransaction<{ taken: number }>(db, async (trx) => {
    const due = await claimDueInvitations(trx, now - INVITE_WITHIN_MS, now, BATCH);
    const users = await usersById(
      trx,
      due.flatMap((m) => [m.passenger_id, m.driver_id]),
    );
    const rides = new Map(
      (
        await findRides(
          trx,
          due.map((m) => m.offer_id),
        )
      ).map((ride) => [ride.id, ride]),
    );
    const notes: Delivery[] = [];
    for (const match of due) {
      const passenger = users.get(match.passenger_id);
      const driver = users.get(match.driver_id);
      // Nobody rates, or is rated by, someone who left.
      if (!passenger || !driver || passenger.deleted_at !== null || driver.deleted_at !== null) continue;
      const offer = rides.get(match.offer_id);
      for (const [user, partner] of [
        [passenger, driver],
        [driver, passenger],
      ] as const) {
        const event = {
          code: 'RATE',
          partner: fullName(partner),
          from: offer?.origin_street ?? '',
          to: offer?.destination_street ?? '',
          departure: match.offer_departure_at,
        } as const;
        notes.push({ userId: user.id, event, matchRequestId: match.id });
      }
    }
    await deliverNotices(trx, notes, now, ctx);
    return { ok: true, taken: due.length };
  });
  return outcome.ok ? outcome.taken : 0;
}
