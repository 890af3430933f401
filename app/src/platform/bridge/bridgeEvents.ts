import type { Disposer } from '../disposables';
import type { BridgeEvent } from './phoneBridge';

/** The handlers of a bridge's events, shared by its adapters. */
export interface BridgeEvents {
  on(event: BridgeEvent, handler: () => void): Disposer;
  fire(event: BridgeEvent): void;
  /** Whether anyone listens (the back button falls back to the system's own step when nobody does). */
  heard(event: BridgeEvent): boolean;
  clear(): void;
}

export function createBridgeEvents(): BridgeEvents {
  const handlers = new Map<BridgeEvent, Set<() => void>>();
  let deviceReady = false;
  return {
    on(event, handler) {
      let set = handlers.get(event);
      if (!set) {
        set = new Set();
        handlers.set(event, set);
      }
      const entry = () => handler();
      set.add(entry);
      // Like the phone, a late listener of device-ready still hears it.
      if (event === 'deviceready' && deviceReady) {
        setTimeout(() => {
          if (set.has(entry)) entry();
        }, 0);
      }
      return () => set.delete(entry);
    },
    fire(event) {
      if (event === 'deviceready') deviceReady = true;
      for (const handler of Array.from(handlers.get(event) ?? [])) handler();
    },
    heard: (event) => (handlers.get(event)?.size ?? 0) > 0,
    clear: () => handlers.clear(),
  };
}
