/*
 * Compares a table of service versions with 1.3, covering texts, JSON numbers and values that are
 * neither.
 */
import { describe, expect, test } from 'vitest';
import { isNewerVersion } from './versions';

describe('newer version of the service', () => {
  // The number 1.1 is older by value, while the text '1.10' is newer since 10 exceeds 3.
  test.each([
    ['1.3', false],
    ['1.4', true],
    ['1.3.1', true],
    ['1.10', true],
    ['1.2', false],
    ['1.3.0', false],
    ['2', true],
    ['0.9.9', false],
    [' 1.4 ', true],
    [1.4, true],
    [1.3, false],
    [1.1, false],
    [undefined, false],
    [null, false],
    [true, false],
    ['', false],
    [{ v: '2' }, false],
  ])('latest %j against 1.3: newer is %s', (latest, newer) => {
    expect(isNewerVersion('1.3', latest)).toBe(newer);
  });
});
