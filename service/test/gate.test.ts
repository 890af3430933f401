/*
 * Drives a gate of two slots and one waiting place with tasks that finish only when the test
 * releases them, and checks which start, wait or never run.
 */
import { expect, test } from 'vitest';
import { createGate } from '../src/gate';

test('a gate runs its slots, queues the next ones in order and turns the rest away', async () => {
  const gate = createGate(2, 1);
  const releases: Array<() => void> = [];
  const order: number[] = [];
  const task = (n: number) => () =>
    new Promise<number>((resolve) => {
      order.push(n);
      releases.push(() => resolve(n));
    });
  const runs = [1, 2, 3, 4].map((n) => gate.run(task(n)));
  // Two tasks hold the slots and the third waits, so the fourth call resolves to undefined without
  // its task ever reaching `order`.
  expect(await runs[3]).toBeUndefined();
  await Promise.resolve();
  expect(order).toEqual([1, 2]);
  expect({ running: gate.running, queued: gate.queued }).toEqual({ running: 2, queued: 1 });
  releases[0]?.();
  await expect(runs[0]).resolves.toEqual({ value: 1 });
  // The zero timeout lets pending promise callbacks run first, so task 3 has started and
  // `releases[2]` exists before it is called.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(order).toEqual([1, 2, 3]);
  releases[1]?.();
  releases[2]?.();
  await expect(Promise.all(runs.slice(1, 3))).resolves.toEqual([{ value: 2 }, { value: 3 }]);
  // Every slot is free again, and a failing task frees its slot too.
  await expect(gate.run(() => Promise.reject(new Error('bad')))).rejects.toThrow('bad');
  const again = await Promise.all([
    gate.run(async () => 'a'),
    gate.run(async () => 'b'),
    gate.run(async () => 'c'),
  ]);
  expect(again).toEqual([{ value: 'a' }, { value: 'b' }, { value: 'c' }]);
  expect({ running: gate.running, queued: gate.queued }).toEqual({ running: 0, queued: 0 });
});
