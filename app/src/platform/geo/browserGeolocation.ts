import { GEO_ERROR, type Geolocation, type GeoOptions, type GeoPosition, toGeoPosition } from './geolocation';

export { GEO_ERROR };

/** What browser journeys use through `window.__geo` to set the readings. */
export interface GeoTestHook {
  set(lat: number, lng: number, accuracy?: number): void;
  fail(code: number, message?: string): void;
  /** Back to the browser's own readings. */
  clear(): void;
  /** Set before the page loads (an init script): the reading to start with. */
  position?: { lat: number; lng: number };
}

type Override =
  | { kind: 'position'; lat: number; lng: number; accuracy: number }
  | { kind: 'error'; code: number; message: string };

type GeoWindow = Window & { __geo?: Partial<GeoTestHook> };

/**
 * The browser's geolocation. With `testHook` (journeys only) a reading set through `window.__geo`
 * replaces the browser's.
 */
export function createBrowserGeolocation(win: Window, options: { testHook?: boolean } = {}): Geolocation {
  const preset = options.testHook === true ? (win as GeoWindow).__geo?.position : undefined;
  let override: Override | null = preset
    ? { kind: 'position', lat: preset.lat, lng: preset.lng, accuracy: 10 }
    : null;
  if (options.testHook === true) {
    const hook: GeoTestHook = {
      set(lat, lng, accuracy = 10) {
        override = { kind: 'position', lat, lng, accuracy };
      },
      fail(code, message = 'Position unavailable') {
        override = { kind: 'error', code, message };
      },
      clear() {
        override = null;
      },
    };
    (win as GeoWindow).__geo = hook;
  }

  return {
    available: () => override !== null || Boolean(win.navigator.geolocation),
    getCurrentPosition(success, error, geoOptions: GeoOptions) {
      const fixed = override;
      if (fixed) {
        // Readings always come later, never inside the call.
        setTimeout(() => {
          if (fixed.kind === 'position') {
            const position: GeoPosition = {
              coords: { latitude: fixed.lat, longitude: fixed.lng, accuracy: fixed.accuracy },
              timestamp: Date.now(),
            };
            success(position);
          } else {
            error({ code: fixed.code, message: fixed.message });
          }
        }, 0);
        return;
      }
      const geo = win.navigator.geolocation;
      if (!geo) {
        setTimeout(() => error({ code: GEO_ERROR.POSITION_UNAVAILABLE, message: 'No geolocation' }), 0);
        return;
      }
      geo.getCurrentPosition(
        (p) => success(toGeoPosition(p)),
        (e) => error({ code: e.code, message: e.message }),
        {
          maximumAge: geoOptions.maximumAge,
          timeout: geoOptions.timeout,
          enableHighAccuracy: geoOptions.enableHighAccuracy,
        },
      );
    },
  };
}
