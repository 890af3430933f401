import type { Kysely } from 'kysely';
import { suggestedShare } from '../domain/cost';
import { readNumber } from '../domain/rides/record';
import { findRide } from '../storage/rides';
import type { DB, UserRow } from '../storage/schema/index';
import { findUserById } from '../storage/users';
import type { RideContext } from './context';

// The suggested passenger cost share the app asks for while a passenger looks at an offer.

/** The asked share: the rides by id (optional) and the distances and country as texts. */
export interface CostAsk {
  reqId?: string;
  offId?: string;
  shK?: string;
  ohK?: string;
  totK?: string;
  options?: string;
}

const isGiven = (id: string | undefined) => id !== undefined && id.trim() !== '' && id.trim() !== '0';

/** The amount, or why it cannot be worked out; `user` null for a signed-out reader. */
export async function costShare(
  db: Kysely<DB>,
  user: UserRow | null,
  query: CostAsk,
  ctx: RideContext,
): Promise<{ ok: true; amount: number } | { ok: false; description: string }> {
  if (isGiven(query.reqId)) {
    const own = await findRide(db, (query.reqId as string).trim());
    if (!own || !user || own.user_id !== user.id || own.kind !== 'rideRequest') {
      return { ok: false, description: 'Solicitud desconocida' };
    }
  }
  let kmPerLitre: number | null = null;
  if (isGiven(query.offId)) {
    const offer = await findRide(db, (query.offId as string).trim());
    if (offer?.kind !== 'rideOffer') return { ok: false, description: 'Viaje desconocido' };
    kmPerLitre = (await findUserById(db, offer.user_id))?.vehicle_km_per_litre ?? null;
  }
  const sharedKm = readNumber(query.shK);
  const overheadKm = query.ohK === undefined || query.ohK === '' ? 0 : readNumber(query.ohK);
  const totalKm = query.totK === undefined || query.totK === '' ? 0 : readNumber(query.totK);
  if (sharedKm === null || overheadKm === null || totalKm === null || totalKm < 0) {
    return { ok: false, description: 'Distancias inválidas' };
  }
  return suggestedShare(
    { countryCode: query.options ?? '', sharedKm, overheadKm, kmPerLitre },
    ctx.fuelPrices,
    ctx.rules.defaultKmPerLitre,
  );
}
