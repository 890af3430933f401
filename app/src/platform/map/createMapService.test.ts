/*
 * Checks which adapter factory createMapService calls. Each mocked factory returns its own object,
 * so the identity of the returned service tells which one was chosen.
 */
import { describe, expect, test, vi } from 'vitest';
import { createMapService } from './createMapService';
import type { MapService } from './mapService';

describe('choosing the map adapter', () => {
  test.each([
    { key: 'AIza-build-key', chosen: 'google' },
    { key: '', chosen: 'offline' },
    { key: '   ', chosen: 'offline' },
  ])('key "$key" gives the $chosen map', ({ key, chosen }) => {
    const google = { name: 'google' } as unknown as MapService;
    const offline = { name: 'offline' } as unknown as MapService;
    const adapters = { google: vi.fn(() => google), offline: vi.fn(() => offline) };
    const service = createMapService({ mapsKey: key, region: 'UY' }, adapters);
    expect(service).toBe(chosen === 'google' ? google : offline);
    // This comparison treats a property holding undefined as absent, so the language passed along
    // does not matter here.
    if (chosen === 'google') expect(adapters.google).toHaveBeenCalledWith({ mapsKey: key, region: 'UY' });
  });
});
