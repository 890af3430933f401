// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createQuietMapService } from '../../../test-support/quietMapService';
import { startPageGroup } from '../../main/startPageGroup';
import { registerRequestRide } from './register';

/**
 * The real page supplies the ids and classes that registration looks up.
 */
const PAGE = readFileSync(resolve(import.meta.dirname, '../../../requestRide.html'), 'utf8');

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

/** A map service whose code arrives when the test says so. */
function slowMaps() {
  // `arrive` is assigned only when `load` runs, so the returned wrapper reads it at call time;
  // handing out the variable itself would give undefined.
  let arrive!: () => void;
  const load = vi.fn(() => new Promise<void>((resolve) => (arrive = resolve)));
  const maps = createQuietMapService(undefined, load);
  const createMap = vi.spyOn(maps, 'createMap');
  return { maps, load, createMap, arrive: () => arrive() };
}

describe('trip-planning start', () => {
  test('the map loads once device-ready is over and is drawn in #map when its code arrives', async () => {
    vi.stubGlobal('alert', vi.fn());
    // The 6 is the length of `<body>`, so the slice starts just after the tag; it relies on that
    // tag having no attributes.
    document.body.innerHTML = PAGE.slice(PAGE.indexOf('<body>') + 6, PAGE.indexOf('</body>'));
    const slow = slowMaps();
    let readyRan = false;
    await startPageGroup('requestRide', (c) => {
      c.maps = slow.maps;
      registerRequestRide(c);
      c.onReady(() => {
        readyRan = true;
      });
    });
    // Start-up has resolved here without asking for the map's code; the request waits for the
    // ready callbacks.
    expect(slow.load).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(readyRan).toBe(true));
    expect(slow.load).toHaveBeenCalledOnce();
    // The load promise is still pending, so the step that draws the map cannot have run.
    expect(slow.createMap).not.toHaveBeenCalled();

    slow.arrive();
    await vi.waitFor(() => expect(slow.createMap).toHaveBeenCalledOnce());
    expect(slow.createMap.mock.calls[0]?.[0]).toBe(document.getElementById('map'));
  });
});
