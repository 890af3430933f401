// Screen code fetched when it is first needed, so a group's first screen never waits for it.

import type { Disposer } from '../../platform/disposables';
import type { ScreenEvent, ScreenKit, ScreenParams } from '../../platform/ui/screenKit';

/** The module's work, fetched on the first call and kept; a failed fetch is tried again next time. */
export function loadOnce<T>(load: () => Promise<T>, log: (text: string) => void): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((err: unknown) => {
      loading = undefined;
      log(`loadOnce: ${String(err)}`);
      throw err;
    });
    return loading;
  };
}

/** Runs `run` with the loaded screen code on every `event` of the screen; a failed fetch does nothing. */
export function onScreenLoaded<T>(
  kit: Pick<ScreenKit, 'onScreen'>,
  screenId: string,
  event: ScreenEvent,
  load: () => Promise<T>,
  run: (loaded: T, params: ScreenParams) => void,
): Disposer {
  return kit.onScreen(screenId, event, (params) => {
    load().then(
      (loaded) => run(loaded, params),
      () => undefined,
    );
  });
}

/** Asks for the code early (a list shown, say), so the next screen finds it ready. */
export function preload(load: () => Promise<unknown>): void {
  load().catch(() => undefined);
}
