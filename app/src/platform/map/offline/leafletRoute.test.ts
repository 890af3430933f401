// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import type { DirectionsRequest, DirectionsResult, MapService } from '../mapService';
import { createLeafletMapView } from './leafletMapView';

const A = { lat: -34.87, lng: -56.17 };
const B = { lat: -34.86, lng: -56.15 };

/** A one-leg answer to the request, straight from end to end. */
function answerTo(request: DirectionsRequest): DirectionsResult {
  const path = [request.origin, request.destination];
  const leg = {
    distance: { text: '1,0 km', value: 1000 },
    duration: { text: '2 min', value: 120 },
    start_location: request.origin,
    end_location: request.destination,
    start_address: '',
    end_address: '',
  };
  return {
    request,
    routes: [{ legs: [leg], overview_path: path, bounds: { south: -35, west: -57, north: -34, east: -56 } }],
  };
}

/** A router whose answers the test hands out, in any order. */
function heldRouter() {
  // Calls are kept in the order the router was asked, so held[0] belongs to the first drag.
  // Nothing reaches the drawing until the test calls answer().
  const held: { request: DirectionsRequest; answer: () => void }[] = [];
  const route: MapService['route'] = (request, callback) =>
    held.push({ request, answer: () => callback(answerTo(request), 'OK') });
  return { held, route };
}

/**
 * The first route goes straight into drawRoute and is drawn without asking the router, so the held
 * list is still empty when the first drag starts. The changes list collects only routes accepted
 * after a drag.
 */
function drawnMap(route: MapService['route']) {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const view = createLeafletMapView(
    element,
    { zoom: 13, center: A },
    {
      drawGround: () => () => undefined,
      className: 'test-map',
      minZoom: 2,
      maxZoom: 19,
      route,
      onDestroyed: () => undefined,
    },
  );
  const drawn = view.drawRoute(answerTo({ origin: A, destination: B }), { draggable: true });
  const changes: DirectionsResult[] = [];
  drawn.onChanged((result) => changes.push(result));
  return { view, drawn, changes };
}

// drawnMap appends its element to the shared body, so it is emptied between tests.
afterEach(() => {
  document.body.replaceChildren();
});

describe('a drawn route whose router answers later', () => {
  test('of two drags the later one wins, whichever answer comes first', async () => {
    const { held, route } = heldRouter();
    const { view, changes } = drawnMap(route);
    const first = view.drawnRoute()!.drag('destination', { lat: -34.85, lng: -56.14 });
    const second = view.drawnRoute()!.drag('destination', { lat: -34.84, lng: -56.13 });
    // Both drags have asked before either answer arrives. The second holds the newest turn, 2, so
    // its answer is taken; the first then comes back with turn 1, no longer matches, and resolves
    // false without drawing or reporting.
    held[1]!.answer();
    held[0]!.answer();
    expect(await second).toBe(true);
    expect(await first).toBe(false);
    expect(changes.map((c) => c.request.destination)).toEqual([{ lat: -34.84, lng: -56.13 }]);
    expect(view.drawnRoute()!.getDirections().request.destination).toEqual({ lat: -34.84, lng: -56.13 });
  });

  test('an answer after the route was taken away reports nothing', async () => {
    const { held, route } = heldRouter();
    const { view, drawn, changes } = drawnMap(route);
    const dragged = view.drawnRoute()!.drag('origin', { lat: -34.88, lng: -56.18 });
    // Removing the drawing does not cancel the request already made. The late answer must still
    // settle the promise with false, or awaiting the drag would hang.
    drawn.remove();
    held[0]!.answer();
    expect(await dragged).toBe(false);
    expect(changes).toEqual([]);
  });
});
