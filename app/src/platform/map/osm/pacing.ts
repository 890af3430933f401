/**
 * Keeps the app within what a map service allows: questions one at a time with a least gap between
 * their starts, and a place search that waits for the user to pause and asks only for the latest text.
 */

/** Runs tasks one after another, each starting at least `gapMs` after the one before started. */
export function createPacedQueue(gapMs: number, now: () => number = () => Date.now()) {
  let tail: Promise<unknown> = Promise.resolve();
  let lastStart = Number.NEGATIVE_INFINITY;
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(async () => {
      const wait = lastStart + gapMs - now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      lastStart = now();
      return task();
    });
    // A failed task must not stop the ones queued behind it.
    tail = run.catch(() => undefined);
    return run;
  };
}

export interface PausedSearch<T> {
  /** The user typed this: ask for it once typing pauses; `show` gets the answer unless newer text came. */
  typed(text: string, show: (answer: T) => void): void;
  /** Nothing is wanted any more: a waiting question is dropped and an answer on its way shows nothing. */
  clear(): void;
}

export function createPausedSearch<T>(pauseMs: number, ask: (text: string) => Promise<T>): PausedSearch<T> {
  let turn = 0;
  let wanted: { text: string; show: (answer: T) => void; turn: number } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let asking = false;

  const fire = () => {
    timer = undefined;
    if (!wanted || asking) return;
    const asked = wanted;
    wanted = undefined;
    asking = true;
    const settle = (answer?: { value: T }) => {
      asking = false;
      if (answer && asked.turn === turn) asked.show(answer.value);
      // Text typed while this question ran, whose pause has already passed, is asked for now.
      if (wanted && timer === undefined) fire();
    };
    ask(asked.text).then(
      (value) => settle({ value }),
      () => settle(),
    );
  };

  return {
    typed(text, show) {
      wanted = { text, show, turn: ++turn };
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(fire, pauseMs);
    },
    clear() {
      turn++;
      wanted = undefined;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
