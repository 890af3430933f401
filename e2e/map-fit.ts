/** Measuring what a ride detail's map shows, from the page's layout and the map's own projection. */
import { expect, type Page } from '@playwright/test';
import type { DirectionsResult, LatLng } from '../app/src/platform/map/mapService';

type MapWindow = Window & {
  __map?: {
    lastRoute(): DirectionsResult | null;
    pixel(lat: number, lng: number): { x: number; y: number } | null;
  };
};

export interface RideInView {
  /** The map's box lies inside the window: nothing of it is cut off by the screen. */
  boxInWindow: boolean;
  /** Share of the window's width the map takes. */
  widthShare: number;
  /** Every end, stop and point of the drawn route, at least a few pixels inside the map's box. */
  allInside: boolean;
  /** Share of the map's width or height (the larger) the route spans: it is fitted, not a speck. */
  fill: number;
  /** Legs of the drawn route. */
  legs: number;
}

/** What the shown detail map holds now; `null` until it has drawn a route. */
export function rideInView(page: Page, selector = '#mapRideView'): Promise<RideInView | null> {
  return page.evaluate((areaSelector) => {
    const hook = (window as MapWindow).__map;
    const route = hook?.lastRoute();
    const area = document.querySelector(areaSelector);
    if (!hook || !route || !area) return null;
    const box = area.getBoundingClientRect();
    const { request } = route;
    const points: LatLng[] = [
      request.origin,
      request.destination,
      ...(request.waypoints ?? []).map((w) => w.location),
      ...(route.routes[0]?.overview_path ?? []),
    ];
    const pixels = points.map((p) => hook.pixel(p.lat, p.lng)).filter((p) => p !== null);
    const inset = 4; // px
    const xs = pixels.map((p) => p.x);
    const ys = pixels.map((p) => p.y);
    return {
      boxInWindow:
        box.width > 0 &&
        box.left >= -0.5 &&
        box.top >= -0.5 &&
        box.right <= window.innerWidth + 0.5 &&
        box.bottom <= window.innerHeight + 0.5,
      widthShare: box.width / window.innerWidth,
      allInside:
        pixels.length === points.length &&
        pixels.every(
          (p) =>
            p.x >= box.left + inset &&
            p.x <= box.right - inset &&
            p.y >= box.top + inset &&
            p.y <= box.bottom - inset,
        ),
      fill: Math.max(
        (Math.max(...xs) - Math.min(...xs)) / box.width,
        (Math.max(...ys) - Math.min(...ys)) / box.height,
      ),
      legs: route.routes[0]?.legs.length ?? 0,
    };
  }, selector);
}

/** Waits for the shown detail map to hold the whole ride, fitted, and gives what it measured. */
export async function expectRideInView(page: Page, legs: number): Promise<RideInView> {
  await expect
    .poll(() => rideInView(page), { message: 'the ride fitted inside the map' })
    .toMatchObject({ boxInWindow: true, allInside: true, legs });
  const seen = (await rideInView(page))!;
  // Fitted with a margin: the ride spans much of the map, not a corner of a city-wide view.
  expect(seen.fill).toBeGreaterThan(0.35);
  expect(seen.fill).toBeLessThan(1);
  return seen;
}
