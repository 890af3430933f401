import { sharedRoute } from './matching';
import { destinationOf, originOf, type Ride } from './rides/ride';
import type { RideRules } from './rides/settings';
import type { User } from './users';

/**
 * The suggested passenger cost share: the passenger pays half the fuel of the kilometres shared
 * and the whole fuel of the detour made for them.
 *
 *   fuel cost per km = fuel price per litre of the country / driver's km per litre
 *   suggested        = shared km × fuel cost per km / 2 + detour km × fuel cost per km
 *
 * rounded to a whole currency unit. The driver's km per litre falls back to `defaultKmPerLitre`
 * when unknown or out of the 1 to 100 range.
 */

export interface CostInput {
  countryCode: string;
  sharedKm: number;
  overheadKm: number;
  kmPerLitre: number | null;
}

export type CostResult = { ok: true; amount: number } | { ok: false; description: string };

const MAX_KM = 20_000;

export function suggestedShare(
  input: CostInput,
  fuelPrices: Readonly<Record<string, number>>,
  defaultKmPerLitre: number,
): CostResult {
  const price = fuelPrices[input.countryCode.trim().toUpperCase()];
  if (price === undefined) return { ok: false, description: 'País desconocido' };
  const { sharedKm, overheadKm } = input;
  if (!Number.isFinite(sharedKm) || !Number.isFinite(overheadKm) || sharedKm <= 0 || overheadKm < 0) {
    return { ok: false, description: 'Distancias inválidas' };
  }
  if (sharedKm > MAX_KM || overheadKm > MAX_KM) return { ok: false, description: 'Distancias inválidas' };
  const performance =
    input.kmPerLitre !== null && input.kmPerLitre >= 1 && input.kmPerLitre <= 100
      ? input.kmPerLitre
      : defaultKmPerLitre;
  const perKm = price / performance;
  return { ok: true, amount: Math.round(sharedKm * (perKm / 2) + overheadKm * perKm) };
}

/** What a cost share is worked out from: the fuel prices and the ride settings. */
export interface Pricing {
  fuelPrices: Readonly<Record<string, number>>;
  rules: RideRules;
}

/** The estimated share for a request and an offer, from straight-line legs, as a text. */
export function estimatedShare(
  request: Ride,
  offer: Ride,
  driver: Pick<User, 'vehicle_km_per_litre'> | undefined,
  pricing: Pricing,
): { suggested: string; sharedKm: number; overheadKm: number; totalKm: number } {
  const route = sharedRoute(
    { origin: originOf(offer), destination: destinationOf(offer) },
    { origin: originOf(request), destination: destinationOf(request) },
    pricing.rules.roadFactor,
  );
  const share = suggestedShare(
    {
      countryCode: offer.origin_country_code,
      sharedKm: route.sharedKm,
      overheadKm: route.detourKm,
      kmPerLitre: driver?.vehicle_km_per_litre ?? null,
    },
    pricing.fuelPrices,
    pricing.rules.defaultKmPerLitre,
  );
  return {
    suggested: share.ok ? String(share.amount) : '',
    sharedKm: route.sharedKm,
    overheadKm: route.detourKm,
    totalKm: route.totalKm,
  };
}
