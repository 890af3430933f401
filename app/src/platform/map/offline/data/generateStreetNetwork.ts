/**
 * Writes streetNetwork.json: the district drawn and routed by the offline map. Run it again after
 * changing the layout (`node --import tsx app/src/platform/map/offline/data/generateStreetNetwork.ts`);
 * the output depends on nothing but this file, so it is the same on every machine.
 *
 * Layout: a slightly rotated and jittered grid of streets about 200 m apart, a park without streets
 * south-east of the centre, and three diagonal avenues cut through the grid.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createProjection, distance, type Point } from '../geo';
import type { NetworkData, OneWay, StreetKind, StreetRecord, WayRecord } from './networkData';

const CENTER = { lat: -34.871003, lng: -56.161251 };
const BLOCK_X = 205; // m between north-south streets
const BLOCK_Y = 195; // m between east-west streets
const ROTATION = (12 * Math.PI) / 180;
const JITTER = 7; // m, so the grid does not look ruled
const FIRST_NUMBER = 1100;
// Door-to-door speeds, crossings and lights included.
const SPEED_KMH: Record<StreetKind, number> = { street: 22, avenue: 38, boulevard: 38 };

// West to east.
const NORTH_SOUTH = [
  'Bulevar de los Constituyentes',
  'Maldonado',
  'Colonia',
  'Soriano',
  'Avenida Libertad',
  'Paysandú',
  'Salto',
  'Río Negro',
  'Tacuarembó',
  'Durazno',
  'Avenida Centenario',
  'Rocha',
  'Florida',
  'Canelones',
  'San José',
  'Treinta y Tres',
  'Avenida de las Américas',
  'Cerro Largo',
  'Lavalleja',
  'Bulevar del Este',
];
// South to north.
const EAST_WEST = [
  'Bulevar del Sur',
  'Las Acacias',
  'Avenida del Parque',
  'Los Jazmines',
  'Las Magnolias',
  'Los Ceibos',
  'Las Violetas',
  'Los Olivos',
  'Juan Ramírez',
  'Avenida Constitución',
  'Ituzaingó',
  'Juncal',
  'Piedras',
  'Cerrito',
  'Misiones',
  'Avenida Independencia',
  'Guaraní',
  'Bulevar del Norte',
];
/** Diagonals in grid units (column, row), drawn after the grid. */
const DIAGONALS: { name: string; from: [number, number]; to: [number, number] }[] = [
  { name: 'Avenida de los Próceres', from: [0, 0.4], to: [19, 17] },
  { name: 'Avenida de la Paz', from: [0, 13.2], to: [10.6, 0] },
  { name: 'Bulevar Las Palmas', from: [2.3, 17], to: [19, 9.6] },
];
/** Park: the blocks between these columns and rows keep no street inside. */
const PARK = { columns: [12, 16], rows: [3, 7], name: 'Parque Los Aromos' };
const LANDMARKS: { name: string; at: [number, number] }[] = [
  { name: 'Parque Los Aromos', at: [14, 6.9] },
  { name: 'Estadio Los Aromos', at: [12.1, 5] },
  { name: 'Hospital San Rafael', at: [6.5, 11.08] },
  { name: 'Plaza de los Olivos', at: [3.5, 7.1] },
  { name: 'Terminal de Ómnibus del Este', at: [18.1, 12.5] },
  { name: 'Mercado Agrícola del Parque', at: [9.5, 2.1] },
  { name: 'Colegio Santa Rosa', at: [15.5, 14.06] },
];

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shortName(name: string): string {
  return name.replace(/^Avenida /, 'Av. ').replace(/^Bulevar /, 'Bv. ');
}

function kindOf(name: string): StreetKind {
  if (name.startsWith('Avenida ')) return 'avenue';
  if (name.startsWith('Bulevar ')) return 'boulevard';
  return 'street';
}

/** Odd minor streets run one way, alternating, so the grid stays connected both ways. */
function oneWayOf(name: string, index: number, count: number): OneWay {
  if (kindOf(name) !== 'street' || index === 0 || index === count - 1 || index % 2 === 0) return 0;
  return index % 4 === 1 ? 1 : -1;
}

export function generateStreetNetwork(): NetworkData {
  const random = mulberry32(20_240_611);
  const columns = NORTH_SOUTH.length;
  const rows = EAST_WEST.length;
  const gridToPoint = (column: number, row: number): Point => {
    const gx = (column - (columns - 1) / 2) * BLOCK_X;
    const gy = (row - (rows - 1) / 2) * BLOCK_Y;
    return {
      x: gx * Math.cos(ROTATION) - gy * Math.sin(ROTATION),
      y: gx * Math.sin(ROTATION) + gy * Math.cos(ROTATION),
    };
  };

  const points: Point[] = [];
  const gridNode: number[][] = [];
  const insidePark = (c: number, r: number) =>
    c > PARK.columns[0]! && c < PARK.columns[1]! && r > PARK.rows[0]! && r < PARK.rows[1]!;
  for (let c = 0; c < columns; c++) {
    const column: number[] = [];
    for (let r = 0; r < rows; r++) {
      const base = gridToPoint(c, r);
      const jx = (random() * 2 - 1) * JITTER;
      const jy = (random() * 2 - 1) * JITTER;
      if (insidePark(c, r)) {
        column.push(-1);
        continue;
      }
      points.push({ x: base.x + jx, y: base.y + jy });
      column.push(points.length - 1);
    }
    gridNode.push(column);
  }

  const streets: StreetRecord[] = [];
  const ways: WayRecord[] = [];
  const addStreet = (name: string, oneWay: OneWay): number => {
    const kind = kindOf(name);
    streets.push({ name, shortName: shortName(name), kind, speedKmh: SPEED_KMH[kind], oneWay });
    return streets.length - 1;
  };
  // A street cut by the park becomes two ways that keep its numbering.
  const addGridStreet = (street: number, sequence: number[], block: number) => {
    let run: number[] = [];
    let travelled = 0;
    let runStart = 0;
    const flush = () => {
      if (run.length >= 2)
        ways.push({ street, firstNumber: FIRST_NUMBER + Math.round(runStart), nodes: run });
      run = [];
    };
    sequence.forEach((node, k) => {
      const here = node >= 0 ? points[node]! : undefined;
      if (k > 0) travelled += block; // nominal block, so numbers per block stay round
      if (!here) {
        flush();
        return;
      }
      if (run.length === 0) runStart = travelled;
      run.push(node);
    });
    flush();
  };
  NORTH_SOUTH.forEach((name, c) => {
    const street = addStreet(name, oneWayOf(name, c, columns));
    addGridStreet(street, gridNode[c]!, BLOCK_Y);
  });
  EAST_WEST.forEach((name, r) => {
    const street = addStreet(name, oneWayOf(name, r, rows));
    addGridStreet(
      street,
      gridNode.map((column) => column[r]!),
      BLOCK_X,
    );
  });

  for (const diagonal of DIAGONALS) {
    const street = addStreet(diagonal.name, 0);
    // Overshoot both ends a little so the jittered edge streets are still crossed.
    const from = gridToPoint(...diagonal.from);
    const to = gridToPoint(...diagonal.to);
    const overshoot = 15 / distance(from, to);
    const a = { x: from.x - (to.x - from.x) * overshoot, y: from.y - (to.y - from.y) * overshoot };
    const b = { x: to.x + (to.x - from.x) * overshoot, y: to.y + (to.y - from.y) * overshoot };
    const hits: { s: number; node: number }[] = [];
    for (const way of ways) {
      for (let k = 0; k + 1 < way.nodes.length; k++) {
        const p = points[way.nodes[k]!]!;
        const q = points[way.nodes[k + 1]!]!;
        const hit = intersect(a, b, p, q);
        if (!hit) continue;
        const length = distance(p, q);
        let node: number;
        if (hit.t * length < 8) node = way.nodes[k]!;
        else if ((1 - hit.t) * length < 8) node = way.nodes[k + 1]!;
        else {
          points.push({ x: p.x + hit.t * (q.x - p.x), y: p.y + hit.t * (q.y - p.y) });
          node = points.length - 1;
          way.nodes.splice(k + 1, 0, node);
          k++;
        }
        hits.push({ s: hit.s, node });
      }
    }
    hits.sort((h1, h2) => h1.s - h2.s);
    const nodes: number[] = [];
    for (const hit of hits) if (nodes[nodes.length - 1] !== hit.node) nodes.push(hit.node);
    ways.push({ street, firstNumber: FIRST_NUMBER, nodes });
  }

  const projection = createProjection(CENTER);
  const micro = (value: number) => Math.round(value * 1e6);
  const toPair = (p: Point): [number, number] => {
    const { lat, lng } = projection.toLatLng(p);
    return [micro(lat) / 1e6, micro(lng) / 1e6];
  };
  const parkCorners = [
    [PARK.columns[0]!, PARK.rows[0]!],
    [PARK.columns[1]!, PARK.rows[0]!],
    [PARK.columns[1]!, PARK.rows[1]!],
    [PARK.columns[0]!, PARK.rows[1]!],
  ] as const;
  // Inset so the lawn stops at the kerb of the streets around it.
  const parkOutline = parkCorners.map(([c, r]) => {
    const cx = (PARK.columns[0]! + PARK.columns[1]!) / 2;
    const cy = (PARK.rows[0]! + PARK.rows[1]!) / 2;
    return toPair(gridToPoint(c + Math.sign(cx - c) * 0.08, r + Math.sign(cy - r) * 0.08));
  });

  return {
    city: 'Montevideo',
    state: 'Montevideo',
    country: 'Uruguay',
    countryCode: 'UY',
    center: CENTER,
    streets,
    nodes: points.flatMap((p) => {
      const { lat, lng } = projection.toLatLng(p);
      return [micro(lat), micro(lng)];
    }),
    ways,
    landmarks: LANDMARKS.map(({ name, at }) => {
      const [lat, lng] = toPair(gridToPoint(...at));
      return { name, lat, lng };
    }),
    parks: [{ name: PARK.name, outline: parkOutline }],
  };
}

/** Crossing of segments a-b and p-q as fractions s (along a-b) and t (along p-q). */
function intersect(a: Point, b: Point, p: Point, q: Point): { s: number; t: number } | undefined {
  const rx = b.x - a.x;
  const ry = b.y - a.y;
  const sx = q.x - p.x;
  const sy = q.y - p.y;
  const denominator = rx * sy - ry * sx;
  if (Math.abs(denominator) < 1e-9) return undefined;
  const s = ((p.x - a.x) * sy - (p.y - a.y) * sx) / denominator;
  const t = ((p.x - a.x) * ry - (p.y - a.y) * rx) / denominator;
  const slack = 1e-6;
  if (s < -slack || s > 1 + slack || t < -slack || t > 1 + slack) return undefined;
  return { s, t: Math.min(1, Math.max(0, t)) };
}

function writeJson(data: NetworkData, target: string): void {
  // One record per line keeps the file small and its diffs readable.
  const lines = [
    '{',
    `"city":${JSON.stringify(data.city)},"state":${JSON.stringify(data.state)},"country":${JSON.stringify(data.country)},"countryCode":${JSON.stringify(data.countryCode)},`,
    `"center":${JSON.stringify(data.center)},`,
    '"streets":[',
    data.streets.map((s) => JSON.stringify(s)).join(',\n'),
    '],',
    `"nodes":${JSON.stringify(data.nodes)},`,
    '"ways":[',
    data.ways.map((w) => JSON.stringify(w)).join(',\n'),
    '],',
    '"landmarks":[',
    data.landmarks.map((l) => JSON.stringify(l)).join(',\n'),
    '],',
    `"parks":${JSON.stringify(data.parks)}`,
    '}',
  ];
  writeFileSync(target, `${lines.join('\n')}\n`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeJson(generateStreetNetwork(), fileURLToPath(new URL('./streetNetwork.json', import.meta.url)));
}
