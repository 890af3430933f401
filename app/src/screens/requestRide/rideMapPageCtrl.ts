// The home map: the trip's two ends, the phone's position, the driving route and the place search.

import type { AppContext } from '../../main/context';
import { Disposables, type Disposer } from '../../platform/disposables';
import type {
  DirectionsResult,
  DrawnRoute,
  LatLng,
  MapMarker,
  MapView,
  RouteLeg,
  ServiceStatus,
} from '../../platform/map/mapService';
import { fitFieldText } from '../../platform/ui/fitText';
import { currentPicture } from '../../settings/imageAddresses';
import { DRIVING, FIRST_VIEW, POSITION_OPTIONS } from '../../settings/mapDefaults';
import { adoptedCountryCode, lookupSteps, streetLine } from '../shared/address';
import { fitMapArea, type MapAreaParts, mapAreaSize } from '../shared/mapArea';
import { createPositionNote, mapAreaCentre, outsideMapArea } from '../shared/positionNote';
import type { RequestRideState } from './groupState';
import type { LegMeasure, LocationRecord } from './rideRecord';
import { DRIVER, PASSENGER } from './roles';

/**
 * The mode decides what a tap on the map or a place picked in the search does: set one end, or, in
 * setRoute, leave taps without effect.
 */
export type MapMode = 'setOrigin' | 'setDestination' | 'setRoute';
export type EndName = 'origin' | 'destination';

/** What the map asks of the request form. */
export interface FormPort {
  validateRequest(record?: unknown): boolean;
  /**
   * Called without a leg, the form only resets its date and time; with one, it also takes over the
   * distance and duration.
   */
  updateRideRequestPageView(leg?: LegMeasure): void;
}

export interface RideMapElements {
  title: HTMLElement;
  map: HTMLElement;
  header: HTMLElement;
  footer: HTMLElement;
  previewBarIcon: HTMLImageElement;
  streetPreview: HTMLInputElement;
  streetPreviewClear: HTMLElement;
  locateBtn: HTMLElement;
  setOriginBtn: HTMLElement;
  setDestinationBtn: HTMLElement;
  defineRequestBtn: HTMLElement;
}

/**
 * A missing id throws here, while the screen is being built, and not at some later tap. The cast
 * to T is unchecked, so each id must belong to an element of the type asked for. Header and footer
 * fall back to the whole screen element.
 */
export function rideMapElements(doc: Document): RideMapElements {
  const byId = <T extends HTMLElement>(id: string) => {
    const el = doc.getElementById(id);
    if (!el) throw new Error(`#${id} is missing`);
    return el as T;
  };
  const screen = byId('rideMapPage');
  return {
    title: byId('rideMapTitle'),
    map: byId('map'),
    header: screen.querySelector<HTMLElement>(':scope > header') ?? screen,
    footer: screen.querySelector<HTMLElement>(':scope > footer') ?? screen,
    previewBarIcon: byId<HTMLImageElement>('previewBarIcon'),
    streetPreview: byId<HTMLInputElement>('streetPreview'),
    streetPreviewClear: byId('streetPreviewClear'),
    locateBtn: byId('locateBtn'),
    setOriginBtn: byId('setOriginBtn'),
    setDestinationBtn: byId('setDestinationBtn'),
    defineRequestBtn: byId('defineRequestBtn'),
  };
}

/** An end that was never set: empty texts and no position. */
export function emptyLocation(): LocationRecord {
  // A new object each call, because the three records of the model must stay separate: modeButton
  // writes an icon straight into the record it shows.
  return { street: '', number: '', city: '', state: '', country: '', countryCode: '' };
}

/** The map area leaves this much below the header and footer. */
const MAP_SLACK_PX = 3;

/**
 * Each end lives twice: its marker is placed at once, while its LocationRecord is filled when the
 * address lookup answers. Code that needs a position straight after a tap must read the marker.
 */
export interface MapCtrl {
  markers: { origin?: MapMarker; destination?: MapMarker; location?: MapMarker };
  origin: LocationRecord;
  destination: LocationRecord;
  location: LocationRecord;
  routeLeg: RouteLeg | undefined;
  map: {
    data: typeof FIRST_VIEW;
    mode: MapMode | undefined;
    mapModes: { setOrigin: 'setOrigin'; setDestination: 'setDestination'; setRoute: 'setRoute' };
    /**
     * Undefined until init has created the map, and it stays so without a map service; users of
     * the view have to allow for that.
     */
    view: MapView | undefined;
    init(): void;
    size(): { width: number; height: number };
    onMapResize(): void;
    onMapClick(position: LatLng): void;
    removeMarker(marker: MapMarker | undefined): void;
    updateRoute(): void;
  };
  reverseCoder: {
    reverseCode(
      position: LatLng,
      success: (address: LocationRecord) => void,
      failure: (status: ServiceStatus) => void,
    ): void;
  };
  init(): void;
  updateOrigin(position: LatLng): MapMarker | undefined;
  updateDestination(position: LatLng): MapMarker | undefined;
  updateLocationMarker(position: LatLng): void;
}

export interface RideMapPageCtrl {
  pageTitleLabels: Record<MapMode, string>;
  mapCtrl: MapCtrl;
  goToCurrentGeolocation(): void;
  updateMapView(): void;
  updateStreetPreview(record: Pick<LocationRecord, 'street' | 'number' | 'city' | 'icon'>): void;
  /**
   * An end left out is read from its marker; nothing is asked for if either is still unknown.
   */
  calculateRoute(from?: LatLng, to?: LatLng): void;
  removeRoute(): void;
  /** Relabels the map's action button for the role. */
  setActionButton(label: string, iconName: string): void;
  /** Whether the map has streets where this position is (the offline map covers one district). */
  coversPosition(position: LatLng): boolean;
  /** Binds the buttons; once per page group. */
  bind(): void;
  /** Releases every listener, marker and drawing this screen holds. */
  dispose(): void;
}

export interface RideMapDeps {
  ctx: Pick<AppContext, 'config' | 'texts' | 'kit' | 'page' | 'dbm' | 'app' | 'geo' | 'maps'>;
  state: RequestRideState;
  elements: RideMapElements;
  /**
   * The request form takes this map controller as a dependency, so it cannot be handed over ready
   * made; the getter is called at the moment of use.
   */
  form: () => FormPort;
  /** Replaces the icon inside a button's `.btn-icon`. */
  setButtonIcon: (button: HTMLElement, iconName: string) => void;
  win: Window;
}

/**
 * The functions below share mapCtrl, drawnRoute and previewIcon through this closure. mapCtrl and
 * ctrl are constants declared further down, so nothing that reads them may run before the factory
 * reaches those declarations.
 */
export function createRideMapPageCtrl(deps: RideMapDeps): RideMapPageCtrl {
  const { ctx, state, elements: el, win } = deps;
  const texts = ctx.texts;
  const { ICONS, PATHS } = ctx.config;
  const unknownStreet = texts.UITAGS.MAP.UnknownAddress;
  const markerTitles = texts.UITAGS.MAP.MARKERS;
  const cannotAccessLocation = () =>
    ctx.page.displayModal(texts.UITAGS.TITLES.GPS, texts.MESSAGES.CannotAccessLocation);

  // Each marker's drag listener, released when the marker is dropped.
  const markerListeners = new Map<MapMarker, Disposer>();
  // The drawn line and the release of its change listener are kept as one value, so removing the
  // line also detaches the listener. Null means no line is drawn.
  let drawnRoute: { route: DrawnRoute; release: Disposer } | null = null;
  // The icon last shown beside the street field. In setRoute mode it is what tells onPlace which
  // end a picked place belongs to.
  let previewIcon = ICONS.MARKERS.LOCATION;
  const bound = new Disposables();
  const positionNote = createPositionNote(el.map, texts.UITAGS.MAP.OutsideOfflineArea);
  // Without a map service no position counts as outside, so coversPosition answers true.
  const outside = (position: LatLng) => (ctx.maps ? outsideMapArea(ctx.maps, position) : false);

  // Read anew at each use, since init fills the view in after these functions are created.
  const view = () => mapCtrl.map.view;

  // Removes for good, unlike removeMarker, which hides. The location marker has no drag listener,
  // hence the optional call.
  function dropMarker(marker: MapMarker | undefined): void {
    if (!marker) return;
    markerListeners.get(marker)?.();
    markerListeners.delete(marker);
    marker.remove();
  }

  // Runs one callback for each step that lookupSteps gives, in order, and neither when there is no
  // map service. Callers must therefore not count on exactly one call.
  function reverseCode(
    position: LatLng,
    success: (address: LocationRecord) => void,
    failure: (status: ServiceStatus) => void,
  ): void {
    ctx.maps?.reverseGeocode(position, (results, status) => {
      for (const step of lookupSteps(results, status, unknownStreet)) {
        if (step.kind === 'address') success(step.address);
        else failure(status);
      }
    });
  }

  const endIcon = (end: EndName) => (end === 'origin' ? ICONS.MARKERS.ORIGIN : ICONS.MARKERS.DESTINATION);

  // Replaces the marker of one end and starts its address lookup. The new marker is returned
  // without waiting for the address, and undefined is returned when no map is drawn yet.
  function updateEnd(end: EndName, position: LatLng): MapMarker | undefined {
    dropMarker(mapCtrl.markers[end]);
    mapCtrl.markers[end] = undefined;
    const icon = endIcon(end);
    reverseCode(
      position,
      (address) => {
        // The coordinates are those of the point asked about, so the record agrees with its marker
        // even if the address found lies a little away.
        const record: LocationRecord = { ...address, latitude: position.lat, longitude: position.lng, icon };
        mapCtrl[end] = record;
        updateStreetPreview(record);
      },
      cannotAccessLocation,
    );
    const map = view();
    if (!map) return undefined;
    const marker = map.addMarker({
      position,
      icon,
      title: end === 'origin' ? markerTitles.OriginMarkerTitle : markerTitles.DestinationMarkerTitle,
      drop: true,
      draggable: true,
    });
    // A dragged end is looked up again at its new place; no new route is asked for.
    markerListeners.set(
      marker,
      marker.onDragEnd((moved) => {
        // Goes through the full replacement: the dragged marker and its listener are dropped and a
        // new marker takes their place.
        updateEnd(end, moved);
      }),
    );
    mapCtrl.markers[end] = marker;
    return marker;
  }

  function updateLocationMarker(position: LatLng): void {
    dropMarker(mapCtrl.markers.location);
    mapCtrl.markers.location = undefined;
    reverseCode(
      position,
      (address) => {
        const record: LocationRecord = {
          ...address,
          latitude: position.lat,
          longitude: position.lng,
          icon: ICONS.MARKERS.LOCATION,
        };
        mapCtrl.location = record;
        updateStreetPreview(record);
        const settings = ctx.app.settings;
        const code = adoptedCountryCode(address.countryCode, settings.currencies, settings.countryCode);
        if (code) {
          // The running settings and the value kept through dbm change together, so both name the
          // same country.
          settings.countryCode = code;
          ctx.dbm.setSetting('countryCode', code);
        }
      },
      // Beyond the map's streets there is no address to find, and the position itself is fine.
      () => {
        if (!outside(position)) cannotAccessLocation();
      },
    );
    const map = view();
    if (!map) return;
    mapCtrl.markers.location = map.addMarker({
      position,
      icon: ICONS.MARKERS.LOCATION,
      anchor: 'center',
      title: markerTitles.LocationMarkerTitle,
      drop: true,
      draggable: false,
    });
  }

  const area: MapAreaParts = {
    win,
    area: el.map,
    header: el.header,
    footer: el.footer,
    slackPx: MAP_SLACK_PX,
  };

  function size(): { width: number; height: number } {
    return mapAreaSize(area);
  }

  function onMapResize(): void {
    fitMapArea(area, view());
  }

  // Judged by the markers, as the address records may still be waiting for their lookup.
  const bothEnds = () => Boolean(mapCtrl.markers.origin && mapCtrl.markers.destination);

  /** The moment the second end is set, both come into view. */
  function fitEndsWhenBothNew(hadBoth: boolean): void {
    const { origin, destination } = mapCtrl.markers;
    if (hadBoth || !origin || !destination) return;
    const a = origin.getPosition();
    const b = destination.getPosition();
    // Either end may lie further north or east, so the corners are sorted out by min and max: ends
    // at 41.4, 2.1 and 41.3, 2.2 give south 41.3, west 2.1, north 41.4, east 2.2.
    view()?.fitBounds({
      south: Math.min(a.lat, b.lat),
      west: Math.min(a.lng, b.lng),
      north: Math.max(a.lat, b.lat),
      east: Math.max(a.lng, b.lng),
    });
  }

  function onMapClick(position: LatLng): void {
    const mode = mapCtrl.map.mode;
    if (mode === 'setRoute' || mode === undefined) return;
    // Has to be read before updateEnd places the marker; afterwards the second end would look as
    // if it had been there already and the view would not be fitted.
    const hadBoth = bothEnds();
    if (mode === 'setOrigin') updateEnd('origin', position);
    else updateEnd('destination', position);
    fitEndsWhenBothNew(hadBoth);
    removeRoute();
    // A driver's route is asked for as soon as both ends stand. A passenger's waits for the action
    // button, in onDefineRequest.
    if (state.requestType === DRIVER) mapCtrl.map.updateRoute();
  }

  function removeMarker(marker: MapMarker | undefined): void {
    // Hidden, not dropped: the model keeps the marker and its position stays readable.
    marker?.setVisible(false);
  }

  function updateRoute(): void {
    // The old line goes even when an end is missing and no new route can be asked for.
    removeRoute();
    const { origin, destination } = mapCtrl.markers;
    if (!origin || !destination) return;
    calculateRoute(origin.getPosition(), destination.getPosition());
  }

  function removeRoute(): void {
    // Makes a repeated call harmless, so callers need not know whether a line is drawn.
    if (!drawnRoute) return;
    drawnRoute.release();
    drawnRoute.route.remove();
    drawnRoute = null;
  }

  // Records the mode only; the buttons and the title follow when updateMapView is called.
  function setMode(mode: MapMode): void {
    mapCtrl.map.mode = mode;
  }

  function calculateRoute(from?: LatLng, to?: LatLng): void {
    const start = from ?? mapCtrl.markers.origin?.getPosition();
    const end = to ?? mapCtrl.markers.destination?.getPosition();
    if (!start || !end || !ctx.maps) return;
    ctx.maps.route({ origin: start, destination: end, ...DRIVING }, (result, status) => {
      // Cleared again when the answer arrives, so two requests under way at once cannot leave two
      // lines on the map.
      removeRoute();
      // An OK answer without a route or leg yields undefined and ends in the general error message
      // below.
      const leg = status === 'OK' ? result?.routes[0]?.legs[0] : undefined;
      if (result && leg) {
        mapCtrl.routeLeg = leg;
        deps.form().updateRideRequestPageView(leg);
        // The role is read when the answer arrives, not when the route was asked for. A passenger
        // gets the figures in the form but no line.
        if (state.requestType === DRIVER) drawDriverRoute(result);
      } else if (status === 'ZERO_RESULTS') {
        ctx.page.displayModal(texts.UITAGS.TITLES.GPS, texts.MESSAGES.CannotGetRoute);
      } else {
        ctx.page.displayModal(`${texts.UITAGS.TITLES.Error} `, texts.MESSAGES.CannotGetRoute);
      }
    });
  }

  function drawDriverRoute(result: DirectionsResult): void {
    const map = view();
    if (!map) return;
    // The ends are hidden while the line is shown, yet stay in the model, so bothEnds and
    // updateRoute can still use their positions.
    removeMarker(mapCtrl.markers.origin);
    removeMarker(mapCtrl.markers.destination);
    setMode('setRoute');
    updateMapView();
    const route = map.drawRoute(result, { draggable: true });
    drawnRoute = { route, release: route.onChanged(onRouteDragged) };
  }

  /** The first leg stands for the whole trip: its ends become the trip's ends. */
  function onRouteDragged(result: DirectionsResult): void {
    setMode('setRoute');
    updateMapView();
    const leg = result.routes[0]?.legs[0];
    if (!leg) return;
    // updateEnd returns a new, visible marker, which is hidden at once because the line is still
    // shown. No route is asked for here: the answer would replace the line the user has just
    // dragged.
    removeMarker(updateEnd('origin', leg.start_location));
    removeMarker(updateEnd('destination', leg.end_location));
    mapCtrl.routeLeg = leg;
    deps.form().updateRideRequestPageView(leg);
  }

  function updateStreetPreview(record: Pick<LocationRecord, 'street' | 'number' | 'city' | 'icon'>): void {
    el.streetPreview.value = streetLine(record);
    fitFieldText(el.streetPreview);
    // Works because reverseCode hands the same unknownStreet text to lookupSteps; the two must
    // stay identical.
    el.streetPreview.classList.toggle('unknown-street', record.street === unknownStreet);
    // A record without an icon leaves the former picture and previewIcon in place.
    if (record.icon) {
      previewIcon = currentPicture(record.icon);
      el.previewBarIcon.src = previewIcon;
    }
  }

  function updateMapView(): void {
    onMapResize();
    const mode = mapCtrl.map.mode;
    el.setOriginBtn.classList.toggle('active', mode === 'setOrigin');
    el.setDestinationBtn.classList.toggle('active', mode === 'setDestination');
    el.setOriginBtn.setAttribute('aria-pressed', String(mode === 'setOrigin'));
    el.setDestinationBtn.setAttribute('aria-pressed', String(mode === 'setDestination'));
    // Before init sets a mode there is no label to choose, and the title keeps its text.
    if (mode) el.title.textContent = ctrl.pageTitleLabels[mode];
  }

  function goToCurrentGeolocation(): void {
    if (!ctx.geo?.available()) {
      cannotAccessLocation();
      return;
    }
    ctx.geo.getCurrentPosition(
      (reading) => {
        const position = { lat: reading.coords.latitude, lng: reading.coords.longitude };
        updateLocationMarker(position);
        // A position the map cannot show is marked where it is; the view stays on what it shows.
        const away = outside(position);
        positionNote.follow(away);
        // An outside position centres the view on the covered area instead. That centre may be
        // lacking too, in which case the view does not move.
        const centre = away && ctx.maps ? mapAreaCentre(ctx.maps) : position;
        if (centre) view()?.setCenter(centre);
      },
      cannotAccessLocation,
      POSITION_OPTIONS,
    );
  }

  function modeButton(end: EndName): void {
    setMode(end === 'origin' ? 'setOrigin' : 'setDestination');
    updateMapView();
    const marker = mapCtrl.markers[end];
    if (marker) view()?.setCenter(marker.getPosition());
    const record = mapCtrl[end];
    // An end that was never set carries no icon, and the preview would go on showing the other
    // end's picture.
    record.icon = endIcon(end);
    updateStreetPreview(record);
  }

  function onPlace(position: LatLng): void {
    const hadBoth = bothEnds();
    switch (mapCtrl.map.mode) {
      case 'setOrigin':
        updateEnd('origin', position);
        view()?.setCenter(position);
        // Comes after setCenter so that, when this place completes the pair, the view showing both
        // ends is the one that remains.
        fitEndsWhenBothNew(hadBoth);
        break;
      case 'setDestination':
        updateEnd('destination', position);
        view()?.setCenter(position);
        fitEndsWhenBothNew(hadBoth);
        break;
      case 'setRoute':
        // With the origin picture in the preview the place moves the origin; with any other, the
        // location picture included, it moves the destination.
        updateEnd(previewIcon === ICONS.MARKERS.ORIGIN ? 'origin' : 'destination', position);
        mapCtrl.map.updateRoute();
        break;
    }
  }

  function onDefineRequest(): void {
    // On a refusal the form has already shown its message, so the map screen simply stays.
    if (!deps.form().validateRequest()) return;
    if (state.requestType === PASSENGER) calculateRoute();
    // A screen of this document: changed in place, so the ends and the route answer survive.
    ctx.kit.goTo(PATHS.REQUESTRIDEPAGE);
  }

  const mapCtrl: MapCtrl = {
    markers: {},
    origin: emptyLocation(),
    destination: emptyLocation(),
    location: emptyLocation(),
    routeLeg: undefined,
    map: {
      data: FIRST_VIEW,
      mode: undefined,
      mapModes: { setOrigin: 'setOrigin', setDestination: 'setDestination', setRoute: 'setRoute' },
      view: undefined,
      init() {
        // The box gets its size before the map is created in it. This also happens without a map
        // service, where init then stops and no mode is set.
        onMapResize();
        if (!ctx.maps) return;
        el.map.textContent = '';
        // A copy is passed, so that changes to the options object itself cannot reach the shared
        // FIRST_VIEW.
        const map = ctx.maps.createMap(el.map, { ...FIRST_VIEW });
        mapCtrl.map.view = map;
        bound.add(map.onClick(onMapClick));
        bound.listen(win, 'resize', () => onMapResize());
        bound.add(
          ctx.maps.attachAutocomplete(el.streetPreview, (place) => {
            // Typed text that names no place sets no point.
            const position = place.geometry?.location;
            if (position) onPlace(position);
          }),
        );
        setMode('setOrigin');
        goToCurrentGeolocation();
      },
      size,
      onMapResize,
      onMapClick,
      removeMarker,
      updateRoute,
    },
    reverseCoder: { reverseCode },
    init() {
      // Meant to run once: a second call would create another map and add its listeners to bound
      // again.
      mapCtrl.map.init();
    },
    updateOrigin: (position) => updateEnd('origin', position),
    updateDestination: (position) => updateEnd('destination', position),
    updateLocationMarker,
  };

  const ctrl: RideMapPageCtrl = {
    pageTitleLabels: { ...texts.UITAGS.MAP.PAGETITLES },
    mapCtrl,
    goToCurrentGeolocation,
    updateMapView,
    updateStreetPreview,
    calculateRoute,
    removeRoute,
    coversPosition: (position) => !outside(position),
    setActionButton(label, iconName) {
      const text = el.defineRequestBtn.querySelector('.btn-label');
      if (text) text.textContent = label;
      deps.setButtonIcon(el.defineRequestBtn, iconName);
    },
    bind() {
      bound.listen(el.setOriginBtn, 'click', () => modeButton('origin'));
      bound.listen(el.setDestinationBtn, 'click', () => modeButton('destination'));
      bound.listen(el.defineRequestBtn, 'click', onDefineRequest);
      bound.listen(el.locateBtn, 'click', goToCurrentGeolocation);
      bound.listen(el.streetPreviewClear, 'click', () => {
        // Only the text is emptied; the end's marker and record stay until another place is
        // picked.
        el.streetPreview.value = '';
        el.streetPreview.focus();
      });
    },
    dispose() {
      // Takes the route's own listener along, which is held in drawnRoute and not in bound.
      removeRoute();
      for (const end of ['origin', 'destination', 'location'] as const) dropMarker(mapCtrl.markers[end]);
      positionNote.dispose();
      bound.dispose();
    },
  };
  return ctrl;
}
