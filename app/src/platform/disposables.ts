/**
 * The one way to release what a screen registers: DOM listeners, bridge events, map handlers,
 * screen events. Everything that subscribes answers a `Disposer`; a `Disposables` bag collects them
 * and `dispose()` releases them all, newest first.
 */

/** Releases one subscription. Screens re-render often, so every listener must be releasable. */
export type Disposer = () => void;

/** Adds a DOM listener and gives back the way to remove it. */
export function listen<K extends keyof HTMLElementEventMap>(
  target: EventTarget,
  type: K | string,
  handler: (event: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Disposer {
  const listener = handler as EventListener;
  target.addEventListener(type, listener, options);
  return () => target.removeEventListener(type, listener, options);
}

/** A bag of disposers: add while registering or rendering, `dispose()` before the next or at the end. */
export class Disposables {
  private items: Disposer[] = [];

  /** Keeps a disposer (of a bridge event, a map handler, a screen event...) and hands it back. */
  add(disposer: Disposer): Disposer {
    this.items.push(disposer);
    return disposer;
  }

  /** Adds a DOM listener that the next `dispose()` removes. */
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void {
    this.items.push(listen(target, type, handler, options));
  }

  get size(): number {
    return this.items.length;
  }

  /** Releases everything held, newest first; the bag can be filled again afterwards. */
  dispose(): void {
    const items = this.items;
    this.items = [];
    for (const dispose of items.reverse()) dispose();
  }
}
