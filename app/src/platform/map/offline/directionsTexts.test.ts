/*
 * Pins the distance and duration wording in both languages, using one table of inputs for each,
 * with most rows sitting at a rounding or unit boundary.
 */
import { describe, expect, test } from 'vitest';
import { routeWording } from './directionsTexts';

describe('directions texts', () => {
  const spanish = routeWording('es');
  const english = routeWording('en');

  // The unit follows the rounded metres: 999.4 stays at 999 m, while 999.6 rounds to 1000 and
  // moves to kilometres.
  test.each([
    [0, '0 m', '0 m'],
    [850, '850 m', '850 m'],
    [999.4, '999 m', '999 m'],
    [999.6, '1,0 km', '1.0 km'],
    [1000, '1,0 km', '1.0 km'],
    [12_345, '12,3 km', '12.3 km'],
    [99_960, '100 km', '100 km'],
    [1_234_400, '1.234 km', '1,234 km'],
  ])('%d m reads "%s" in Spanish and "%s" in English', (metres, es, en) => {
    expect(spanish.distance(metres)).toBe(es);
    expect(english.distance(metres)).toBe(en);
  });

  // Seconds round to whole minutes before being split, so 3570 s (59.5 min) becomes 60 and reads 1
  // h.
  test.each([
    [0, '1 min', '1 min'],
    [29, '1 min', '1 min'],
    [91, '2 min', '2 min'],
    [1200, '20 min', '20 min'],
    [3570, '1 h', '1 h'],
    [3600, '1 h', '1 h'],
    [3900, '1 h 5 min', '1 h 5 min'],
    [7500, '2 h 5 min', '2 h 5 min'],
    [86_400, '1 día', '1 day'],
    [86_400 + 3 * 3600, '1 día 3 h', '1 day 3 h'],
    [2 * 86_400, '2 días', '2 days'],
    [2 * 86_400 + 3 * 3600 + 600, '2 días 3 h', '2 days 3 h'],
  ])('%d s reads "%s" in Spanish and "%s" in English', (seconds, es, en) => {
    expect(spanish.duration(seconds)).toBe(es);
    expect(english.duration(seconds)).toBe(en);
  });
});
