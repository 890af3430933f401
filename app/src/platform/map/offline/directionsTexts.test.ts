import { describe, expect, test } from 'vitest';
import { formatDistance, formatDuration } from './directionsTexts';

describe('directions texts', () => {
  test.each([
    [0, '0 m'],
    [850, '850 m'],
    [999.4, '999 m'],
    [999.6, '1,0 km'],
    [1000, '1,0 km'],
    [12_345, '12,3 km'],
    [99_960, '100 km'],
    [1_234_400, '1.234 km'],
  ])('%d m reads "%s"', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });

  test.each([
    [0, '1 min'],
    [29, '1 min'],
    [91, '2 min'],
    [1200, '20 min'],
    [3570, '1 h'],
    [3600, '1 h'],
    [3900, '1 h 5 min'],
    [7500, '2 h 5 min'],
    [86_400, '1 día'],
    [2 * 86_400 + 3 * 3600 + 600, '2 días 3 h'],
  ])('%d s reads "%s"', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
