/*
 * Runs readBuildSettings and createMapService together, with mock factories standing in for the
 * three adapters. The first test feeds pairs of key and tile address through both and checks which
 * factory's object comes back and what arguments it received. The second calls readBuildSettings
 * alone for its numeric settings.
 */
import { describe, expect, test, vi } from 'vitest';
import { createMapService } from '../platform/map/createMapService';
import type { MapService } from '../platform/map/mapService';
import { readBuildSettings } from './config';

describe('choosing the map adapter', () => {
  // A key wins even when tiles are given too, tiles count only without a key, and a key of three
  // blanks with no tiles still ends offline.
  test.each([
    { key: 'AIza-build-key', tiles: '', chosen: 'google' },
    { key: 'AIza-build-key', tiles: 'https://tiles.example/{z}/{x}/{y}.png', chosen: 'google' },
    { key: '', tiles: 'https://tiles.example/{z}/{x}/{y}.png', chosen: 'osm' },
    { key: '   ', tiles: '', chosen: 'offline' },
    { key: '', tiles: '', chosen: 'offline' },
  ])('key "$key" and tiles "$tiles" give the $chosen map', ({ key, tiles, chosen }) => {
    // Each factory returns its own object, so the identity check with toBe shows which one was
    // chosen.
    const made = { google: { name: 'google' }, osm: { name: 'osm' }, offline: { name: 'offline' } };
    const adapters = {
      google: vi.fn(() => made.google as unknown as MapService),
      osm: vi.fn(() => made.osm as unknown as MapService),
      offline: vi.fn(() => made.offline as unknown as MapService),
    };
    const build = readBuildSettings({ VITE_MAPS_KEY: key, VITE_TILE_URL: tiles, VITE_TEST_HOOKS: 'true' });
    const service = createMapService(
      { ...build, region: 'UY', language: 'es-UY', textLanguage: 'en' },
      adapters,
    );
    expect(service).toBe(made[chosen as keyof typeof made]);
    // Google receives textLanguage ('en') as its language; the osm adapter gets 'es-UY' as
    // language and 'en' apart from it.
    if (chosen === 'google')
      expect(adapters.google).toHaveBeenCalledWith({ mapsKey: key, region: 'UY', language: 'en' });
    if (chosen === 'osm')
      expect(adapters.osm).toHaveBeenCalledWith(
        {
          tileUrl: tiles,
          tileAttribution: '© OpenStreetMap contributors',
          geocoderUrl: 'https://nominatim.openstreetmap.org',
          geocoderCountries: '',
          geocoderEmail: '',
          geocoderIntervalMs: 1000,
          routerUrl: 'https://router.project-osrm.org',
          requestTimeoutMs: 10_000,
          language: 'es-UY',
        },
        { exposeTestHook: true, textLanguage: 'en' },
      );
    if (chosen === 'offline')
      expect(adapters.offline).toHaveBeenCalledWith({ exposeTestHook: true, textLanguage: 'en' });
  });

  test('the map service settings of the build keep their defaults on values that are no count', () => {
    const build = readBuildSettings({ VITE_MAP_TIMEOUT_MS: '0', VITE_GEOCODER_INTERVAL_MS: 'fast' });
    expect(build.requestTimeoutMs).toBe(10_000);
    expect(build.geocoderIntervalMs).toBe(1000);
    // Zero is accepted as an interval, whereas a timeout of '0' falls back to 10000.
    expect(readBuildSettings({ VITE_GEOCODER_INTERVAL_MS: '0' }).geocoderIntervalMs).toBe(0);
  });
});
