// @vitest-environment happy-dom
import { Geolocation as GeolocationPlugin } from '@capacitor/geolocation';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorGeolocation, positionErrorCode } from './capacitorGeolocation';
import { GEO_ERROR, type GeoPosition } from './geolocation';

type Reading = { position?: GeoPosition; error?: { code: number; message: string } };

function read(options = { maximumAge: 3000, timeout: 5000, enableHighAccuracy: true }): Promise<Reading> {
  const geo = createCapacitorGeolocation(GeolocationPlugin);
  return new Promise((resolve) =>
    geo.getCurrentPosition(
      (position) => resolve({ position }),
      (error) => resolve({ error }),
      options,
    ),
  );
}

function stubBrowserGeolocation(
  getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => void,
) {
  // The unused options parameter gives the recorded calls a typed third argument, which the first
  // test reads.
  const spy = vi.fn((ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) =>
    getCurrentPosition(ok, fail),
  );
  // Being configurable lets the next test define the property again; without it a second
  // definition with a new value would throw.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition: spy } });
  return spy;
}

// This does not remove the property set by defineProperty, so a test that takes a reading installs
// its own stub.
afterEach(() => vi.restoreAllMocks());

describe('Capacitor geolocation', () => {
  it('gives one reading with the asked age, time-out and accuracy (web implementation)', async () => {
    const spy = stubBrowserGeolocation((ok) =>
      ok({
        coords: { latitude: -34.9, longitude: -56.16, accuracy: 12 },
        timestamp: 5,
      } as GeolocationPosition),
    );
    const { position } = await read();
    expect(position).toEqual({ coords: { latitude: -34.9, longitude: -56.16, accuracy: 12 }, timestamp: 5 });
    // The options are matched partially, so the plugin may pass further ones to the browser.
    expect(spy.mock.calls[0]?.[2]).toMatchObject({
      maximumAge: 3000,
      timeout: 5000,
      enableHighAccuracy: true,
    });
  });

  it('passes the browser error code on (web implementation)', async () => {
    stubBrowserGeolocation((_ok, fail) =>
      fail({ code: 3, message: 'Timeout expired' } as GeolocationPositionError),
    );
    // The browser's code 3 comes back as TIMEOUT with its message intact, after passing through
    // both the plugin and the adapter.
    expect((await read()).error).toEqual({ code: GEO_ERROR.TIMEOUT, message: 'Timeout expired' });
  });

  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, GEO_ERROR.PERMISSION_DENIED],
    [
      { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' },
      GEO_ERROR.PERMISSION_DENIED,
    ],
    [
      { code: 'OS-PLUG-GLOC-0009', message: 'Request to enable location was denied.' },
      GEO_ERROR.PERMISSION_DENIED,
    ],
    [{ code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' }, GEO_ERROR.TIMEOUT],
    [
      { code: 'OS-PLUG-GLOC-0002', message: 'There was an error trying to obtain the location.' },
      GEO_ERROR.POSITION_UNAVAILABLE,
    ],
    [new Error('Timeout expired'), GEO_ERROR.TIMEOUT],
    [
      { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' },
      GEO_ERROR.POSITION_UNAVAILABLE,
    ],
  ])('reads the plugin failure %j as code %i', (err, code) => {
    // The table mixes numeric browser codes, the plugin's string codes and a plain Error without a
    // code, where only the message can reveal the time-out. Refusing permission and refusing to
    // enable location both count as PERMISSION_DENIED, while location services being off counts as
    // POSITION_UNAVAILABLE.
    expect(positionErrorCode(err)).toBe(code);
  });
});
