/**
 * Runs at most `slots` tasks at once, with at most `queue` more waiting for a slot. A task offered
 * while the queue is full is not run: `run` answers `undefined`, so the caller can refuse it
 * instead of piling work up in memory.
 */
export interface Gate {
  run<T>(task: () => Promise<T>): Promise<{ value: T } | undefined>;
  /** Tasks running now. */
  readonly running: number;
  /** Tasks waiting for a slot. */
  readonly queued: number;
}

export function createGate(slots: number, queue: number): Gate {
  let running = 0;
  const waiting: Array<() => void> = [];

  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  };

  return {
    get running() {
      return running;
    },
    get queued() {
      return waiting.length;
    },
    async run(task) {
      if (running < slots) running += 1;
      else if (waiting.length < queue) await new Promise<void>((resolve) => waiting.push(resolve));
      else return undefined;
      try {
        return { value: await task() };
      } finally {
        release();
      }
    },
  };
}
