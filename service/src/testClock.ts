import fs from 'node:fs';
import { isLoopbackHost } from './config';

// A clock the browser journeys move forward: the service's time is the machine's plus the number
// of milliseconds the file `TEST_CLOCK_FILE` holds, read again whenever the file changes. Honoured
// only on a loopback address, so no reachable service can be made to live at another time.

const POLL = 50; // ms between looks at the file

export interface TestClock {
  now(): number;
  stop(): void;
}

function offsetIn(file: string): number {
  try {
    const value = Number(fs.readFileSync(file, 'utf8').trim());
    return Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}

/** The clock the settings ask for; undefined in every other case, the product's. */
export function testClock(env: Record<string, string | undefined>, host: string): TestClock | undefined {
  const file = env.TEST_CLOCK_FILE?.trim();
  if (!file) return undefined;
  if (!isLoopbackHost(host)) throw new Error('TEST_CLOCK_FILE is for tests on a loopback HOST only');
  let offset = offsetIn(file);
  const watch = () => {
    offset = offsetIn(file);
  };
  fs.watchFile(file, { interval: POLL }, watch);
  return {
    now: () => Date.now() + offset,
    stop: () => fs.unwatchFile(file, watch),
  };
}
