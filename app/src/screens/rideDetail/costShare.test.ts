/*
 * Checks the pure functions of the cost share with tables of inputs, without a page or a map. The
 * first group feeds leg lengths through `shareDistances` and its kilometre texts; the second runs
 * one screen text through both amount readers, since they must agree on where the amount starts
 * but not on when there is none.
 */
import { describe, expect, test } from 'vitest';
import {
  amountOf,
  amountWithCountry,
  collaborationText,
  requestShareMembers,
  shareDistances,
} from './costShare';

describe('distances of the cost share', () => {
  // In the first row the legs add up to 800 + 2100 + 600 = 3500 m, the ride is 3 km, so the detour
  // is 500 m and the passenger's part is the second leg.
  test.each([
    // legs (m), ride km, with a request → total, driver, passenger, detour (m)
    ['three legs through the passenger', [800, 2100, 600], 3, true, [3500, 3000, 2100, 500]],
    ['a route shorter than the ride: no detour', [500, 1500, 400], 3, true, [2400, 3000, 1500, 0]],
    ['the board: the first leg is the whole trip', [2600], 2.5, false, [2600, 2500, 2600, 100]],
    ['a ride distance as text', [1000, 1000, 1000], '2.5', true, [3000, 2500, 1000, 500]],
    ['an unreadable ride distance counts as 0', [1000, 1000], 'x', true, [2000, 0, 1000, 2000]],
  ])('%s', (_name, legs, km, withRequest, [total, driver, passenger, detour]) => {
    expect(shareDistances(legs, km, withRequest)).toEqual({ total, driver, passenger, detour });
  });

  test('a request route of one leg (no passenger points) gives no share', () => {
    expect(shareDistances([2500], 2.5, true)).toBeUndefined();
    expect(shareDistances([], 2.5, false)).toBeUndefined();
  });

  test('the request members are kilometres with one decimal, never "-0.0"', () => {
    // 2151 m rounds to "2.2" and 3449 m to "3.4".
    const members = requestShareMembers({ total: 3449, driver: 3449.2, passenger: 2151, detour: 0 });
    expect(members).toEqual({ distance: '2.2', sharedKm: '2.2', overheadKm: '0.0', totalKm: '3.4' });
  });
});

describe('amount texts', () => {
  test.each([
    ['$120 (UY)', '120', '120 (UY)'],
    ['$37.5 (AR)', '37.5', '37.5 (AR)'],
    ['$ ... (UY)', undefined, ' ... (UY)'],
    ['$ ...', undefined, ' ...'],
    [
      collaborationText(' No se han podido calcular costos', 'UY'),
      undefined,
      ' No se han podido calcular costos (UY)',
    ],
    ['A determinar', undefined, ''],
    ['', undefined, ''],
  ])('%j: POST amount %j, GET amount %j', (text, post, get) => {
    expect(amountOf(text)).toBe(post);
    expect(amountWithCountry(text)).toBe(get);
  });
});
