// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import type { DirectionsResult, GeocoderResult, LatLng, MapService, ServiceStatus } from '../mapService';
import { createOfflineMapService } from './offlineMapService';

/**
 * Serves as lookup position, route origin, map centre and marker position, so it has to lie inside
 * the district's coverage.
 */
const FIRST_VIEW = { lat: -34.871003, lng: -56.161251 };

/**
 * Turns the callback into a promise of both callback arguments. It never rejects on a bad status:
 * the status arrives as the second value and the caller has to check it.
 */
function geocode(service: MapService, position: LatLng) {
  return new Promise<[GeocoderResult[], ServiceStatus]>((done) =>
    service.reverseGeocode(position, (r, s) => done([r, s])),
  );
}

// The hook sits on the global window and would outlive its test, and the test that expects
// `window.__map` to be undefined would then fail because of an earlier one. Emptying the body
// drops the map elements that shownMap attaches.
afterEach(() => {
  delete window.__map;
  document.body.replaceChildren();
});

describe('the offline map service', () => {
  test('answers lookups and routes before anyone called load()', async () => {
    const service = createOfflineMapService({ textLanguage: 'es' });
    // No load() comes before this, so the lookup itself has to bring the runtime in and then
    // answer.
    const [results, status] = await geocode(service, FIRST_VIEW);
    expect(status).toBe('OK');
    expect(results[0]?.address_components.find((c) => c.types[0] === 'route')).toBeDefined();
    const [route, routeStatus] = await new Promise<[DirectionsResult | null, ServiceStatus]>((done) =>
      service.route({ origin: FIRST_VIEW, destination: { lat: -34.86, lng: -56.15 } }, (r, s) =>
        done([r, s]),
      ),
    );
    expect(routeStatus).toBe('OK');
    expect(route?.routes[0]?.legs[0]?.distance.value).toBeGreaterThan(0);
  });

  test('answers later, never inside the call', async () => {
    const service = createOfflineMapService({ textLanguage: 'es' });
    await service.load();
    let answered = false;
    // The runtime's own reverseGeocode calls back synchronously, so the delay checked here has to
    // come from the deferred wrapper. Loading first rules out the load itself as the reason for a
    // late answer.
    service.reverseGeocode(FIRST_VIEW, () => {
      answered = true;
    });
    expect(answered).toBe(false);
    // A zero timeout lets pending microtasks and timers that are already due run before the second
    // check.
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).toBe(true);
  });

  test('the same tap always names the same street and door', async () => {
    const service = createOfflineMapService({ textLanguage: 'es' });
    const tap = { lat: -34.8652, lng: -56.168 };
    expect(await geocode(service, tap)).toEqual(await geocode(service, tap));
  });

  test('covers the district it draws and names, not the city beyond it', async () => {
    const service = createOfflineMapService({ textLanguage: 'es' });
    await service.load();
    // Read after load(), because the bounds are computed from the district's nodes when the
    // runtime is created.
    const area = service.coverage()!;
    const inside = (p: LatLng) =>
      p.lat >= area.south && p.lat <= area.north && p.lng >= area.west && p.lng <= area.east;
    expect(inside(FIRST_VIEW)).toBe(true);
    // Central Montevideo, a few kilometres south: no street of the district is near enough to name.
    const centre = { lat: -34.9011, lng: -56.1645 };
    expect(inside(centre)).toBe(false);
    const [results] = await geocode(service, centre);
    // Checks for missing street components rather than an empty list, so results that name
    // something broader than a street would still pass.
    expect(results.flatMap((r) => r.address_components).filter((c) => c.types[0] === 'route')).toEqual([]);
  });

  test('refuses to draw before it is loaded', () => {
    expect(() =>
      createOfflineMapService({ textLanguage: 'es' }).createMap(document.createElement('div'), {
        zoom: 13,
        center: FIRST_VIEW,
      }),
    ).toThrow();
  });

  test('installs the journey hook on load only when asked', async () => {
    // The order matters: once a service has installed the hook it stays on window, so the case
    // without it has to come first.
    await createOfflineMapService({ textLanguage: 'es' }).load();
    expect(window.__map).toBeUndefined();
    await createOfflineMapService({ exposeTestHook: true, textLanguage: 'es' }).load();
    expect(window.__map).toBeDefined();
  });
});

describe('the journey hook on a drawn map', () => {
  async function shownMap() {
    const service = createOfflineMapService({ exposeTestHook: true, textLanguage: 'es' });
    await service.load();
    const element = document.createElement('div');
    document.body.appendChild(element);
    const view = service.createMap(element, { zoom: 13, center: FIRST_VIEW, mapTypeId: 'roadmap' });
    return { service, view, hook: window.__map! };
  }

  test('a tap reaches the map click handlers at that position', async () => {
    const { view, hook } = await shownMap();
    const taps: LatLng[] = [];
    view.onClick((position) => taps.push(position));
    // The expectation follows without an await, so the tap has to reach the handler before tap()
    // returns.
    hook.tap(-34.8652, -56.168);
    expect(taps).toEqual([{ lat: -34.8652, lng: -56.168 }]);
  });

  test('page coordinates and positions convert both ways, for real clicks', async () => {
    const { hook } = await shownMap();
    const pixel = hook.pixel(-34.8652, -56.168)!;
    const back = hook.latLngAt(pixel.x, pixel.y)!;
    // Within the pixel the page rounds to (about 13 m at zoom 13).
    expect(back.lat).toBeCloseTo(-34.8652, 3);
    // Three decimals accept a difference below 0.0005 degrees, roughly 55 m of latitude, which
    // leaves ample room for pixel rounding.
    expect(back.lng).toBeCloseTo(-56.168, 3);
  });

  test('lists markers and drags them by title, as a finished drag would', async () => {
    const { view, hook } = await shownMap();
    const marker = view.addMarker({ position: FIRST_VIEW, title: 'Origin', draggable: true, drop: true });
    const ends: LatLng[] = [];
    marker.onDragEnd((position) => ends.push(position));
    // The title is the key that finds the marker. One drag must both notify the drag-end handler
    // and move the marker, as the listing below confirms.
    expect(hook.dragMarker('Origin', -34.87, -56.15)).toBe(true);
    expect(ends).toEqual([{ lat: -34.87, lng: -56.15 }]);
    expect(hook.markers()).toEqual([
      { title: 'Origin', lat: -34.87, lng: -56.15, visible: true, draggable: true, icon: '' },
    ]);
    marker.remove();
    expect(hook.markers()).toEqual([]);
    // Removal takes the marker out of the hook's list, yet the handle still answers with its last
    // position.
    expect(marker.getPosition()).toEqual({ lat: -34.87, lng: -56.15 });
  });

  test('dragging the drawn route routes again and reports the new route', async () => {
    const { service, view, hook } = await shownMap();
    const [first] = await new Promise<[DirectionsResult | null]>((done) =>
      service.route(
        { origin: { lat: -34.8835, lng: -56.176 }, destination: { lat: -34.859, lng: -56.145 } },
        (r) => done([r]),
      ),
    );
    const drawn = view.drawRoute(first!, { draggable: true });
    const changes: DirectionsResult[] = [];
    drawn.onChanged((result) => changes.push(result));
    // Each drag is awaited before the next begins. Started together, the second would supersede
    // the first, which would then resolve to false and report no change.
    expect(await hook.dragRoute('destination', -34.865, -56.15)).toBe(true);
    // The request has no pass-through point yet, so index 0 matches none and a new one is inserted
    // between origin and destination. It is no stopover, hence still a single leg.
    expect(await hook.dragRoute(0, -34.875, -56.165)).toBe(true);
    expect(changes).toHaveLength(2);
    expect(changes[1]?.routes[0]?.legs).toHaveLength(1);
    expect(changes[1]?.request.waypoints).toEqual([
      { location: { lat: -34.875, lng: -56.165 }, stopover: false },
    ]);
    // Compares identity, not content: the hook must hand out the very object the change handler
    // received.
    expect(hook.lastRoute()).toBe(changes[1]);
    // Far outside the district no car goes: the route stays as it was.
    expect(await hook.dragRoute('origin', -35.5, -56.9)).toBe(false);
    // The failed drag redraws the old route and calls no handler, so the result of the second drag
    // is still the current one.
    expect(drawn.getDirections()).toBe(changes[1]);
  });
});
