// The detail of one of the user's own rides: trip data, map, author; with a partner (opened from a
// notification, or confirmed) also the partner's ride and profile, the joint route and the share.

import { countryCodeOf } from '../../backend/appSettings';
import { segment } from '../../backend/methods';
import { isRecord, isSuccess, type JsonRecord, type RideKind, rideKind, textOf } from '../../backend/records';
import { rideViewTexts } from '../../i18n/rideTexts';
import { textFor } from '../../i18n/texts';
import type { AppContext } from '../../main/context';
import { Disposables } from '../../platform/disposables';
import type { LatLng } from '../../platform/map/mapService';
import { mailtoAddress } from '../../utils/mailto';
import { isFormerUser } from '../rideView/driverRules';
import { bindDriverBlock, driverBlock, fillDriverBlock, fillTrustActions } from '../rideView/fillRideView';
import {
  detailDateText,
  detailTimeText,
  seatsText,
  streetOf,
  type TripWords,
  tripTexts,
} from '../rideView/rideTexts';
import { dateLanguage } from '../shared/dateForms';
import { createRideMapPresenter, rideEnds } from '../shared/rideMap';
import { type TrustDeps, trustDialogs, trustHandler } from '../trust/trustActions';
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
import { offersRating } from './ratingOffers';
import { fillStateBadge } from './stateBadge';

/** The ride shown and the match that opened it; the map itself belongs to the screen. */
export interface RideDetailModel {
  /**
   * Replaced from outside between showings. Late answers are matched against this object by
   * identity, so a new ride must be a new record.
   */
  ride: JsonRecord | undefined;
  /**
   * Read only in `NOTIFICATION` mode. A confirmed ride's match is also asked from the service, and
   * that answer goes straight to the partner view without being stored here.
   */
  rideMatchRequest: JsonRecord | undefined;
  /**
   * Outlives a showing: `show` changes it only when the address carries a `mode`.
   */
  mode: DetailMode;
}

/**
 * Call `bind` before the first `show`, because `bind` builds the driver block that each fill
 * writes into. After that, every showing goes through `show`, and `dispose` ends the listeners and
 * the map together.
 */
export interface OwnRideDetailCtrl {
  model: RideDetailModel;
  updateView(): void;
  /**
   * `kind` is the partner's side of the match, the opposite of the user's own ride.
   */
  renderPartnerView(match: JsonRecord, kind: RideKind): void;
  renderRideMap(): void;
  /**
   * `completion` also runs when an end is missing and no route is asked for, so a caller can wait
   * on it either way.
   */
  renderRoute(completion: () => void): void;
  renderCurrentLocation(): void;
  /** The state change of a menu entry's action key ("Cancelar"); any other key does nothing. */
  changeRequestState(action: string): void;
  /** Each showing of the screen: the address's mode, the whole fill, the map tab. */
  show(params: Record<string, string>): void;
  bind(): void;
  dispose(): void;
}

/** What the list and the notifications hand over before the detail is shown. */
export type HeldRide = Pick<RideDetailModel, 'ride' | 'rideMatchRequest'>;

export interface OwnRideDetailDeps {
  root: HTMLElement;
  win: Window;
  /** Kept as the model's own record fields, so what was handed over before is what is shown. */
  held?: HeldRide;
}

/**
 * Throws instead of returning null, so a page without one of the expected ids fails by name and
 * not later on a null property.
 */
const q = <T extends HTMLElement = HTMLElement>(root: ParentNode, id: string): T => {
  const el = root.querySelector<T>(`#${id}`);
  if (!el) throw new Error(`missing #${id}`);
  return el;
};

export function fullNameOf(participant: unknown): string {
  return isRecord(participant) ? textOf(participant.fullName) : '';
}

/**
 * Trimming covers a person with only one of the two names: "Ana" with an empty last name joins to
 * "Ana " and comes out as "Ana".
 */
export function givenNameOf(participant: unknown): string {
  if (!isRecord(participant)) return '';
  return [textOf(participant.name), textOf(participant.lastName)].join(' ').trim();
}

export function createOwnRideDetailCtrl(
  ctx: Pick<AppContext, 'config' | 'texts' | 'kit' | 'page' | 'bridge' | 'ws' | 'app' | 'geo' | 'maps'>,
  deps: OwnRideDetailDeps,
): OwnRideDetailCtrl {
  const { ws, page, texts, config } = ctx;
  const { root, win } = deps;
  const get = <T extends HTMLElement = HTMLElement>(id: string) => q<T>(root, id);
  // Looked up once, at creation, so the page's markup must already be inside `root`. Only `header`
  // may be missing; the map area then measures `root` in its place.
  const el = {
    header: root.querySelector<HTMLElement>(':scope > header.bar'),
    tabs: get('myrideTabs'),
    mapTabBtn: get<HTMLButtonElement>('mapTabBtn'),
    stateBtn: get<HTMLButtonElement>('myrideStateBtn'),
    stateCaption: get('myrideStateCaption'),
    searchItem: get('searchMatchesItem'),
    cancelItem: get('changeStateItem'),
    searchBtn: get<HTMLButtonElement>('searchMatchesBtn'),
    rateItem: get('rateRideItem'),
    rateBtn: get<HTMLButtonElement>('rateRideBtn'),
    cancelBtn: get<HTMLButtonElement>('changeStateBtn'),
    owner: get('rideOwnerText'),
    stateBadge: get('rideStateBadge'),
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
  // A function and not a value, so each call sends the token the settings hold at that moment.
  const token = () => ctx.app.settings.token ?? '';
  const markerTitles = texts.UITAGS.MAP.MARKERS;
  const viewTexts = rideViewTexts(texts, ctx.bridge.device.language);
  const words: TripWords = {
    language: dateLanguage(ctx.bridge.device.language),
    seats: viewTexts.RIDE.SEATS,
  };

  const listeners = new Disposables();
  // The tab bar takes the place of a footer: the map fills what the header and the tabs leave.
  const map = createRideMapPresenter({
    maps: ctx.maps,
    geo: ctx.geo,
    win,
    area: { area: el.map, header: el.header ?? root, footer: el.tabs, container: get('mapTab') },
    icons: config.ICONS.MARKERS,
    texts: {
      originTitle: markerTitles.OriginMarkerTitle,
      destinationTitle: markerTitles.DestinationMarkerTitle,
      locationTitle: markerTitles.LocationMarkerTitle,
      cannotLoad: [texts.UITAGS.TITLES.GPS, texts.MESSAGES.CannotAccessLocation],
      noRoute: [texts.UITAGS.TITLES.GPS, texts.UITAGS.MYRIDES.NoRoute],
      routeFailed: [texts.UITAGS.TITLES.GPS, viewTexts.RIDE.MATCH.RouteError],
      outsideArea: texts.UITAGS.MAP.OutsideOfflineArea,
    },
    dropIn: true,
    displayModal: (title, message) => page.displayModal(title, message),
  });
  /** The partner's ends, once a partner view named them. */
  let partnerPoints: { origin?: LatLng; destination?: LatLng } = {};
  // The end of the own ride to centre on after the next successful draw. An icon link sets it and
  // `renderRideMap` uses it up.
  let pendingCentre: 'origin' | 'destination' | undefined;
  // True from the user's "yes" until the service answers or the call fails; it keeps a second
  // cancellation from being sent meanwhile.
  let cancelling = false;

  // `Object.assign` returns its first argument, so with `held` given the model is that very
  // object. A ride the list writes into `held` later is therefore seen here without any copying,
  // and `mode` is added to the shared object.
  const model: RideDetailModel = Object.assign(
    deps.held ?? { ride: undefined, rideMatchRequest: undefined },
    {
      mode: 'Normal' as DetailMode,
    },
  );

  // Runs on every `updateView`, since what is offered depends on the mode, the ride and, for
  // rating, the present time.
  function setUpActions(): void {
    const offered = offeredActions(model.mode, model.ride);
    el.stateBtn.hidden = !offered.button;
    el.searchItem.hidden = !offered.search;
    el.cancelItem.hidden = !offered.cancel;
    el.rateItem.hidden = !offersRating(model.mode, model.ride, new Date());
    el.stateCaption.textContent = textFor(texts.UITAGS.STATUS, stateOf(model.ride));
  }

  function fillTripLines(ride: JsonRecord): void {
    const trip = tripTexts(ride, words);
    set('originText', trip.origin);
    set('destinationText', trip.destination);
    set('distanceText', trip.distance);
    // Here the duration reads in plain minutes.
    set('durationText', `${textOf(ride.duration)}mins`);
    set('dateText', trip.date);
    set('timeText', trip.time);
    set('participantSeatsText', trip.seats);
    set('participantNotesText', trip.notes !== '' ? trip.notes : texts.UITAGS.MYRIDES.NoComment);
  }

  /**
   * The participant tab for one person, the name written as the caller says; `rideId` names the
   * ride that shows them, for their ratings and, when it is someone else, blocking or reporting.
   */
  function fillProfile(participant: unknown, name: string, rideId: unknown, self: boolean): void {
    // The order matters: the block is filled first, then the name is written over it. Both the
    // author and the partner use this one tab, so the last call decides who is shown.
    fillDriverBlock(el.driverTab, participant, {
      texts: viewTexts,
      icons: config.ICONS,
      paths: config.PATHS,
    });
    // For a former user the name that `fillDriverBlock` settled on stays.
    if (!isFormerUser(participant)) set('driverNameText', name);
    // An empty id is passed on as `undefined`, so "no ride" has a single form.
    fillTrustActions(el.driverTab, participant, { rideId: textOf(rideId) || undefined, self }, viewTexts);
  }

  // Clears the points as well as the blocks. Otherwise the previous partner's ends would still
  // pass `bothPartnerPoints` and a route would be drawn through them.
  function hidePartner(): void {
    el.partnerDiv.hidden = true;
    el.colaborationDiv.hidden = true;
    el.contact.hidden = true;
    partnerPoints = {};
    map.placeStops(partnerPoints);
  }

  // Contact data appears only while the user's own ride is `CONFIRMED`, whatever state the
  // partner's record carries. With a phone but no address, the block and the phone link show,
  // while the mail link is hidden and gets `#`, which the click handler in `bind` takes as
  // "nothing to open".
  function fillContact(participant: unknown): void {
    const phone = isRecord(participant) ? textOf(participant.phone) : '';
    const email = isRecord(participant) ? textOf(participant.email) : '';
    const shown = stateOf(model.ride) === 'CONFIRMED' && (phone !== '' || email !== '');
    el.contact.hidden = !shown;
    el.phoneLink.hidden = phone === '';
    el.mailLink.hidden = email === '';
    el.phoneLink.href = phone === '' ? '#' : `tel:${encodeURIComponent(phone)}`;
    el.mailLink.href = email === '' ? '#' : mailtoAddress(email);
    get('partnerPhoneText').textContent = phone;
    get('partnerMailText').textContent = email;
  }

  // Worked out from the model at each call, so it follows a ride replaced since the last drawing.
  const ownEnds = () => rideEnds(model.ride);
  const bothPartnerPoints = () =>
    partnerPoints.origin !== undefined && partnerPoints.destination !== undefined;

  const ctrl: OwnRideDetailCtrl = {
    model,

    show(params) {
      // Without a `mode` the last one stays: `show({})` after a notification is still
      // `NOTIFICATION`. Any other value than `NOTIFICATION` gives `Normal`.
      if (params.mode !== undefined) model.mode = params.mode === 'NOTIFICATION' ? 'NOTIFICATION' : 'Normal';
      // The map, its markers and any partner belong to the ride shown before.
      map.clear();
      // Has to come after the clearing, because `updateView` ends by starting the drawing of the
      // new ride's map.
      ctrl.updateView();
    },

    // Fills the user's own side first, then hides any partner, and only then brings one in. In
    // `NOTIFICATION` mode the match at hand is drawn at once; for a confirmed ride the service's
    // match follows and overwrites it when it arrives.
    updateView() {
      const ride = model.ride;
      setUpActions();
      const kind = rideKind(ride);
      const role = texts.UITAGS.ROLES[ownerRole(kind)];
      el.owner.textContent = role;
      // The tab starts with the author's role; `renderPartnerView` changes it to the partner's.
      el.participantTab.textContent = role;
      fillStateBadge(el.stateBadge, stateOf(ride), texts.UITAGS.STATUS);
      const author = isRecord(ride) ? ride.participant : undefined;
      fillProfile(author, givenNameOf(author), isRecord(ride) ? ride.id : undefined, true);
      if (isRecord(ride)) fillTripLines(ride);
      el.colaboration.textContent = '$ ...';
      hidePartner();
      if (isRecord(ride) && showsPartner(model.mode, ride)) {
        const partner = partnerKind(kind);
        if (model.mode === 'NOTIFICATION' && isRecord(model.rideMatchRequest)) {
          ctrl.renderPartnerView(model.rideMatchRequest, partner);
        }
        if (stateOf(ride) === 'CONFIRMED') {
          // Remembers which ride the question was about. If another ride is shown before the
          // answer comes, the comparison below drops the answer, so its partner is not put beside
          // the wrong trip.
          const shownRide = ride;
          ws.invokeWS(
            `${ws.METHODS.GETRIDEMATCH}${segment(kind ?? '')}`,
            { id: ride.id, token: token() },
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

    // Can run before or after the map is drawn. When it is first, the points wait in
    // `partnerPoints` and `renderRideMap` asks for the route; when the map is first, the last step
    // here does.
    renderPartnerView(match, kind) {
      // A match without the partner's ride falls back to an empty record, so the fields are still
      // rewritten and keep nothing of an earlier partner.
      const partnerRide = isRecord(match[kind]) ? (match[kind] as JsonRecord) : {};
      el.colaboration.textContent = `$${textOf(match.suggestedPaxCollaboration)} (${countryCodeOf(ctx.app.settings)})`;
      el.sharedKm.textContent = `${textOf(match.sharedKm)} km`;
      el.overheadKm.textContent = `${textOf(match.overheadKm)} km`;
      el.colaborationDiv.hidden = false;
      const role = texts.UITAGS.ROLES[partnerRole(rideKind(model.ride))];
      el.partnerHeading.textContent = role;
      el.participantTab.textContent = role;
      set('partnerOriginText', streetOf(partnerRide.origin));
      set('partnerDestinationText', streetOf(partnerRide.destination));
      set('partnerDistanceText', `${textOf(partnerRide.distance)}km`);
      set('partnerDurationText', `${textOf(partnerRide.duration)}mins`);
      set('partnerDateText', detailDateText(partnerRide.departureTime, words.language));
      set('partnerTimeText', detailTimeText(partnerRide.departureTime, words.language));
      set('partnerSeatsText', seatsText(partnerRide, words.seats, partnerKind(rideKind(model.ride))));
      set('partnerNotesText', partnerRide.notes);
      const partner = partnerRide.participant;
      // Replaces the author's profile in the shared tab. `self` is false here, since the ride
      // shown belongs to someone else.
      fillProfile(partner, fullNameOf(partner), partnerRide.id, false);
      fillContact(partner);
      const { origin, destination } = rideEnds(partnerRide);
      // Either end may be undefined. The stops are handed to the map all the same, but a route
      // needs both.
      partnerPoints = { origin: origin?.position, destination: destination?.position };
      map.placeStops(partnerPoints);
      el.partnerDiv.hidden = false;
      // A late answer: the map of this ride is up already, so the route is drawn now.
      if (map.drawn() && bothPartnerPoints()) ctrl.renderRoute(() => {});
    },

    // Everything after the drawing waits for it to report success. If it did not draw,
    // `pendingCentre` is left in place for the next attempt.
    renderRideMap() {
      void map.draw(ownEnds()).then((drew) => {
        if (!drew) return;
        if (showsPartner(model.mode, model.ride) && bothPartnerPoints()) ctrl.renderRoute(() => {});
        ctrl.renderCurrentLocation();
        const centre = pendingCentre;
        // Cleared as soon as it is read, so a later plain tap on the map tab does not jump back to
        // that end.
        pendingCentre = undefined;
        const at = centre ? ownEnds()[centre] : undefined;
        if (at) map.centreOn(at.position);
      });
    },

    renderRoute(completion) {
      const own = ownEnds();
      const partner = partnerPoints;
      // All four points are needed; with any of them missing the map stays without a route.
      if (!own.origin || !own.destination || !partner.origin || !partner.destination) {
        completion();
        return;
      }
      // Always the driver's origin, the passenger's two points, the driver's destination.
      const passengerIsUser = rideKind(model.ride) === 'rideRequest';
      const mine = { origin: own.origin.position, destination: own.destination.position };
      const theirs = { origin: partner.origin, destination: partner.destination };
      // With the user's request going A to B and the partner's offer C to D, the route is C, A, B,
      // D. If the user's ride A to B is the offer and the partner's C to D the request, it is A,
      // C, D, B.
      const driver = passengerIsUser ? theirs : mine;
      const passenger = passengerIsUser ? mine : theirs;
      map.route(
        {
          origin: driver.origin,
          destination: driver.destination,
          through: [passenger.origin, passenger.destination],
        },
        () => completion(),
      );
    },

    renderCurrentLocation() {
      map.showPosition();
    },

    changeRequestState(action) {
      if (action !== 'Cancelar') return;
      // Held from here on, so the cancellation goes to the ride the user was asked about even if
      // the model changes while the dialog is open.
      const ride = model.ride;
      if (!ride || cancelling) return;
      page.confirm(
        texts.MESSAGES.ConfirmActionNoRollback,
        (button) => {
          // Button 1 is the first caption, YES. The flag is checked again because it is set only
          // here, so two dialogs opened in a row would both have passed the first check.
          if (button !== 1 || cancelling) return;
          cancelling = true;
          ws.invokeWSGET(
            ws.METHODS[cancelMethod(ride)],
            { rideId: ride.id, token: token() },
            (answer) => {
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
              // Without this reset a failed call would block every later cancellation on this
              // controller.
              cancelling = false;
            },
          );
        },
        texts.UITAGS.MYRIDES.CancelTitle,
        [texts.UITAGS.ACTION.YES, texts.UITAGS.ACTION.NO],
      );
    },

    bind() {
      // Replaces whatever the tab held, so anything filled in before `bind` is lost.
      el.driverTab.replaceChildren(driverBlock(viewTexts.RIDE.VIEW));
      listeners.add(
        bindDriverBlock(el.driverTab, {
          preference: (title, text) => page.displayModal(title, text),
          social: (address) => ctx.bridge.openExternal(address),
          trust: trustHandler(trustDeps),
        }),
      );
      listeners.listen(el.rateBtn, 'click', () => {
        ctx.kit.closePopup('statePopup');
        const ride = model.ride;
        const kind = rideKind(ride);
        // A ride whose kind is unknown cannot be rated, as the dialog needs the kind along with
        // the id.
        if (!isRecord(ride) || !kind) return;
        // `ride` and `kind` were taken at the tap, so the rating concerns that ride even if
        // another is shown by the time the dialogs are ready.
        void trustDialogs().then((dialogs) => dialogs.rateRide(trustDeps(), kind, textOf(ride.id)));
      });
      listeners.listen(el.mapTabBtn, 'click', () => ctrl.renderRideMap());
      listeners.listen(el.searchBtn, 'click', () => {
        const id = model.ride?.id;
        // Compared with undefined and null explicitly, so a numeric id of 0 would still lead to
        // the search.
        if (id === undefined || id === null) return;
        page.goToPage(`${config.PATHS.RIDEMATCHLISTPAGE}?requestId=${encodeURIComponent(textOf(id))}`);
      });
      listeners.listen(el.cancelBtn, 'click', () => {
        ctx.kit.closePopup('statePopup');
        // The entry's action is its key, not its caption, which follows the language shown.
        ctrl.changeRequestState(el.cancelBtn.dataset.action ?? '');
      });
      for (const which of ['origin', 'destination'] as const) {
        // Found by class and not by id, as several links may point to the same end.
        for (const link of Array.from(root.querySelectorAll<HTMLElement>(`.${which}IconLink`))) {
          listeners.listen(link, 'click', (event) => {
            event.preventDefault();
            // Set before the tab is selected, because that selection starts the drawing which
            // reads it.
            pendingCentre = which;
            selectMapTab();
          });
        }
      }
      for (const link of [el.phoneLink, el.mailLink]) {
        listeners.listen(link, 'click', (event) => {
          event.preventDefault();
          // The attribute is compared, not `link.href`: the property resolves `#` to the page's
          // full address and would never equal `#`.
          if (link.getAttribute('href') !== '#') ctx.bridge.openExternal(link.href);
        });
      }
    },

    dispose() {
      listeners.dispose();
      map.dispose();
    },
  };

  // Handed to `trustHandler` as a function and called anew for each rating. `token` stays a
  // function inside it, so the dialogs too read the token when they need it.
  function trustDeps(): TrustDeps {
    return {
      doc: root.ownerDocument,
      ws,
      token,
      page,
      language: ctx.bridge.device.language,
      icons: config.ICONS,
    };
  }

  // The common way to the map from code, for both a refill and the icon links. The tab button's
  // own click needs only the drawing.
  function selectMapTab(): void {
    ctx.kit.showTab('mapTab');
    ctrl.renderRideMap();
  }

  return ctrl;
}
