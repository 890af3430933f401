/*
 * Answers driving requests from the street network alone. `route` snaps the origin, waypoints and
 * destination to the nearest street points, has `drive` find the fastest stretch between each two
 * neighbours, and sums the stretches into legs that end at stopovers. `drive` works in seconds and
 * carries metres along, so the result is the fastest way and not always the shortest. A single
 * point out of reach or a single stretch without a legal way fails the whole request.
 */
import type { DirectionsRequest, DirectionsResult, LatLng, RouteLeg, ServiceStatus } from '../mapService';
import { boundsOf, copyDirectionsRequest } from '../mapValues';
import { createBinaryHeap } from './binaryHeap';
import type { RouteWording } from './directionsTexts';
import { distance, type Point } from './geo';
import { DISTRICT_REACH, type OfflineGeocoder } from './geocoder';
import type { Snap, StreetNetwork } from './streetNetwork';

/** A drive between two snapped points. */
export interface Stretch {
  metres: number;
  seconds: number;
  path: Point[];
}

export interface OfflineRouter {
  route(request: DirectionsRequest): { result: DirectionsResult | null; status: ServiceStatus };
  /** Fastest drive between two network points, or none when traffic rules leave no way. */
  drive(from: Snap, to: Snap): Stretch | undefined;
}

interface Start {
  node: number;
  seconds: number;
  metres: number;
}

export function createOfflineRouter(
  network: StreetNetwork,
  geocoder: OfflineGeocoder,
  wording: RouteWording,
): OfflineRouter {
  const { nodes, arcs, maxSpeed } = network;

  // Besides the direct run along a shared segment, a drive has three parts: a piece from the start
  // to a node, arcs between nodes, and a piece from a node to the end. The cheapest total in
  // seconds wins.
  const drive = (from: Snap, to: Snap): Stretch | undefined => {
    const fromSegment = from.segment;
    const toSegment = to.segment;
    const fromSeconds = network.secondsOf(fromSegment);
    const toSeconds = network.secondsOf(toSegment);

    let best: Stretch | undefined;
    if (fromSegment === toSegment) {
      // Standing still is allowed even on a one-way street. If traffic rules forbid the direct
      // run, `best` stays unset and the search below looks for a way round.
      const ahead = to.t === from.t || (to.t > from.t ? fromSegment.forward : fromSegment.backward);
      if (ahead) {
        const share = Math.abs(to.t - from.t);
        best = {
          metres: share * fromSegment.length,
          seconds: share * fromSeconds,
          path: [from.point, to.point],
        };
      }
    }

    // A point on a node stands at that node whatever the segment's direction.
    const starts: Start[] = [];
    // With t = 0.25 on a two-way segment of 100 m, the start offers 75 m to its `to` node here and
    // 25 m to its `from` node below.
    if (fromSegment.forward || from.t === 1)
      starts.push({
        node: fromSegment.to,
        seconds: (1 - from.t) * fromSeconds,
        metres: (1 - from.t) * fromSegment.length,
      });
    if (fromSegment.backward || from.t === 0)
      starts.push({
        node: fromSegment.from,
        seconds: from.t * fromSeconds,
        metres: from.t * fromSegment.length,
      });
    // Nodes from which the end point is reached, with what the last piece costs.
    const ends = new Map<number, Start>();
    if (toSegment.forward || to.t === 0)
      ends.set(toSegment.from, {
        node: toSegment.from,
        seconds: to.t * toSeconds,
        metres: to.t * toSegment.length,
      });
    if (toSegment.backward || to.t === 1) {
      const piece = {
        node: toSegment.to,
        seconds: (1 - to.t) * toSeconds,
        metres: (1 - to.t) * toSegment.length,
      };
      const other = ends.get(toSegment.to);
      // An entry is found only when the segment begins and ends at the same node; the cheaper last
      // piece is kept then.
      if (!other || piece.seconds < other.seconds) ends.set(toSegment.to, piece);
    }

    // A* over travel time; straight distance at the top speed never overestimates what is left.
    const seconds = new Map<number, number>();
    const metres = new Map<number, number>();
    const previous = new Map<number, number | undefined>();
    const done = new Set<number>();
    const heap = createBinaryHeap<number>();
    // A node is closed at its first pop, so the estimate must not fall along an arc by more than
    // the arc costs. Segment lengths are straight distances and no street is faster than
    // `maxSpeed`, which ensures that; a slower speed here could give wrong routes.
    const estimate = (node: number) => distance(nodes[node]!.point, to.point) / maxSpeed;
    for (const start of starts) {
      const known = seconds.get(start.node);
      if (known !== undefined && known <= start.seconds) continue;
      seconds.set(start.node, start.seconds);
      metres.set(start.node, start.metres);
      previous.set(start.node, undefined);
      heap.push(start.node, start.seconds + estimate(start.node));
    }
    let bestEnd: number | undefined;
    // The direct run, if there is one, is the time to beat, which also cuts the search short.
    let bestSeconds = best?.seconds ?? Number.POSITIVE_INFINITY;
    while (heap.size > 0) {
      const node = heap.pop()!;
      // A node is pushed again whenever a faster way to it turns up, so older entries surface
      // later and are skipped.
      if (done.has(node)) continue;
      done.add(node);
      const g = seconds.get(node)!;
      // The heap gives the lowest bound first, so once this one cannot beat the best total,
      // nothing left in it can.
      if (g + estimate(node) >= bestSeconds) break;
      const end = ends.get(node);
      // Reaching an end node does not finish the search, since the last piece counts too: 10 s to
      // one node plus 8 s loses to 12 s to the other plus 3 s.
      if (end && g + end.seconds < bestSeconds) {
        bestSeconds = g + end.seconds;
        bestEnd = node;
      }
      for (const arc of arcs[node]!) {
        const next = g + arc.seconds;
        const known = seconds.get(arc.to);
        if (done.has(arc.to) || (known !== undefined && known <= next)) continue;
        seconds.set(arc.to, next);
        metres.set(arc.to, metres.get(node)! + arc.segment.length);
        previous.set(arc.to, node);
        heap.push(arc.to, next + estimate(arc.to));
      }
    }
    // No way through the nodes beat the direct run, so that is the answer, or undefined when there
    // was none.
    if (bestEnd === undefined) return best;

    const chain: number[] = [];
    // A start node has `undefined` as its predecessor, which ends the walk back. The test must
    // compare with `undefined`, because node 0 is a valid node.
    for (let node: number | undefined = bestEnd; node !== undefined; node = previous.get(node))
      chain.push(node);
    chain.reverse();
    const end = ends.get(bestEnd)!;
    return {
      metres: metres.get(bestEnd)! + end.metres,
      seconds: bestSeconds,
      path: [from.point, ...chain.map((node) => nodes[node]!.point), to.point],
    };
  };

  const route = (request: DirectionsRequest): { result: DirectionsResult | null; status: ServiceStatus } => {
    if (!request.origin || !request.destination) return { result: null, status: 'INVALID_REQUEST' };
    const stops: { position: LatLng; stopover: boolean }[] = [
      { position: request.origin, stopover: true },
      ...(request.waypoints ?? []).map((w) => ({ position: w.location, stopover: w.stopover !== false })),
      { position: request.destination, stopover: true },
    ];
    const snaps: Snap[] = [];
    for (const stop of stops) {
      const snap = network.nearest(stop.position);
      if (!snap || snap.distance > DISTRICT_REACH) return { result: null, status: 'ZERO_RESULTS' };
      snaps.push(snap);
    }

    const legs: RouteLeg[] = [];
    const overview: LatLng[] = [];
    // `asked` keeps the position before snapping, for the address; the metres and seconds grow
    // over all stretches up to the next stopover.
    let leg = { start: snaps[0]!, asked: stops[0]!.position, metres: 0, seconds: 0 };
    for (let k = 1; k < snaps.length; k++) {
      const stretch = drive(snaps[k - 1]!, snaps[k]!);
      if (!stretch) return { result: null, status: 'ZERO_RESULTS' };
      leg.metres += stretch.metres;
      leg.seconds += stretch.seconds;
      for (const point of stretch.path) {
        const position = network.projection.toLatLng(point);
        const last = overview[overview.length - 1];
        // Each stretch begins where the one before ended, and a snap on a node repeats that node's
        // point. Only direct neighbours are compared, so a route may still pass the same place
        // twice.
        if (!last || last.lat !== position.lat || last.lng !== position.lng) overview.push(position);
      }
      // A pass-through point leaves the leg open. The destination is a stopover, so the last leg
      // is closed too.
      if (!stops[k]!.stopover) continue;
      const end = snaps[k]!;
      // Rounding waits until the leg is complete: two stretches of 100.4 m give 201 m, not 200 m.
      const metres = Math.round(leg.metres);
      const secondsTaken = Math.round(leg.seconds);
      legs.push({
        distance: { text: wording.distance(metres), value: metres },
        duration: { text: wording.duration(secondsTaken), value: secondsTaken },
        start_location: leg.start.position,
        end_location: end.position,
        // Named from the asked positions: a point snapped onto the kerb line has no side of the street.
        start_address: geocoder.formattedAddress(leg.asked),
        end_address: geocoder.formattedAddress(stops[k]!.position),
      });
      leg = { start: end, asked: stops[k]!.position, metres: 0, seconds: 0 };
    }
    const result: DirectionsResult = {
      request: copyDirectionsRequest(request),
      routes: [{ legs, overview_path: overview, bounds: boundsOf(overview) }],
    };
    return { result, status: 'OK' };
  };

  return { route, drive };
}
