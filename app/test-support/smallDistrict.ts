import type { NetworkData, OneWay } from '../src/platform/map/offline/data/networkData';
import { createOfflineEngine, type OfflineEngine } from '../src/platform/map/offline/engine';
import { createProjection, type Point } from '../src/platform/map/offline/geo';

const CENTER = { lat: -34.871003, lng: -56.161251 };
const projection = createProjection(CENTER);

/** A position given in metres east and north of the test district's centre. */
export function at(x: number, y: number) {
  return projection.toLatLng({ x, y });
}

/**
 * A district small enough to reason about by hand (metres, y north):
 *
 *   D(0,100) ===== Avenida Dos (72 km/h) ===== E(200,100) --> F(300,100) Pasaje Uno, one way east
 *      |                                          |
 *   Calle Tres (36 km/h)                    Calle Cuatro (36 km/h)
 *      |                                          |
 *   A(0,0) ---- B(100,0) ---- C(200,0)   Calle Uno (18 km/h), numbers 1000 at A
 */
export function smallDistrict(): OfflineEngine {
  const points: Point[] = [
    { x: 0, y: 0 },
    { x: 100, y: 0 },
    { x: 200, y: 0 },
    { x: 0, y: 100 },
    { x: 200, y: 100 },
    { x: 300, y: 100 },
  ];
  const street = (name: string, shortName: string, speedKmh: number, oneWay: OneWay = 0) => ({
    name,
    shortName,
    kind: name.startsWith('Avenida') ? ('avenue' as const) : ('street' as const),
    speedKmh,
    oneWay,
  });
  const data: NetworkData = {
    city: 'Montevideo',
    state: 'Montevideo',
    country: 'Uruguay',
    countryCode: 'UY',
    center: CENTER,
    streets: [
      street('Calle Uno', 'Calle Uno', 18),
      street('Avenida Dos', 'Av. Dos', 72),
      street('Calle Tres', 'Calle Tres', 36),
      street('Calle Cuatro', 'Calle Cuatro', 36),
      street('Pasaje Uno', 'Pasaje Uno', 36, 1),
    ],
    nodes: points.flatMap((p) => {
      const { lat, lng } = projection.toLatLng(p);
      return [Math.round(lat * 1e6), Math.round(lng * 1e6)];
    }),
    ways: [
      { street: 0, firstNumber: 1000, nodes: [0, 1, 2] },
      { street: 1, firstNumber: 1000, nodes: [3, 4] },
      { street: 2, firstNumber: 1000, nodes: [0, 3] },
      { street: 3, firstNumber: 1000, nodes: [2, 4] },
      { street: 4, firstNumber: 1000, nodes: [4, 5] },
    ],
    landmarks: [{ name: 'Plaza Ñandú', ...at(100, 20) }],
    parks: [],
  };
  return createOfflineEngine(data, 'es');
}
