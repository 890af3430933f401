import type { LatLng } from '../mapService';
import type { NetworkData, StreetRecord } from './data/networkData';
import { createProjection, distance, type Point, type Projection, projectOnSegment, sideOf } from './geo';

export interface Street extends StreetRecord {
  index: number;
}

export interface Segment {
  index: number;
  street: Street;
  from: number;
  to: number;
  /** Metres. */
  length: number;
  /** House numbers at `from` and at `to`. */
  fromNumber: number;
  toNumber: number;
  forward: boolean;
  backward: boolean;
}

export interface StreetNode {
  position: LatLng;
  point: Point;
}

export interface Arc {
  to: number;
  segment: Segment;
  /** Travel time in seconds. */
  seconds: number;
}

/** The point of the network nearest to a position. */
export interface Snap {
  segment: Segment;
  /** Fraction from `segment.from` to `segment.to`. */
  t: number;
  point: Point;
  position: LatLng;
  /** Metres from the asked position. */
  distance: number;
  /** Which side of the segment's direction the asked position is on (ties count as left). */
  left: boolean;
}

export interface StreetNetwork {
  readonly data: NetworkData;
  readonly projection: Projection;
  readonly streets: readonly Street[];
  readonly nodes: readonly StreetNode[];
  readonly segments: readonly Segment[];
  /** Arcs leaving each node, in the directions traffic may take. */
  readonly arcs: readonly Arc[][];
  /** Streets by index that meet each street, with a node where they do. */
  readonly crossings: readonly { streets: [number, number]; node: number }[];
  readonly maxSpeed: number; // m/s
  nearest(position: LatLng): Snap | undefined;
  /** Seconds to drive the whole segment. */
  secondsOf(segment: Segment): number;
}

export function createStreetNetwork(data: NetworkData): StreetNetwork {
  const projection = createProjection(data.center);
  const streets: Street[] = data.streets.map((record, index) => ({ ...record, index }));
  const nodes: StreetNode[] = [];
  for (let k = 0; k + 1 < data.nodes.length; k += 2) {
    const position = { lat: data.nodes[k]! / 1e6, lng: data.nodes[k + 1]! / 1e6 };
    nodes.push({ position, point: projection.toPoint(position) });
  }
  const segments: Segment[] = [];
  const arcs: Arc[][] = nodes.map(() => []);
  const secondsOf = (segment: Segment) => segment.length / ((segment.street.speedKmh * 1000) / 3600);
  const streetsAtNode = new Map<number, number[]>();
  const noteStreetAt = (node: number, street: number) => {
    const list = streetsAtNode.get(node) ?? [];
    if (!list.includes(street)) list.push(street);
    streetsAtNode.set(node, list);
  };

  for (const way of data.ways) {
    const street = streets[way.street]!;
    let number = way.firstNumber;
    for (let k = 0; k + 1 < way.nodes.length; k++) {
      const from = way.nodes[k]!;
      const to = way.nodes[k + 1]!;
      const length = distance(nodes[from]!.point, nodes[to]!.point);
      const segment: Segment = {
        index: segments.length,
        street,
        from,
        to,
        length,
        fromNumber: number,
        toNumber: number + length,
        forward: street.oneWay !== -1,
        backward: street.oneWay !== 1,
      };
      number += length;
      segments.push(segment);
      const seconds = secondsOf(segment);
      if (segment.forward) arcs[from]!.push({ to, segment, seconds });
      if (segment.backward) arcs[to]!.push({ to: from, segment, seconds });
    }
    for (const node of way.nodes) noteStreetAt(node, street.index);
  }

  const crossings: { streets: [number, number]; node: number }[] = [];
  const seenPairs = new Set<string>();
  for (const [node, list] of [...streetsAtNode.entries()].sort((a, b) => a[0] - b[0])) {
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++) {
        const pair: [number, number] = [Math.min(list[i]!, list[j]!), Math.max(list[i]!, list[j]!)];
        const key = pair.join(',');
        if (seenPairs.has(key)) continue;
        seenPairs.add(key);
        crossings.push({ streets: pair, node });
      }
    }
  }

  const maxSpeed = Math.max(...streets.map((s) => (s.speedKmh * 1000) / 3600));

  return {
    data,
    projection,
    streets,
    nodes,
    segments,
    arcs,
    crossings,
    maxSpeed,
    secondsOf,
    nearest(position) {
      // A few hundred segments: a plain scan answers in microseconds and has no index to get wrong.
      const p = projection.toPoint(position);
      let best: Snap | undefined;
      for (const segment of segments) {
        const a = nodes[segment.from]!.point;
        const b = nodes[segment.to]!.point;
        const hit = projectOnSegment(p, a, b);
        if (best && hit.distance >= best.distance) continue;
        // Within half a metre of a node counts as on it, so the node's other streets are open too.
        const t = hit.t * segment.length < 0.5 ? 0 : (1 - hit.t) * segment.length < 0.5 ? 1 : hit.t;
        best = {
          segment,
          t,
          point: hit.point,
          position: projection.toLatLng(hit.point),
          distance: hit.distance,
          left: sideOf(p, a, b) >= 0,
        };
      }
      return best;
    },
  };
}
