/*
 * Checks the bundled street data through the real engine: that it matches its generator, that its
 * size and speeds are plausible, and that cars can get everywhere and back. Further cases pin the
 * addresses and the sample trip that the journey guide relies on, so a changed layout shows up
 * here. All cases share one engine with Spanish texts.
 */
import { describe, expect, test } from 'vitest';
import { generateStreetNetwork } from './data/generateStreetNetwork';
import type { NetworkData } from './data/networkData';
import data from './data/streetNetwork.json';
import { createOfflineEngine } from './engine';
import { distance } from './geo';

const engine = createOfflineEngine(data as NetworkData, 'es');
const { network } = engine;
const FIRST_VIEW = { lat: -34.871003, lng: -56.161251 };

describe('the bundled district', () => {
  test('is what the generator writes (run it again after changing the layout)', () => {
    expect(generateStreetNetwork()).toEqual(data);
  });

  test('has a few hundred segments across several kilometres around the first view', () => {
    expect(network.segments.length).toBeGreaterThan(300);
    const xs = network.nodes.map((n) => n.point.x);
    const ys = network.nodes.map((n) => n.point.y);
    // Node points are in metres, so the district must span more than 3 km both ways.
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(3000);
    expect(Math.max(...ys) - Math.min(...ys)).toBeGreaterThan(3000);
    expect(network.nearest(FIRST_VIEW)!.distance).toBeLessThan(100);
  });

  test('lets a car reach every street point from the first view and come back', () => {
    const home = network.nearest(FIRST_VIEW)!;
    // Both directions are tried because one-way streets can let a car in and not out, or the
    // reverse. Collecting the nodes makes a failure list the ones cut off.
    const unreachable = network.nodes.filter((node) => {
      const there = network.nearest(node.position)!;
      return !engine.router.drive(home, there) || !engine.router.drive(there, home);
    });
    expect(unreachable).toEqual([]);
  });

  test('its park is too far from any street to be named, so a tap there finds no street', () => {
    const outline = network.data.parks[0]!.outline;
    // The mean of the corner points stands for the middle of the park.
    const middle = {
      lat: outline.reduce((sum, [lat]) => sum + lat, 0) / outline.length,
      lng: outline.reduce((sum, [, lng]) => sum + lng, 0) / outline.length,
    };
    const { results, status } = engine.geocoder.reverse(middle);
    expect(status).toBe('OK');
    // The lookup still succeeds there; only the street component must be missing from the first
    // result.
    expect(results[0]?.address_components.some((c) => c.types.includes('route'))).toBe(false);
  });

  test('drives faster on avenues than on streets', () => {
    // Takes the first street of the kind, and throws if the district has none.
    const speed = (kind: string) => network.streets.find((s) => s.kind === kind)!.speedKmh;
    expect(speed('avenue')).toBeGreaterThan(speed('street'));
  });

  test('a route across the district is a few kilometres and minutes long', () => {
    const { status, result } = engine.router.route({
      origin: { lat: -34.8835, lng: -56.176 },
      destination: { lat: -34.859, lng: -56.145 },
    });
    expect(status).toBe('OK');
    const [leg] = result!.routes[0]!.legs;
    expect(leg!.distance.value).toBeGreaterThan(3000);
    expect(leg!.duration.value).toBeGreaterThan(240);
    // Never shorter than the straight line between its ends.
    const p = network.projection;
    // The leg's metres are rounded, so the straight line is rounded down: at 3200.4 m for both,
    // 3200 would otherwise fail against 3200.4.
    expect(leg!.distance.value).toBeGreaterThanOrEqual(
      Math.floor(distance(p.toPoint(leg!.start_location), p.toPoint(leg!.end_location))),
    );
  });

  // The positions the journey guide names (README.md).
  test.each([
    [-34.8725, -56.1695, 'Salto 2751, Montevideo, Uruguay'],
    [-34.8631, -56.1522, 'Piedras 4041, Montevideo, Uruguay'],
    [-34.868665, -56.1584, 'Rocha 2954, Montevideo, Uruguay'],
    [-34.866338, -56.160151, 'Juncal 3254, Montevideo, Uruguay'],
    [-34.872961, -56.173336, 'Av. Libertad 2779, Montevideo, Uruguay'],
    [-34.859864, -56.16411, 'Av. Independencia 3046, Montevideo, Uruguay'],
  ])('%d, %d is %s', (lat, lng, address) => {
    // House numbers rise by one per metre along a way, so moving a node or changing a first number
    // can shift these addresses.
    expect(engine.geocoder.reverse({ lat, lng }).results[0]?.formatted_address).toBe(address);
  });

  test('the guide\'s sample trip is "2,1 km", "4 min"', () => {
    const { result } = engine.router.route({
      origin: { lat: -34.8725, lng: -56.1695 },
      destination: { lat: -34.8631, lng: -56.1522 },
    });
    const [leg] = result!.routes[0]!.legs;
    // The decimal comma comes from the `'es'` passed to the engine above.
    expect([leg?.distance.text, leg?.duration.text]).toEqual(['2,1 km', '4 min']);
  });

  test('outside the district nothing is found', () => {
    // This point lies several kilometres south of the first view, and unlike the park it gets no
    // result at all.
    expect(engine.geocoder.reverse({ lat: -34.95, lng: -56.16 }).status).toBe('ZERO_RESULTS');
  });
});
