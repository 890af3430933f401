// The ride detail screen of the trip-planning and board groups: the trip and driver tabs, and the
// map tab that draws the driver's route through the passenger's points and asks for the cost share.

import { DollarSign, Users } from 'lucide';
import { collaborationCountry } from '../../backend/costUtils';
import { type JsonRecord, numberOf, textOf } from '../../backend/records';
import { rideViewTexts } from '../../i18n/rideTexts';
import type { AppContext } from '../../main/context';
import { Disposables } from '../../platform/disposables';
import type { LatLng, MapMarker } from '../../platform/map/mapService';
import { resizeKeepingView } from '../../platform/map/resizeKeepingView';
import { registerIcons } from '../../platform/ui/svgIcons';
import { DRIVING, FIRST_VIEW, POSITION_OPTIONS } from '../../settings/mapDefaults';
import { bindDriverBlock, fillDriverBlock, fillTripLines } from '../rideView/fillRideView';
import { memberOf, streetOf } from '../rideView/rideTexts';
import { collaborationText, kmOneDecimal, requestShareMembers, shareDistances } from './costShare';
import { buildDetailScreen, type DetailVariant, TABS } from './detailScreen';
import { pointPosition, type RideDetailModel } from './model';
import './rideDetail.css';

// Runs the ride detail screen and handles its map directly, from sizing the map area to placing
// markers and asking for the route. `shown` fills the texts, starts a build of the map and shows
// the map tab. A build loads the map library, replaces the previous map, then asks for the
// device's position and the route; the route's legs lead to the cost share, whose distances also
// go into the current passenger request. Map, markers and drawn route are kept in the shared
// model, and the `build` counter ties late answers to the build that asked for them.
registerIcons({ users: Users, 'dollar-sign': DollarSign });

/** Pixels kept free below the map so no scroll bar shows. */
const MAP_SLACK_PX = 7;

export interface RideDetailCtrl {
  model: RideDetailModel;
  updateView(): void;
  renderRideMap(): void;
  renderCurrentLocation(): void;
  renderRoute(continuation: () => void): void;
  sendRideMatchRequest(): void;
  /** What the screen does each time it has been shown. */
  shown(): void;
  /** The text the cost share shows now. */
  colaborationText(): string;
  dispose(): void;
}

/**
 * The request is fetched through a function each time a cost share is worked out, so one made or
 * changed after the controller was created still counts.
 */
export interface RideDetailDeps {
  ctx: Pick<
    AppContext,
    'config' | 'texts' | 'log' | 'kit' | 'page' | 'bridge' | 'cost' | 'app' | 'geo' | 'maps'
  >;
  doc: Document;
  model: RideDetailModel;
  variant: DetailVariant;
  /** The current passenger request, when the group has one. */
  currentRequest(): JsonRecord | undefined;
  /** The match request; a group without one refuses, as no trip is defined there. */
  send?(ctrl: RideDetailCtrl): void;
}

/**
 * One unreadable coordinate is enough for no position at all. The test is against undefined, so a
 * coordinate of 0 is kept.
 */
function endPosition(end: unknown): LatLng | undefined {
  const lat = numberOf(memberOf(end, 'latitude'));
  const lng = numberOf(memberOf(end, 'longitude'));
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

export function createRideDetailCtrl(deps: RideDetailDeps): RideDetailCtrl {
  const { ctx, doc, model } = deps;
  const win = doc.defaultView as Window;
  const texts = rideViewTexts(ctx.texts, ctx.bridge.device.language);
  const { ICONS, PATHS, switches } = ctx.config;
  const section = doc.getElementById('rideDetailPage') as HTMLElement;
  // Comes before the lookups below, because it creates the map area and the buttons that are wired
  // at the end.
  buildDetailScreen(section, deps.variant, texts.RIDE, ICONS);
  const el = (id: string) => doc.getElementById(id) as HTMLElement;
  const mapArea = el('mapRideView');
  const wiring = new Disposables();
  /** Listeners of the map of the current build, released with it. */
  let mapBag = new Disposables();
  /** Each build of the map tab counts up, so answers for an earlier map are dropped. */
  let build = 0;

  // Gives the map the window less the bars. A window of 400 by 800 with a header of 50, tabs of 40
  // and a footer of 60 leaves 399 by 800 - 50 - 40 - 60 - 7 = 643. A missing bar counts as 0, and
  // a negative size is held at 0.
  function sizeMapArea(): void {
    const height = (selector: string) => section.querySelector<HTMLElement>(selector)?.offsetHeight ?? 0;
    const width = win.innerWidth - 1;
    const tall =
      win.innerHeight -
      height(':scope > header') -
      height(':scope > nav.tabbar') -
      height(':scope > footer') -
      MAP_SLACK_PX;
    mapArea.style.width = `${Math.max(width, 0)}px`;
    mapArea.style.height = `${Math.max(tall, 0)}px`;
    if (switches.DEV_MODE) ctx.log(`Canvas width: ${width} height: ${tall}`);
  }

  // The window can change size before the first map exists, so the area is sized in either case
  // and the map only when there is one.
  function onResize(): void {
    sizeMapArea();
    if (model.mapObj) resizeKeepingView(model.mapObj);
  }

  // Gives undefined when the end has no position or there is no map, and the view and the route
  // then do without that end.
  function endMarker(end: 'origin' | 'destination'): MapMarker | undefined {
    const record = memberOf(model.ride, end);
    const position = endPosition(record);
    if (!position || !model.mapObj) return undefined;
    const marker = model.mapObj.addMarker({
      position,
      icon: end === 'origin' ? ICONS.MARKERS.ORIGIN : ICONS.MARKERS.DESTINATION,
      title: end === 'origin' ? texts.RIDE.DETAIL.OriginMarker : texts.RIDE.DETAIL.DestinationMarker,
      draggable: false,
    });
    // Kept in `mapBag` and not in `wiring`, because the marker lasts no longer than its map; in
    // `wiring` these listeners would pile up with each build.
    mapBag.add(marker.onClick(() => marker.openInfo(streetOf(record))));
    return marker;
  }

  // `current` is the build that drew the route. With no request, a single leg of 12000 m and a
  // ride distance of 12 km, the passenger rides all 12000 m and the detour is 0, so the cost call
  // gets 12, 0 and 12.
  function costShare(legMetres: number[], current: number): void {
    const request = deps.currentRequest();
    const distances = shareDistances(legMetres, memberOf(model.ride, 'distance'), request !== undefined);
    if (!distances) return;
    // This element and the two below depend on the variant, so each is looked up and passed over
    // when it is missing.
    const forFullTrip = doc.getElementById('forFullTrip');
    if (forFullTrip) forFullTrip.textContent = request ? '' : texts.UITAGS.LABELS.ForFullTrip;
    const overhead = doc.getElementById('overheadColaborationText');
    if (overhead) overhead.textContent = `${kmOneDecimal(distances.detour)} km`;
    const shared = doc.getElementById('sharedKmColaborationText');
    if (shared) shared.textContent = `${kmOneDecimal(distances.passenger)} km`;
    const amount = el('colaborationText');
    // Stands until the answer comes. `amountOf` finds a blank straight after the "$" and returns
    // nothing, which tells the wait apart from an amount.
    amount.textContent = '$ ...';
    const settings = ctx.app.settings;
    ctx.cost.getTotalPaxCollaborationWS(
      0,
      textOf(memberOf(model.ride, 'id')),
      distances.passenger / 1000,
      distances.detour / 1000,
      distances.total / 1000,
      (answer) => {
        // An answer for a ride shown before would name the wrong amount.
        if (current === build) amount.textContent = collaborationText(answer, collaborationCountry(settings));
      },
    );
    // Writes into the very object `currentRequest` returned, without waiting for the amount. The
    // members are kilometre texts with one decimal, not the metres held in `distances`.
    if (request) Object.assign(request, requestShareMembers(distances));
    model.mapObj?.resize();
  }

  const ctrl: RideDetailCtrl = {
    model,
    updateView() {
      const ride = model.ride;
      fillTripLines(section, ride);
      el('colaborationText').textContent = texts.RIDE.VIEW.ToBeDetermined;
      fillDriverBlock(section, memberOf(ride, 'participant'), {
        texts,
        icons: ICONS,
        paths: PATHS,
      });
    },
    renderRideMap() {
      const maps = ctx.maps;
      if (!maps) return;
      // Counted up before the library loads, so of two quick calls only the later one passes the
      // check below. Otherwise both would go on to build a map in the same area.
      const current = ++build;
      maps.load().then(
        () => {
          if (current !== build) return;
          // The area gets its size before the map is created in it, since a map works out its view
          // from the size of its container.
          sizeMapArea();
          // The old map is taken down before the new one is made: first its listeners, then the
          // references to its route and position marker, then the map itself. A reference left
          // behind would have later code remove something from a map that is gone.
          mapBag.dispose();
          mapBag = new Disposables();
          model.directionsRenderer = undefined;
          model.currentLocationMarker = undefined;
          model.mapObj?.destroy();
          mapArea.replaceChildren();
          model.mapObj = maps.createMap(mapArea, { ...FIRST_VIEW });
          model.originMarker = endMarker('origin');
          model.destinationMarker = endMarker('destination');
          // Holds only the ends that got a marker, so `b` is undefined unless both did, and the
          // map then keeps its first view.
          const ends = [model.originMarker, model.destinationMarker].flatMap((m) =>
            m ? [m.getPosition()] : [],
          );
          const [a, b] = ends;
          if (a && b) {
            // The bounds are given as edges, so the smaller value has to come first on each axis.
            // With `a` at 41.4, 2.2 and `b` at 40.4, -3.7, south is 40.4, north 41.4, west -3.7
            // and east 2.2.
            const [south, north] = a.lat < b.lat ? [a.lat, b.lat] : [b.lat, a.lat];
            const [west, east] = a.lng < b.lng ? [a.lng, b.lng] : [b.lng, a.lng];
            model.mapObj.fitBounds({ south, west, north, east });
          }
          ctrl.renderCurrentLocation();
          // `renderRoute` also calls its continuation after a failure. Comparing with this earlier
          // reference shows whether a new route was really drawn.
          const before = model.directionsRenderer;
          ctrl.renderRoute(() => {
            // Only a route this build drew has legs to measure.
            const drawn = model.directionsRenderer;
            if (current !== build || !drawn || drawn === before) return;
            const legs = drawn.getDirections().routes[0]?.legs.map((leg) => leg.distance.value);
            if (legs) costShare(legs, current);
          });
        },
        () => ctx.page.displayModal('GPS', texts.MESSAGES.CannotAccessLocation),
      );
    },
    // A missing `geo` or a failed reading leaves the map without this marker, and the user is told
    // nothing.
    renderCurrentLocation() {
      model.currentLocationMarker?.remove();
      model.currentLocationMarker = undefined;
      const current = build;
      ctx.geo?.getCurrentPosition(
        (reading) => {
          if (current !== build || !model.mapObj) return;
          // Removed a second time, because two calls within one build can both be waiting for a
          // reading; the later answer would otherwise leave two markers on the map.
          model.currentLocationMarker?.remove();
          model.currentLocationMarker = model.mapObj.addMarker({
            position: { lat: reading.coords.latitude, lng: reading.coords.longitude },
            icon: ICONS.MARKERS.LOCATION,
            anchor: 'center',
            title: 'Location',
            drop: true,
            draggable: false,
          });
        },
        () => undefined,
        POSITION_OPTIONS,
      );
    },
    // The ends come from the markers in the model, so `renderRideMap` has to place them first.
    // `continuation` runs after success, after failure and for an outdated build alike, so callers
    // must check for themselves whether there is a route.
    renderRoute(continuation) {
      const maps = ctx.maps;
      const start = model.originMarker?.getPosition();
      const end = model.destinationMarker?.getPosition();
      const fail = (title: string, message: string) => {
        ctx.page.displayModal(title, message);
        continuation();
      };
      const t = texts.RIDE.MATCH;
      // A ride without coordinates has no route to ask for.
      if (!maps || !start || !end) {
        fail(t.RouteErrorTitle, t.RouteError);
        return;
      }
      const from = pointPosition(model.partnerOriginMarker);
      const to = pointPosition(model.partnerDestinationMarker);
      const current = build;
      // `stopover` makes each passenger point end a leg. Without it the route would come back as
      // one leg, and `shareDistances` would find no second leg for the passenger. Both points are
      // needed; one alone is left out.
      maps.route(
        {
          origin: start,
          destination: end,
          waypoints: from && to ? [from, to].map((location) => ({ location, stopover: true })) : [],
          ...DRIVING,
        },
        (result, status) => {
          // The map may have been replaced or destroyed while the route was on its way, so the
          // result is dropped without a message.
          if (current !== build || !model.mapObj) {
            continuation();
            return;
          }
          if (status === 'OK' && result) {
            // An earlier route goes first, so a second call within the same build does not leave
            // two on the map.
            model.directionsRenderer?.remove();
            model.originMarker?.remove();
            model.destinationMarker?.remove();
            model.directionsRenderer = model.mapObj.drawRoute(result, { draggable: false });
            continuation();
          } else if (status === 'ZERO_RESULTS') {
            fail(t.NoRouteTitle, t.NoRoute);
          } else {
            fail(t.RouteErrorTitle, t.RouteError);
          }
        },
      );
    },
    sendRideMatchRequest() {
      if (deps.send) deps.send(ctrl);
      else ctx.page.messageBox(texts.MESSAGES.TripUndefined);
    },
    shown() {
      ctrl.updateView();
      ctrl.renderRideMap();
      ctx.kit.showTab(TABS.map);
    },
    colaborationText() {
      return el('colaborationText').textContent ?? '';
    },
    dispose() {
      // Counting up makes answers still on their way fail their check, so they do not draw on the
      // destroyed map.
      build++;
      mapBag.dispose();
      wiring.dispose();
      model.mapObj?.destroy();
      model.mapObj = undefined;
    },
  };

  const centreOn = (end: 'origin' | 'destination') => {
    ctx.kit.showTab(TABS.map);
    // Read from the ride and not from the marker, as the end markers are taken off the map once
    // the route is drawn.
    const position = endPosition(memberOf(model.ride, end));
    if (position) model.mapObj?.setCenter(position);
  };
  wiring.listen(win, 'resize', onResize);
  // Each click builds the map anew, with another position reading, route and cost request.
  wiring.listen(section.querySelector(`[data-tab="${TABS.map}"]`) as HTMLElement, 'click', () =>
    ctrl.renderRideMap(),
  );
  if (deps.variant === 'request') {
    wiring.listen(el('originIconLink'), 'click', () => centreOn('origin'));
    wiring.listen(el('destinationIconLink'), 'click', () => centreOn('destination'));
  }
  wiring.listen(section.querySelector('footer button') as HTMLElement, 'click', () => {
    if (deps.variant === 'request') ctrl.sendRideMatchRequest();
    else ctx.page.goToPage(PATHS.HOMEURL);
  });
  wiring.add(
    bindDriverBlock(el(TABS.driver), {
      preference: (title, text) => ctx.page.displayModal(title, text),
      social: (address) => ctx.bridge.openExternal(address),
    }),
  );
  return ctrl;
}
