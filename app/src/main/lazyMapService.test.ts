/*
 * Checks two wrappers that put something asynchronous in front of a platform adapter: the map
 * service imported on demand, and the bridge whose device-ready event is held until a promise
 * settles. Both groups run on hand-made fakes, so the tests decide when a load or step finishes.
 * Ordering is observed through promise turns, which makes the position of every await part of what
 * is tested.
 */
import { describe, expect, test, vi } from 'vitest';
import type { BridgeEvent, PhoneBridge } from '../platform/bridge/phoneBridge';
import type { MapService } from '../platform/map/mapService';
import { createLazyMapService } from './lazyMapService';
import { deviceReadyAfter } from './platform';

function fakeMapService(): MapService {
  return {
    load: vi.fn(async () => {}),
    createMap: vi.fn(),
    reverseGeocode: vi.fn((_p, callback) => callback([], 'ZERO_RESULTS')),
    route: vi.fn(),
    attachAutocomplete: vi.fn(() => () => {}),
  } as unknown as MapService;
}

describe('maps loaded on demand', () => {
  test('the code is fetched once, on the first load, and then serves the calls', async () => {
    const real = fakeMapService();
    const importService = vi.fn(async () => real);
    const maps = createLazyMapService(importService);
    expect(importService).not.toHaveBeenCalled();
    // The second load starts before the first has settled and gets the same stored promise, hence
    // one import and one inner load.
    await Promise.all([maps.load(), maps.load()]);
    expect(importService).toHaveBeenCalledOnce();
    expect(real.load).toHaveBeenCalledOnce();
    const callback = vi.fn();
    maps.reverseGeocode({ lat: 1, lng: 2 }, callback);
    expect(callback).toHaveBeenCalledWith([], 'ZERO_RESULTS');
  });

  test('a call before load says so instead of failing somewhere deeper', () => {
    const maps = createLazyMapService(async () => fakeMapService());
    // The error is thrown synchronously by route, not delivered to its callback, so the call is
    // wrapped for toThrow to catch it.
    expect(() =>
      maps.route({ origin: { lat: 0, lng: 0 }, destination: { lat: 1, lng: 1 } }, vi.fn()),
    ).toThrow(/before load/);
  });
});

describe('device-ready after the local database', () => {
  function bridge() {
    const handlers = new Map<BridgeEvent, Set<() => void>>();
    const raw = {
      on: (event: BridgeEvent, handler: () => void) => {
        const set = handlers.get(event) ?? new Set();
        handlers.set(event, set);
        set.add(handler);
        return () => set.delete(handler);
      },
      device: { name: 'n', uuid: 'u', platform: 'p', language: 'es' },
      connectionType: () => 'wifi',
    } as unknown as PhoneBridge;
    const fire = (event: BridgeEvent) => {
      for (const handler of handlers.get(event) ?? []) handler();
    };
    return { raw, fire };
  }

  test('device-ready waits for the step; other events pass at once', async () => {
    const { raw, fire } = bridge();
    // The promise executor runs at once, so finish is assigned before it is called below.
    let finish!: () => void;
    const step = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const wrapped = deviceReadyAfter(raw, step);
    const ready = vi.fn();
    const resume = vi.fn();
    wrapped.on('deviceready', ready);
    wrapped.on('resume', resume);
    fire('deviceready');
    fire('resume');
    // Gives a wrongly early handler a turn to run before the check.
    await Promise.resolve();
    expect(ready).not.toHaveBeenCalled();
    expect(resume).toHaveBeenCalledOnce();
    finish();
    await step;
    await Promise.resolve();
    expect(ready).toHaveBeenCalledOnce();
    expect(wrapped.connectionType()).toBe('wifi');
  });

  test('a released listener is not called when the step ends later', async () => {
    const { raw, fire } = bridge();
    const ready = vi.fn();
    const release = deviceReadyAfter(raw, Promise.resolve()).on('deviceready', ready);
    // The step is already resolved, yet its continuations wait for a microtask, so the release on
    // the next line still comes first.
    fire('deviceready');
    release();
    // A timer runs after the pending microtasks, so a late call would have shown by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ready).not.toHaveBeenCalled();
  });
});
