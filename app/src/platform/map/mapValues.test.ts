/*
 * Checks that bounds take the extremes of each axis separately, and that a copied request is
 * independent of its source down to the waypoint positions.
 */
import { describe, expect, test } from 'vitest';
import type { DirectionsRequest } from './mapService';
import { boundsOf, copyDirectionsRequest } from './mapValues';

describe('map values', () => {
  test('bounds hold every position', () => {
    expect(
      boundsOf([
        { lat: -34.88, lng: -56.15 },
        { lat: -34.86, lng: -56.17 },
        { lat: -34.87, lng: -56.16 },
      ]),
    ).toEqual({ south: -34.88, west: -56.17, north: -34.86, east: -56.15 });
  });

  test('a copied request shares nothing with the original', () => {
    const request: DirectionsRequest = {
      origin: { lat: 1, lng: 2 },
      destination: { lat: 3, lng: 4 },
      waypoints: [{ location: { lat: 5, lng: 6 }, stopover: true }],
      region: 'UY',
    };
    const copy = copyDirectionsRequest(request);
    // Edits nested objects after copying: a shallow spread would share `origin` and each
    // waypoint's `location`, and both zeros would then show up in the copy.
    request.origin.lat = 0;
    request.waypoints![0]!.location.lat = 0;
    expect(copy).toEqual({
      origin: { lat: 1, lng: 2 },
      destination: { lat: 3, lng: 4 },
      waypoints: [{ location: { lat: 5, lng: 6 }, stopover: true }],
      region: 'UY',
    });
  });
});
