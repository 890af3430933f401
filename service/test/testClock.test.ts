/*
 * Runs the clock against a real temporary file and the real time, then checks which settings and
 * hosts yield no clock or an error. The first test rewrites one file in steps, so its order
 * matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';
import { testClock } from '../src/testClock';

const HOUR = 3_600_000;

test('the journeys’ clock runs ahead by what its file says, and follows the file', async () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'clock-')), 'offset');
  fs.writeFileSync(file, String(2 * HOUR));
  const clock = testClock({ TEST_CLOCK_FILE: file }, '127.0.0.1');
  try {
    expect((clock?.now() ?? 0) - Date.now()).toBeGreaterThan(2 * HOUR - 1000);
    fs.writeFileSync(file, String(5 * HOUR));
    // Polls because the clock may notice the rewritten file only after a delay; the bound leaves
    // one second of slack.
    await expect
      .poll(() => (clock?.now() ?? 0) - Date.now(), { timeout: 3000 })
      .toBeGreaterThan(5 * HOUR - 1000);
    // Text that is no number must bring the clock back to within a second of real time.
    fs.writeFileSync(file, 'no number');
    await expect.poll(() => Math.abs((clock?.now() ?? 0) - Date.now()), { timeout: 3000 }).toBeLessThan(1000);
  } finally {
    clock?.stop();
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }
});

test.each([
  ['without the setting', {}, '127.0.0.1', 'none'],
  ['on an address others reach', { TEST_CLOCK_FILE: '/nonexistent' }, '0.0.0.0', 'refused'],
  ['on a public name', { TEST_CLOCK_FILE: '/nonexistent' }, 'velotaria.example.org', 'refused'],
] as const)('the product’s clock %s', (_, env, host, outcome) => {
  if (outcome === 'none') expect(testClock(env, host)).toBeUndefined();
  else expect(() => testClock(env, host)).toThrow(/loopback/);
});
