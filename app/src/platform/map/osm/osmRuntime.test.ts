// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { createOsmRuntime } from './osmRuntime';
import type { OsmServices } from './osmServices';
import type { OsmMapSettings } from './osmSettings';

/**
 * The addresses point at the local machine because the test reads only the tile's `src` and needs
 * no image to load. The credit carries markup on purpose, to show that it ends up as plain text.
 */
const SETTINGS: OsmMapSettings = {
  tileUrl: 'http://127.0.0.1:1/tiles/{z}/{x}/{y}.png',
  tileAttribution: '<img src=x onerror=alert(1)> Teselas & datos',
  geocoderUrl: 'http://127.0.0.1:1',
  geocoderCountries: '',
  geocoderEmail: '',
  geocoderIntervalMs: 0,
  routerUrl: 'http://127.0.0.1:1',
  requestTimeoutMs: 1000,
  language: 'es',
};
/**
 * Creating a map calls none of these, so they just give empty answers at once.
 */
const NO_SERVICES: OsmServices = {
  reverseGeocode: (_position, callback) => callback([], 'ZERO_RESULTS'),
  route: (_request, callback) => callback(null, 'ZERO_RESULTS'),
  suggestions: () => ({ suggest: (_text, show) => show([]), exact: () => undefined }),
};

afterEach(() => {
  document.body.replaceChildren();
});

describe('the OpenStreetMap map view', () => {
  test('asks the tile template for its tiles and shows the credit as text', () => {
    const element = document.createElement('div');
    element.textContent = 'Loading Map...';
    document.body.appendChild(element);
    const view = createOsmRuntime(SETTINGS, NO_SERVICES, { exposeHook: false }).createMap(element, {
      zoom: 13,
      center: { lat: -34.871003, lng: -56.161251 },
    });
    const tile = element.querySelector<HTMLImageElement>('img.leaflet-tile');
    // The 13 in the path is the `zoom` passed to `createMap`, filled into `{z}`.
    expect(tile?.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:1\/tiles\/13\/\d+\/\d+\.png$/);
    const credit = element.querySelector('.leaflet-control-attribution');
    // Exact equality also fails if Leaflet's own prefix appears beside the credit.
    expect(credit?.textContent).toBe(SETTINGS.tileAttribution);
    expect(credit?.querySelector('img')).toBeNull();
    expect(element.classList.contains('velo-tile-map')).toBe(true);
    view.destroy();
    // Destroying the view must give the host element back without the class that creation added.
    expect(element.classList.contains('velo-tile-map')).toBe(false);
  });
});
