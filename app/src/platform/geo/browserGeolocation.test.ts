// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserGeolocation, GEO_ERROR, type GeoTestHook } from './browserGeolocation';
import type { GeoPosition } from './geolocation';

const OPTIONS = { maximumAge: 3000, timeout: 5000, enableHighAccuracy: true };
/**
 * Looks the hook up at each use, because every geolocation created with testHook puts a new one on
 * the window.
 */
const hook = () => (window as unknown as { __geo: GeoTestHook }).__geo;

/**
 * The default is evaluated at each call, so a stub or preset installed just before reading() is
 * already in place when the geolocation is created.
 */
function reading(geo = createBrowserGeolocation(window, { testHook: true })) {
  return new Promise<{ position?: GeoPosition; error?: { code: number } }>((resolve) =>
    geo.getCurrentPosition(
      (position) => resolve({ position }),
      (error) => resolve({ error }),
      OPTIONS,
    ),
  );
}

// The hook is a plain property of the window shared by these tests, so restoring mocks would not
// remove it.
afterEach(() => {
  delete (window as { __geo?: unknown }).__geo;
  vi.restoreAllMocks();
});

describe('browser geolocation', () => {
  it('passes the options to the browser and maps its reading', async () => {
    // Answers inside the call, and declares the third parameter so that the recorded options can
    // be checked.
    const getCurrentPosition = vi.fn((ok: PositionCallback, _fail: unknown, _options: PositionOptions) =>
      ok({ coords: { latitude: -34.9, longitude: -56.1, accuracy: 5 }, timestamp: 7 } as GeolocationPosition),
    );
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({
      getCurrentPosition,
    } as unknown as Geolocation);
    const { position } = await reading();
    expect(position).toEqual({ coords: { latitude: -34.9, longitude: -56.1, accuracy: 5 }, timestamp: 7 });
    expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual(OPTIONS);
  });

  it('answers with the reading set by the hook, or its failure', async () => {
    const geo = createBrowserGeolocation(window, { testHook: true });
    // Sets a reading after creation: the geolocation looks at the current override on each
    // request, so the later fail() replaces it in turn.
    hook().set(-34.88, -56.16);
    expect((await reading(geo)).position?.coords).toMatchObject({ latitude: -34.88, longitude: -56.16 });
    hook().fail(GEO_ERROR.PERMISSION_DENIED);
    expect((await reading(geo)).error?.code).toBe(GEO_ERROR.PERMISSION_DENIED);
  });

  it('reports a device without a position service, unless the hook supplies readings', async () => {
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue(undefined as unknown as Geolocation);
    const geo = createBrowserGeolocation(window, { testHook: true });
    expect(geo.available()).toBe(false);
    expect((await reading(geo)).error?.code).toBe(GEO_ERROR.POSITION_UNAVAILABLE);
    // An override counts as availability even though the browser's service is still undefined.
    hook().set(-34.88, -56.16);
    expect(geo.available()).toBe(true);
  });

  it('a device with a position service reports it', () => {
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({} as Geolocation);
    // An empty object is enough, as availability tests only whether the service exists.
    expect(createBrowserGeolocation(window).available()).toBe(true);
  });

  it('starts with a reading preset before the page loaded', async () => {
    // Creating the geolocation copies this preset into its first override before replacing
    // window.__geo with the full hook.
    (window as unknown as { __geo: object }).__geo = { position: { lat: 1, lng: 2 } };
    expect((await reading()).position?.coords).toMatchObject({ latitude: 1, longitude: 2 });
  });
});
