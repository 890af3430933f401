// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { startPageGroup } from '../../main/startPageGroup';
import type { MapService } from '../../platform/map/mapService';
import { registerRequestRide } from './register';

const PAGE = readFileSync(resolve(import.meta.dirname, '../../../requestRide.html'), 'utf8');

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('trip-planning start', () => {
  test('the map loads only once device-ready is over', async () => {
    vi.stubGlobal('alert', vi.fn());
    document.body.innerHTML = PAGE.slice(PAGE.indexOf('<body>') + 6, PAGE.indexOf('</body>'));
    const load = vi.fn(() => new Promise<void>(() => {}));
    let readyRan = false;
    const ctx = await startPageGroup('requestRide', (c) => {
      c.maps = { load } as unknown as MapService;
      registerRequestRide(c);
      c.onReady(() => {
        readyRan = true;
      });
    });
    expect(load).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(readyRan).toBe(true));
    expect(load).toHaveBeenCalledOnce();
    expect(ctx.maps).toBeDefined();
  });
});
