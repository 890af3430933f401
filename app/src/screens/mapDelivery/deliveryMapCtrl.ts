// The delivery map: the spot is always the map's centre, under a marker that stands still; the
// user drags the map, and the spot's street and door number are looked up after each drag.

import type { AppContext } from '../../main/context';
import { type Disposer, listen } from '../../platform/disposables';
import type { LatLng, MapView, ServiceStatus } from '../../platform/map/mapService';
import { POSITION_OPTIONS, SPOT_FIRST_VIEW } from '../../settings/mapDefaults';
import { streetSteps } from '../shared/address';
import {
  fitMapArea,
  type MapAreaParts,
  type MapScreenParts,
  mapScreenParts,
  requiredElement,
} from '../shared/mapArea';

export interface SpotAddress {
  street: string;
  number: string;
}

export interface DeliveryMapElements extends MapScreenParts {
  addressStreet: HTMLInputElement;
  addressNumber: HTMLInputElement;
}

export function deliveryMapElements(doc: Document): DeliveryMapElements {
  // The two address inputs belong to the confirmation form, yet they are gathered here because
  // each lookup writes its street and door number into them.
  return {
    ...mapScreenParts(doc, 'mapPage'),
    addressStreet: requiredElement<HTMLInputElement>(doc, 'addressStreet'),
    addressNumber: requiredElement<HTMLInputElement>(doc, 'addressNumber'),
  };
}

export interface DeliveryMapCtrl {
  init(): void;
  onMapResize(): void;
  updateMarkerPosition(position?: LatLng): void;
  goToCurrentGeolocation(): void;
  reverseCoder: {
    reverseCode(
      position: LatLng,
      success: (address: SpotAddress) => void,
      failure: (status: ServiceStatus) => void,
    ): void;
  };
  updateStreetPreview(address: SpotAddress): void;
  updateConfirmPage(address: SpotAddress): void;
  /** The spot: the map's centre, or the first view's before the map exists. */
  center(): LatLng;
  /** True once the last lookup found the spot's street. */
  spotKnown(): boolean;
  dispose(): void;
}

export function createDeliveryMapCtrl(deps: {
  ctx: Pick<AppContext, 'texts' | 'log' | 'page' | 'app' | 'geo' | 'maps'>;
  elements: DeliveryMapElements;
  win: Window;
}): DeliveryMapCtrl {
  const { ctx, elements: el, win } = deps;
  const { UITAGS, MESSAGES } = ctx.texts;
  const area: MapAreaParts = { win, area: el.map, header: el.header, footer: el.footer };
  // ctrl is declared further down; the arrow reads it only on a click, after the constant has been
  // set.
  const released: Disposer[] = [listen(el.locateBtn, 'click', () => ctrl.goToCurrentGeolocation())];
  let view: MapView | undefined;
  el.streetPreview.textContent = UITAGS.CARWASH.UnknownPlace;
  // Tells whether the street on show belongs to the present spot. The order form reads it through
  // spotKnown() before it opens.
  let known = false;

  function reverseCode(
    position: LatLng,
    success: (address: SpotAddress) => void,
    failure: (status: ServiceStatus) => void,
  ): void {
    // Without a map service neither callback runs. With one, they run as the answer's steps come,
    // after reverseCode may already have returned.
    ctx.maps?.reverseGeocode(position, (results, status) => {
      // One answer can give several steps, and each calls success or failure in turn, so the
      // callbacks must bear being called more than once, the last call deciding what stays on
      // screen.
      for (const step of streetSteps(results, status, UITAGS.MAP.UnknownAddress)) {
        if (step.kind === 'street') success({ street: step.street, number: step.number });
        else failure(status);
      }
    });
  }

  function show(address: SpotAddress): void {
    ctrl.updateStreetPreview(address);
    ctrl.updateConfirmPage(address);
  }

  const ctrl: DeliveryMapCtrl = {
    init() {
      // The fitting comes before the early return, so a repeated init still adjusts the area
      // although it creates nothing.
      fitMapArea(area, view);
      // An existing view ends init here; a second map would also bring second drag and resize
      // listeners.
      if (!ctx.maps || view) return;
      view = ctx.maps.createMap(el.map, { ...SPOT_FIRST_VIEW });
      // No position is passed after a drag: the map has already moved, so its centre is read as
      // the new spot.
      released.push(view.onDragEnd(() => ctrl.updateMarkerPosition()));
      released.push(listen(win, 'resize', () => ctrl.onMapResize()));
    },
    onMapResize: () => fitMapArea(area, view),
    updateMarkerPosition(position) {
      if (position) view?.setCenter(position);
      const spot = position ?? ctrl.center();
      // Cleared before the lookup starts, so the form cannot open on the former spot's street
      // while the new one is being looked up.
      known = false;
      ctrl.updateStreetPreview({ street: UITAGS.MAP.LoadingStreet, number: '' });
      reverseCode(
        spot,
        (address) => {
          // A successful answer may still carry the "unknown address" text as its street;
          // comparing with that text keeps such a spot from counting as known.
          known = address.street !== UITAGS.MAP.UnknownAddress;
          show(address);
        },
        (status) => {
          known = false;
          ctx.log(`deliveryMap.reverseCode: ${status}`);
          show({ street: UITAGS.MAP.UnknownAddress, number: '' });
        },
      );
    },
    goToCurrentGeolocation() {
      if (!ctx.geo) {
        ctx.page.messageBox(MESSAGES.CannotAccessLocation);
        return;
      }
      // The user's position goes through updateMarkerPosition, so it centres the map and starts
      // the same lookup a drag would. A refused reading shows its own message, or the general one
      // when that is empty.
      ctx.geo.getCurrentPosition(
        (reading) =>
          ctrl.updateMarkerPosition({ lat: reading.coords.latitude, lng: reading.coords.longitude }),
        (err) => ctx.page.messageBox(err.message || MESSAGES.CannotAccessLocation),
        POSITION_OPTIONS,
      );
    },
    reverseCoder: { reverseCode },
    updateStreetPreview(address) {
      // Street "Rivera" with number "12" reads "Rivera 12"; an empty number leaves the street
      // alone, without a trailing space.
      el.streetPreview.textContent = address.number ? `${address.street} ${address.number}` : address.street;
      el.streetPreview.classList.toggle('unknown-street', address.street === UITAGS.MAP.UnknownAddress);
    },
    updateConfirmPage(address) {
      // The address goes into the local data first and the form's inputs are filled from there, so
      // both hold the same values; a missing entry becomes an empty field.
      ctx.app.setLocalData('addressStreet', address.street);
      ctx.app.setLocalData('addressNumber', address.number);
      el.addressStreet.value = ctx.app.getLocalData('addressStreet') ?? '';
      el.addressNumber.value = ctx.app.getLocalData('addressNumber') ?? '';
    },
    // Falls back to the first view's centre whenever there is no view, both before init has made
    // one and after dispose has cleared it.
    center: () => view?.getCenter() ?? SPOT_FIRST_VIEW.center,
    spotKnown: () => known,
    dispose() {
      for (const release of released.splice(0)) release();
      // The listeners go before the map they report on. Clearing view then turns a late setCenter
      // or resize into a call without a map.
      view?.destroy();
      view = undefined;
    },
  };
  return ctrl;
}
