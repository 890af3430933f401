/*
 * Checks the two timing tools with fake timers: a queue that spaces tasks by their start times,
 * and a search that waits for typing to pause. The search tests hold each answer back and release
 * it by hand, which lets new text or a clear happen while a question is still open. Advancing the
 * clock by 0 ms lets settled promises run their callbacks before the next assertion.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createPacedQueue, createPausedSearch } from './pacing';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A question whose answer the test gives when it likes. */
function pendingAsks() {
  // Each entry keeps the promise's resolve function, so a question stays open until the test calls
  // its answer.
  const asked: { text: string; answer: (value: string) => void }[] = [];
  const ask = (text: string) => new Promise<string>((answer) => asked.push({ text, answer }));
  return { asked, ask };
}

describe('geocoder questions one at a time', () => {
  test('each starts after the one before has answered and the least gap has passed', async () => {
    const paced = createPacedQueue(1000);
    const started: number[] = [];
    // Records its start, then stays busy for the given time, so both the gap and the waiting for
    // an answer can be seen.
    const task = (ms: number) => () => {
      started.push(Date.now());
      return new Promise((done) => setTimeout(done, ms));
    };
    const t0 = Date.now();
    void paced(task(100));
    void paced(task(1500));
    const last = paced(task(10));
    await vi.runAllTimersAsync();
    await last;
    // The second task waits for the gap, since the first ended at 100. The third could start at
    // 2000 by the gap alone, but the second runs from 1000 to 2500.
    expect(started.map((at) => at - t0)).toEqual([0, 1000, 2500]);
  });

  test('a failed question lets the next one run', async () => {
    // With no gap, only the failure could hold up the second task.
    const paced = createPacedQueue(0);
    await expect(paced(() => Promise.reject(new Error('down')))).rejects.toThrow('down');
    await expect(paced(() => Promise.resolve('up'))).resolves.toBe('up');
  });
});

describe('the place search while the user types', () => {
  test('asks once typing pauses, for the last text only', async () => {
    const { asked, ask } = pendingAsks();
    const search = createPausedSearch(500, ask);
    const shown: string[] = [];
    // Texts arrive at 0, 200 and 400 ms, each restarting the 500 ms pause. The loop ends at 600,
    // so the question leaves at 900.
    for (const text of ['roc', 'roch', 'rocha']) {
      search.typed(text, (value) => shown.push(value));
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(asked.map((a) => a.text)).toEqual(['rocha']);
    asked[0]!.answer('for rocha');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['for rocha']);
  });

  test('never two questions at once: text typed meanwhile is asked after the answer, the stale answer shows nothing', async () => {
    const { asked, ask } = pendingAsks();
    const search = createPausedSearch(500, ask);
    const shown: string[] = [];
    search.typed('rocha', (value) => shown.push(value));
    await vi.advanceTimersByTimeAsync(500);
    search.typed('rocha 15', (value) => shown.push(value));
    // The pause of the second text ends while the first question is open, so it is kept and asked
    // as soon as that answer arrives.
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked.map((a) => a.text)).toEqual(['rocha']);
    asked[0]!.answer('for rocha');
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.map((a) => a.text)).toEqual(['rocha', 'rocha 15']);
    asked[1]!.answer('for rocha 15');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['for rocha 15']);
  });

  test('clearing drops the waiting question and the answer on its way', async () => {
    const { asked, ask } = pendingAsks();
    const search = createPausedSearch(500, ask);
    const shown: string[] = [];
    search.typed('rocha', (value) => shown.push(value));
    await vi.advanceTimersByTimeAsync(500);
    search.typed('rocha 1', (value) => shown.push(value));
    search.clear();
    asked[0]!.answer('for rocha');
    // Well past the 500 ms pause, which shows that the timer itself was cancelled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toHaveLength(1);
    expect(shown).toEqual([]);
  });
});
