// The distances of a cost share, worked out from the legs of the drawn route, and the amount
// texts the match request takes from what the screen shows.

import { numberOf } from '../../backend/records';
import { oneDecimal } from '../rideView/rideTexts';

export interface ShareDistances {
  /** Metres of the whole drawn route. */
  total: number;
  /** Metres of the driver's own trip. */
  driver: number;
  /** Metres the passenger rides. */
  passenger: number;
  /** Metres the driver goes out of the way; never below 0. */
  detour: number;
}

/**
 * With a passenger request the passenger rides the second leg (their origin to their destination);
 * without one, the first leg is the whole route. Nothing when that leg does not exist.
 */
export function shareDistances(
  legMetres: readonly number[],
  rideDistanceKm: unknown,
  withRequest: boolean,
): ShareDistances | undefined {
  const passenger = legMetres[withRequest ? 1 : 0];
  if (passenger === undefined || !Number.isFinite(passenger)) return undefined;
  const total = legMetres.reduce((sum, metres) => sum + (Number.isFinite(metres) ? metres : 0), 0);
  const driver = (numberOf(rideDistanceKm) ?? 0) * 1000;
  return { total, driver, passenger, detour: Math.max(total - driver, 0) };
}

/** Kilometres with one decimal, as text. */
export const kmOneDecimal = (metres: number): string => oneDecimal(metres / 1000);

/** What the cost share writes into the current passenger request. */
export function requestShareMembers(d: ShareDistances): {
  distance: string;
  sharedKm: string;
  overheadKm: string;
  totalKm: string;
} {
  const shared = kmOneDecimal(d.passenger);
  return {
    distance: shared,
    sharedKm: shared,
    overheadKm: kmOneDecimal(d.detour),
    totalKm: kmOneDecimal(d.total),
  };
}

/** "$", the answer, " (", the country, ")". */
export function collaborationText(answer: string, country: string): string {
  return `$${answer} (${country})`;
}

/**
 * The amount between the first "$" and the blank after it. Nothing while the share is awaited
 * ("$ ..."), was refused (" No se han podido...") or never worked out (no "$").
 */
export function amountOf(text: string): string | undefined {
  const dollar = text.indexOf('$');
  if (dollar < 0) return undefined;
  const rest = text.slice(dollar + 1);
  const blank = rest.indexOf(' ');
  const amount = blank < 0 ? rest : rest.slice(0, blank);
  return amount === '' || amount === '...' ? undefined : amount;
}

/** Everything after the first "$": the amount, a blank and the country in brackets. */
export function amountWithCountry(text: string): string {
  const dollar = text.indexOf('$');
  return dollar < 0 ? '' : text.slice(dollar + 1);
}
