// The detail of one of the user's own rides: trip data, map, author; with a partner (opened from a
// notification, or confirmed) also the partner's ride and profile, the joint route and the share.

import { countryCodeOf } from '../../backend/appSettings';
import { segment } from '../../backend/methods';
import {
  isRecord,
  isSuccess,
  type JsonRecord,
  numberOf,
  type RideKind,
  rideKind,
  textOf,
} from '../../backend/records';
import { rideViewTexts } from '../../i18n/rideTexts';
import { textFor } from '../../i18n/texts';
import type { AppContext } from '../../main/context';
import { Disposables } from '../../platform/disposables';
import type { DrawnRoute, LatLng, MapMarker, MapView } from '../../platform/map/mapService';
import { DRIVING, FIRST_VIEW, POSITION_OPTIONS } from '../../settings/mapDefaults';
import { bindDriverBlock, driverBlock, fillDriverBlock } from '../rideView/fillRideView';
import { detailDateText, detailTimeText, streetOf, tripTexts } from '../rideView/rideTexts';
import { fitMapArea, type MapAreaParts } from '../shared/mapArea';
import {
  cancelMethod,
  type DetailMode,
  offeredActions,
  ownerRole,
  partnerKind,
  partnerRole,
  showsPartner,
  stateOf,
} from './myRides';

/** Room kept below the map so the screen never scrolls. */
const MAP_SLACK_PX = 7;

/**
 * State shared with whoever opens the screen: the two record fields are filled from outside before
 * a showing, the rest by the controller. A marker or route field is undefined while there is
 * nothing of that sort to show. Those fields belong to the map in `mapObj`, which is why dropMap()
 * clears them together with it.
 */
export interface RideDetailModel {
  ride: JsonRecord | undefined;
  rideMatchRequest: JsonRecord | undefined;
  mode: DetailMode;
  mapObj: MapView | undefined;
  originMarker: MapMarker | undefined;
  destinationMarker: MapMarker | undefined;
  partnerOriginMarker: MapMarker | undefined;
  partnerDestinationMarker: MapMarker | undefined;
  currentLocationMarker: MapMarker | undefined;
  directionsRenderer: DrawnRoute | undefined;
}

/**
 * show() drops the old map and calls updateView(), which fills the texts and selects the map tab;
 * that leads to renderRideMap(), which waits for the map code and then draws. Partner data takes
 * its own path through renderPartnerView(), before or after the map is up, and the route is asked
 * for by whichever of the two comes last.
 */
export interface RideDetailCtrl {
  model: RideDetailModel;
  updateView(): void;
  renderPartnerView(match: JsonRecord, kind: RideKind): void;
  renderRideMap(): void;
  renderRoute(completion: () => void): void;
  renderCurrentLocation(): void;
  /** The state change of a menu entry's action key ("Cancelar"); any other key does nothing. */
  changeRequestState(action: string): void;
  /** Each showing of the screen: the address's mode, the whole fill, the map tab. */
  show(params: Record<string, string>): void;
  /**
   * Call it once, before the first show(): it replaces the driver tab's content with the block
   * that updateView() fills, so a later call would wipe the profile shown and add the listeners
   * again.
   */
  bind(): void;
  dispose(): void;
}

/** What the list and the notifications hand over before the detail is shown. */
export type HeldRide = Pick<RideDetailModel, 'ride' | 'rideMatchRequest'>;

export interface RideDetailDeps {
  root: HTMLElement;
  win: Window;
  /** Kept as the model's own record fields, so what was handed over before is what is shown. */
  held?: HeldRide;
}

/**
 * Fails at once on an id that is absent from `root`. For the elements gathered in `el` that
 * happens at creation, for those looked up by set() at the first fill.
 */
const q = <T extends HTMLElement = HTMLElement>(root: ParentNode, id: string): T => {
  const el = root.querySelector<T>(`#${id}`);
  if (!el) throw new Error(`missing #${id}`);
  return el;
};

/**
 * Both coordinates or nothing, so no marker or route is built from half a position. The test is
 * against undefined and not for truth, so a 0 on the equator or the prime meridian counts.
 */
function positionOf(place: unknown): LatLng | undefined {
  if (!isRecord(place)) return undefined;
  const lat = numberOf(place.latitude);
  const lng = numberOf(place.longitude);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

export function fullNameOf(participant: unknown): string {
  return isRecord(participant) ? textOf(participant.fullName) : '';
}

/**
 * With an empty last name, "Ana" and "" join to "Ana " and the trim drops the space left over.
 */
export function givenNameOf(participant: unknown): string {
  if (!isRecord(participant)) return '';
  return [textOf(participant.name), textOf(participant.lastName)].join(' ').trim();
}

/**
 * Looks its elements up while being created, so the screen's markup must already be in `root`.
 * Nothing is listened to before bind() and nothing is filled before show() or updateView(). The
 * functions inside share the model, the drawing count and the partner's points.
 */
export function createRideDetailCtrl(
  ctx: Pick<AppContext, 'config' | 'texts' | 'kit' | 'page' | 'bridge' | 'ws' | 'app' | 'geo' | 'maps'>,
  deps: RideDetailDeps,
): RideDetailCtrl {
  const { ws, page, texts, config } = ctx;
  const { root, win } = deps;
  const get = <T extends HTMLElement = HTMLElement>(id: string) => q<T>(root, id);
  const el = {
    header: root.querySelector<HTMLElement>(':scope > header.bar'),
    tabs: get('myrideTabs'),
    mapTabBtn: get<HTMLButtonElement>('mapTabBtn'),
    stateBtn: get<HTMLButtonElement>('myrideStateBtn'),
    stateCaption: get('myrideStateCaption'),
    searchItem: get('searchMatchesItem'),
    cancelItem: get('changeStateItem'),
    searchBtn: get<HTMLButtonElement>('searchMatchesBtn'),
    cancelBtn: get<HTMLButtonElement>('changeStateBtn'),
    owner: get('rideOwnerText'),
    participantTab: get('participantTab'),
    driverTab: get('driverTab'),
    partnerDiv: get('ridePartnerDiv'),
    partnerHeading: get('ridePartnerText'),
    colaborationDiv: get('colaborationDiv'),
    colaboration: get('colaborationText'),
    sharedKm: get('sharedKmColaborationText'),
    overheadKm: get('overheadColaborationText'),
    contact: get('partnerContact'),
    phoneLink: get<HTMLAnchorElement>('partnerPhoneLink'),
    mailLink: get<HTMLAnchorElement>('partnerMailLink'),
    map: get('mapRideView'),
  };
  const set = (id: string, text: unknown) => {
    get(id).textContent = textOf(text);
  };
  // Read at each request and not kept from creation, so a token that changes while the screen
  // lives is the one sent.
  const token = () => ctx.app.settings.token ?? '';
  const markerTitles = texts.UITAGS.MAP.MARKERS;
  const viewTexts = rideViewTexts(texts, ctx.bridge.device.language);

  const listeners = new Disposables();
  // Listeners of the map on screen; released with it at the next drawing.
  const mapListeners = new Disposables();
  // Answers that arrive for an earlier ride or drawing are dropped.
  let drawing = 0;
  // The partner's two ends, kept apart from their markers because a match can arrive while there
  // is no map. placePartnerMarkers() makes markers of them once there is one, and again at each
  // redrawing.
  let partnerPoints: { origin?: LatLng; destination?: LatLng } = {};
  // Set by an origin or destination link and used up by the next drawMap(), because the map to be
  // centred is drawn only after the map code has loaded.
  let pendingCentre: 'origin' | 'destination' | undefined;
  // True from the confirmed cancel until its answer or failure, so a second tap meanwhile sends no
  // second request.
  let cancelling = false;

  // Object.assign writes into the held object and returns that same object, so a ride put into
  // `held` later is the one read here. A spread would make a separate object that misses the next
  // ride handed over.
  const model: RideDetailModel = Object.assign(
    deps.held ?? { ride: undefined, rideMatchRequest: undefined },
    {
      mode: 'Normal' as DetailMode,
      mapObj: undefined,
      originMarker: undefined,
      destinationMarker: undefined,
      partnerOriginMarker: undefined,
      partnerDestinationMarker: undefined,
      currentLocationMarker: undefined,
      directionsRenderer: undefined,
    },
  );

  // The same elements serve one ride after another, so each flag is written in both directions and
  // an entry hidden for the last ride can come back.
  function setUpActions(): void {
    const offered = offeredActions(model.mode, model.ride);
    el.stateBtn.hidden = !offered.button;
    el.searchItem.hidden = !offered.search;
    el.cancelItem.hidden = !offered.cancel;
    el.stateCaption.textContent = textFor(texts.UITAGS.STATUS, stateOf(model.ride));
  }

  function fillTripLines(ride: JsonRecord): void {
    const trip = tripTexts(ride);
    set('originText', trip.origin);
    set('destinationText', trip.destination);
    set('distanceText', trip.distance);
    // Here the duration reads in plain minutes.
    set('durationText', `${textOf(ride.duration)}mins`);
    set('dateText', trip.date);
    set('timeText', trip.time);
    set('participantSeatsText', trip.seats);
    // A ride without notes shows the standard phrase for it, not a blank line.
    set('participantNotesText', trip.notes !== '' ? trip.notes : texts.UITAGS.MYRIDES.NoComment);
  }

  /** The participant tab for one person, the name written as the caller says. */
  function fillProfile(participant: unknown, name: string): void {
    fillDriverBlock(el.driverTab, participant, {
      texts: viewTexts,
      icons: config.ICONS,
      paths: config.PATHS,
    });
    // Written after the block is filled, so the caller's form of the name is the one that stays:
    // name and last name for the author, the full name for a partner.
    set('driverNameText', name);
  }

  // Takes the partner off the screen and off the map, so nothing of one ride's partner stays
  // beside the next ride. The points are emptied too, otherwise the next placePartnerMarkers()
  // would bring the markers back.
  function hidePartner(): void {
    el.partnerDiv.hidden = true;
    el.colaborationDiv.hidden = true;
    el.contact.hidden = true;
    partnerPoints = {};
    dropMarker(model.partnerOriginMarker);
    dropMarker(model.partnerDestinationMarker);
    model.partnerOriginMarker = undefined;
    model.partnerDestinationMarker = undefined;
  }

  function dropMarker(marker: MapMarker | undefined): void {
    marker?.remove();
  }

  function fillContact(participant: unknown): void {
    const phone = isRecord(participant) ? textOf(participant.phone) : '';
    const email = isRecord(participant) ? textOf(participant.email) : '';
    // Contact data appears only for a confirmed ride with a phone or a mail. With a mail and no
    // phone the block shows, the mail link works, and the phone link is hidden with "#" as its
    // address, the mark that the click listener in bind() takes as nothing to open.
    const shown = stateOf(model.ride) === 'CONFIRMED' && (phone !== '' || email !== '');
    el.contact.hidden = !shown;
    el.phoneLink.hidden = phone === '';
    el.mailLink.hidden = email === '';
    el.phoneLink.href = phone === '' ? '#' : `tel:${encodeURIComponent(phone)}`;
    el.mailLink.href = email === '' ? '#' : `mailto:${encodeURIComponent(email)}`;
    get('partnerPhoneText').textContent = phone;
    get('partnerMailText').textContent = email;
  }

  // Replaces both partner markers with new ones at partnerPoints. Without a map it just clears the
  // fields, and drawMap() calls it again later. A partner with one known end gets one marker, and
  // then no route is asked for, as that needs both.
  function placePartnerMarkers(): void {
    const map = model.mapObj;
    dropMarker(model.partnerOriginMarker);
    dropMarker(model.partnerDestinationMarker);
    model.partnerOriginMarker = undefined;
    model.partnerDestinationMarker = undefined;
    if (!map) return;
    const { origin, destination } = partnerPoints;
    const marker = (position: LatLng, icon: string, title: string) =>
      map.addMarker({ position, icon, title, drop: true, draggable: false });
    if (origin)
      model.partnerOriginMarker = marker(origin, config.ICONS.MARKERS.ORIGIN, markerTitles.OriginMarkerTitle);
    if (destination)
      model.partnerDestinationMarker = marker(
        destination,
        config.ICONS.MARKERS.DESTINATION,
        markerTitles.DestinationMarkerTitle,
      );
  }

  function ownPosition(which: 'origin' | 'destination'): LatLng | undefined {
    return positionOf(model.ride?.[which]);
  }

  const ctrl: RideDetailCtrl = {
    model,

    // An address without a mode keeps the mode of the last showing; any value other than
    // NOTIFICATION counts as Normal.
    show(params) {
      if (params.mode !== undefined) model.mode = params.mode === 'NOTIFICATION' ? 'NOTIFICATION' : 'Normal';
      // The map, its markers and any partner belong to the ride shown before.
      drawing += 1;
      // Has to come before updateView(): with `mapObj` cleared, a partner filled from a
      // notification leaves its points for the new map. In the other order its markers would go on
      // the map of the ride shown before.
      dropMap();
      ctrl.updateView();
    },

    // Fills everything from the user's own ride first, then lays the partner over it. In
    // notification mode the partner comes from the match already held; for a confirmed ride it is
    // fetched. A confirmed ride opened from a notification does both, and the fetched match
    // replaces the held one when it arrives.
    updateView() {
      const ride = model.ride;
      setUpActions();
      const kind = rideKind(ride);
      const role = texts.UITAGS.ROLES[ownerRole(kind)];
      el.owner.textContent = role;
      el.participantTab.textContent = role;
      const author = isRecord(ride) ? ride.participant : undefined;
      fillProfile(author, givenNameOf(author));
      if (isRecord(ride)) fillTripLines(ride);
      el.colaboration.textContent = '$ ...';
      hidePartner();
      if (isRecord(ride) && showsPartner(model.mode, ride)) {
        const partner = partnerKind(kind);
        if (model.mode === 'NOTIFICATION' && isRecord(model.rideMatchRequest)) {
          ctrl.renderPartnerView(model.rideMatchRequest, partner);
        }
        if (stateOf(ride) === 'CONFIRMED') {
          // The record as it was when the request left. Another ride may be on screen when the
          // answer comes, and comparing the objects themselves tells the two apart.
          const shownRide = ride;
          ws.invokeWS(
            `${ws.METHODS.GETRIDEMATCH}${segment(kind ?? '')}${segment(token())}`,
            { id: ride.id },
            (answer) => {
              if (model.ride !== shownRide) return;
              if (isRecord(answer.rideMatchRequest)) ctrl.renderPartnerView(answer.rideMatchRequest, partner);
            },
            undefined,
            { type: 'GET' },
          );
        }
      }
      // Selecting the map tab draws the map, as every selection of it does.
      selectMapTab();
    },

    renderPartnerView(match, kind) {
      // A match that lacks this ride gives an empty record: the lines are still rewritten, so none
      // keeps an earlier partner's text, and without positions no partner marker is placed.
      const partnerRide = isRecord(match[kind]) ? (match[kind] as JsonRecord) : {};
      el.colaboration.textContent = `$${textOf(match.suggestedPaxCollaboration)} (${countryCodeOf(ctx.app.settings)})`;
      el.sharedKm.textContent = `${textOf(match.sharedKm)} km`;
      el.overheadKm.textContent = `${textOf(match.overheadKm)} km`;
      el.colaborationDiv.hidden = false;
      const role = texts.UITAGS.ROLES[partnerRole(rideKind(model.ride))];
      el.partnerHeading.textContent = role;
      // updateView() named this tab after the user's own role; from here on it holds the partner,
      // so the caption changes with it.
      el.participantTab.textContent = role;
      set('partnerOriginText', streetOf(partnerRide.origin));
      set('partnerDestinationText', streetOf(partnerRide.destination));
      set('partnerDistanceText', `${textOf(partnerRide.distance)}km`);
      set('partnerDurationText', `${textOf(partnerRide.duration)}mins`);
      set('partnerDateText', detailDateText(partnerRide.departureTime));
      set('partnerTimeText', detailTimeText(partnerRide.departureTime));
      set('partnerSeatsText', partnerRide.seats);
      set('partnerNotesText', partnerRide.notes);
      const partner = partnerRide.participant;
      fillProfile(partner, fullNameOf(partner));
      fillContact(partner);
      partnerPoints = {
        origin: positionOf(partnerRide.origin),
        destination: positionOf(partnerRide.destination),
      };
      const drawn = model.mapObj !== undefined;
      placePartnerMarkers();
      el.partnerDiv.hidden = false;
      // A late answer: the map of this ride is up already, so the route is drawn now.
      if (drawn && model.partnerOriginMarker && model.partnerDestinationMarker) ctrl.renderRoute(() => {});
    },

    renderRideMap() {
      const map = ctx.maps;
      if (!map) return;
      // show() raises the count, so a load that ends after a newer showing draws nothing here; the
      // newer showing has asked for its own drawing.
      const thisDrawing = drawing;
      void map.load().then(
        () => {
          // An element in a hidden pane has no size to fit a map to. If the tab was left during
          // the load nothing is drawn, and selecting it again asks anew.
          if (thisDrawing !== drawing || el.map.closest('[hidden]')) return;
          drawMap();
        },
        () => page.displayModal(texts.UITAGS.TITLES.GPS, texts.MESSAGES.CannotAccessLocation),
      );
    },

    // Asks for one driving route through all four ends. The partner's ends are read from the
    // markers, so those must be placed first, while the user's come from the ride. `completion`
    // runs in either case: at once when something is missing, otherwise after the answer, whatever
    // its status.
    renderRoute(completion) {
      const ride = model.ride;
      const map = model.mapObj;
      const maps = ctx.maps;
      const own = { origin: ownPosition('origin'), destination: ownPosition('destination') };
      const partner = {
        origin: model.partnerOriginMarker?.getPosition(),
        destination: model.partnerDestinationMarker?.getPosition(),
      };
      if (!maps || !map || !own.origin || !own.destination || !partner.origin || !partner.destination) {
        completion();
        return;
      }
      // Always the driver's origin, the passenger's two points, the driver's destination.
      const passengerIsUser = rideKind(ride) === 'rideRequest';
      // For a passenger's request from B to C and a driver going from A to D, the route is asked
      // as A, B, C, D. When the user is the driver the two sides swap and the order of the points
      // stays the same.
      const driver = passengerIsUser ? partner : own;
      const passenger = passengerIsUser ? own : partner;
      // The map may be redrawn or dropped while the route is worked out. An answer for a map that
      // is no longer the current one draws nothing and shows no message, but still calls
      // `completion`.
      const thisMap = map;
      maps.route(
        {
          origin: driver.origin as LatLng,
          destination: driver.destination as LatLng,
          waypoints: [
            { location: passenger.origin as LatLng, stopover: true },
            { location: passenger.destination as LatLng, stopover: true },
          ],
          ...DRIVING,
        },
        (result, status) => {
          if (model.mapObj === thisMap) {
            if (status === 'OK' && result) {
              // The held match and then the fetched one can both ask for a route on the same map,
              // so the earlier line goes first. The markers are hidden and not removed, because a
              // later call still reads the partner's positions from them.
              model.directionsRenderer?.remove();
              for (const marker of [
                model.originMarker,
                model.destinationMarker,
                model.partnerOriginMarker,
                model.partnerDestinationMarker,
              ])
                marker?.setVisible(false);
              model.directionsRenderer = thisMap.drawRoute(result, { draggable: false });
            } else if (status === 'ZERO_RESULTS') {
              page.displayModal(texts.UITAGS.TITLES.GPS, texts.UITAGS.MYRIDES.NoRoute);
            } else {
              page.displayModal(texts.UITAGS.TITLES.GPS, viewTexts.RIDE.MATCH.RouteError);
            }
          }
          completion();
        },
      );
    },

    // The earlier marker is taken away before the reading is asked for, so when no position comes
    // the map shows none, not an old one.
    renderCurrentLocation() {
      dropMarker(model.currentLocationMarker);
      model.currentLocationMarker = undefined;
      // Kept for comparison in the answer: a reading that comes after the map was replaced belongs
      // to no map on screen, and the newer drawing has asked for its own.
      const map = model.mapObj;
      ctx.geo.getCurrentPosition(
        (position) => {
          if (model.mapObj !== map || !map) return;
          model.currentLocationMarker = map.addMarker({
            position: { lat: position.coords.latitude, lng: position.coords.longitude },
            icon: config.ICONS.MARKERS.LOCATION,
            anchor: 'center',
            title: markerTitles.LocationMarkerTitle,
            drop: true,
            draggable: false,
          });
        },
        // No position is no news.
        () => {},
        POSITION_OPTIONS,
      );
    },

    // Runs in three steps: a question to the user, the request, then either back to the screen
    // before or a message with the server's description. Leaving or answering NO at the question
    // changes nothing.
    changeRequestState(action) {
      if (action !== 'Cancelar') return;
      const ride = model.ride;
      if (!ride || cancelling) return;
      page.confirm(
        texts.MESSAGES.ConfirmActionNoRollback,
        (button) => {
          // Button 1 is YES, the first of the two captions passed below. `cancelling` is tested
          // again because it is set only after the answer, so two questions may have been opened
          // before either was confirmed.
          if (button !== 1 || cancelling) return;
          cancelling = true;
          ws.invokeWSGET(
            ws.METHODS[cancelMethod(ride)],
            { rideId: ride.id, token: token() },
            (answer) => {
              // Released before the outcome is looked at, so a refused cancel can be tried again;
              // the failure callback below releases it for the same reason.
              cancelling = false;
              if (isSuccess(answer)) {
                page.back();
                return;
              }
              const description = textOf(answer.description);
              if (config.switches.WEB_MODE) page.displayModal(texts.UITAGS.TITLES.Error, description);
              else page.messageBox(`Error: ${description}`);
            },
            () => {
              cancelling = false;
            },
          );
        },
        texts.UITAGS.MYRIDES.CancelTitle,
        [texts.UITAGS.ACTION.YES, texts.UITAGS.ACTION.NO],
      );
    },

    bind() {
      el.driverTab.replaceChildren(driverBlock(viewTexts.RIDE.VIEW));
      listeners.add(
        bindDriverBlock(el.driverTab, {
          preference: (title, text) => page.displayModal(title, text),
          social: (address) => ctx.bridge.openExternal(address),
        }),
      );
      listeners.listen(el.mapTabBtn, 'click', () => {
        // The kit shows the tab's pane once this click reaches the document.
        win.setTimeout(() => ctrl.renderRideMap(), 0);
      });
      listeners.listen(el.searchBtn, 'click', () => {
        // Tested against undefined and null and not for truth, so a ride whose id is 0 would still
        // lead to its matches.
        const id = model.ride?.id;
        if (id === undefined || id === null) return;
        page.goToPage(`${config.PATHS.RIDEMATCHLISTPAGE}?requestId=${encodeURIComponent(textOf(id))}`);
      });
      listeners.listen(el.cancelBtn, 'click', () => {
        ctx.kit.closePopup('statePopup');
        // The entry's action is its key, not its caption, which follows the language shown.
        ctrl.changeRequestState(el.cancelBtn.dataset.action ?? '');
      });
      for (const which of ['origin', 'destination'] as const) {
        for (const link of Array.from(root.querySelectorAll<HTMLElement>(`.${which}IconLink`))) {
          listeners.listen(link, 'click', (event) => {
            event.preventDefault();
            // Set before the tab is selected, since the drawing that follows reads it. The map is
            // drawn anew even when it is already up, and that is how the link gets it centred on
            // the chosen end.
            pendingCentre = which;
            selectMapTab();
          });
        }
      }
      for (const link of [el.phoneLink, el.mailLink]) {
        listeners.listen(link, 'click', (event) => {
          event.preventDefault();
          // getAttribute returns the "#" as written, while `link.href` would give it resolved
          // against the page's address and the comparison would not match.
          if (link.getAttribute('href') !== '#') ctx.bridge.openExternal(link.href);
        });
      }
    },

    // Works before any showing too: with no map drawn there are just the listeners of bind() to
    // release.
    dispose() {
      listeners.dispose();
      mapListeners.dispose();
      model.mapObj?.destroy();
    },
  };

  // The pane has to be visible before the drawing is asked for, because renderRideMap() draws
  // nothing while the map's element sits in a hidden one.
  function selectMapTab(): void {
    ctx.kit.showTab('mapTab');
    ctrl.renderRideMap();
  }

  // Goes from the inside out: the partner's markers while their map still exists, then the map's
  // listeners, then the map. With `mapObj` cleared, a route or position answer still under way no
  // longer matches and is dropped.
  function dropMap(): void {
    hidePartner();
    mapListeners.dispose();
    model.mapObj?.destroy();
    model.mapObj = undefined;
    model.originMarker = undefined;
    model.destinationMarker = undefined;
    model.currentLocationMarker = undefined;
    model.directionsRenderer = undefined;
  }

  // The tab bar takes the place of a footer: the map fills what the header and the tabs leave.
  const mapArea = (): MapAreaParts => ({
    win,
    area: el.map,
    header: el.header ?? root,
    footer: el.tabs,
    slackPx: MAP_SLACK_PX,
  });

  // Each selection of the map tab ends here and gets a new map. The old map's listeners are
  // released first, otherwise a resize would go on fitting a map that has been destroyed. After
  // that come the user's own ends, the view around them, the partner, and last the current
  // position and the centring.
  function drawMap(): void {
    const maps = ctx.maps;
    const ride = model.ride;
    if (!maps) return;
    mapListeners.dispose();
    model.directionsRenderer = undefined;
    model.mapObj?.destroy();
    model.partnerOriginMarker = undefined;
    model.partnerDestinationMarker = undefined;
    // The area gets its size before the map is created in it; the same fit runs again, with the
    // map, at each resize.
    fitMapArea(mapArea(), undefined);
    const map = maps.createMap(el.map, { ...FIRST_VIEW });
    model.mapObj = map;
    mapListeners.listen(win, 'resize', () => fitMapArea(mapArea(), map));
    // An end without a position gets no marker and is left out of the view below. The click that
    // opens the street's name is held with the map's listeners, so it is released along with them.
    const endMarker = (which: 'origin' | 'destination') => {
      const position = ownPosition(which);
      if (!position) return undefined;
      const marker = map.addMarker({
        position,
        icon: which === 'origin' ? config.ICONS.MARKERS.ORIGIN : config.ICONS.MARKERS.DESTINATION,
        title: which === 'origin' ? markerTitles.OriginMarkerTitle : markerTitles.DestinationMarkerTitle,
        drop: true,
        draggable: false,
      });
      const street = streetOf(ride?.[which]);
      mapListeners.add(marker.onClick(() => marker.openInfo(street)));
      return marker;
    };
    model.originMarker = endMarker('origin');
    model.destinationMarker = endMarker('destination');
    // Ends at (-34.6, -58.4) and (-34.9, -57.9) give south -34.9, north -34.6, west -58.4 and east
    // -57.9. A single known end gives a box of one point, and with none the map keeps its first
    // view.
    const ends = [model.originMarker, model.destinationMarker].flatMap((m) => (m ? [m.getPosition()] : []));
    if (ends.length > 0) {
      map.fitBounds({
        south: Math.min(...ends.map((p) => p.lat)),
        north: Math.max(...ends.map((p) => p.lat)),
        west: Math.min(...ends.map((p) => p.lng)),
        east: Math.max(...ends.map((p) => p.lng)),
      });
    }
    // A match that arrived before this map left its points behind, and here they become markers.
    // The test for a route follows, since it looks at those markers.
    placePartnerMarkers();
    if (showsPartner(model.mode, ride) && model.partnerOriginMarker && model.partnerDestinationMarker) {
      ctrl.renderRoute(() => {});
    }
    ctrl.renderCurrentLocation();
    // Read and cleared together, so a link's choice serves one drawing and the next selection of
    // the tab shows the whole ride again. The centring stands after fitBounds, which would
    // otherwise move the view away from the chosen end.
    const centre = pendingCentre;
    pendingCentre = undefined;
    const at = centre ? ownPosition(centre) : undefined;
    if (at) map.setCenter(at);
  }

  return ctrl;
}
