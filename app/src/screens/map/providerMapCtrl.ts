// The providers' map: the phone's position, a tapped spot with its street, and one marker per
// provider that opens its page.

import type { AppContext } from '../../main/context';
import { type Disposer, listen } from '../../platform/disposables';
import type { LatLng, MapMarker, MapView } from '../../platform/map/mapService';
import { currentPicture } from '../../settings/imageAddresses';
import { FIRST_VIEW, POSITION_OPTIONS } from '../../settings/mapDefaults';
import { type GeocodedAddress, lookupSteps, streetLine } from '../shared/address';
import {
  fitMapArea,
  type MapAreaParts,
  type MapScreenParts,
  mapScreenParts,
  requiredElement,
} from '../shared/mapArea';
import { createPositionNote, mapAreaCentre, outsideMapArea } from '../shared/positionNote';
import type { ProviderView } from '../shared/providerRecords';

/**
 * Applied only when centring on a chosen provider; centring on the phone's position leaves the
 * zoom as it is.
 */
export const MAP_DEFAULTS = { onCenterZoomLevel: 15 } as const;
/** A provider's pin; its logo shows on its page. */
const PROVIDER_MARKER = 'img/icons/map-marker-provider.svg';

export interface ProviderMapElements extends MapScreenParts {
  previewBarIcon: HTMLImageElement;
}

export function providerMapElements(doc: Document): ProviderMapElements {
  return {
    ...mapScreenParts(doc, 'mapPage'),
    previewBarIcon: requiredElement<HTMLImageElement>(doc, 'previewBarIcon'),
  };
}

export interface ProviderMapCtrl {
  /** Creates the map once the map service has loaded. */
  init(): void;
  onMapResize(): void;
  goToCurrentGeolocation(): void;
  /**
   * Without an icon, the one already in the preview bar stays.
   */
  updateStreetPreview(address: GeocodedAddress & { icon?: string }): void;
  /** Replaces the provider markers. */
  showProviders(providers: readonly ProviderView[]): void;
  /**
   * Does nothing for a provider that has no marker at present.
   */
  centerOnProvider(id: string): void;
  dispose(): void;
}

/**
 * Builds the controller without a map; `view` stays undefined until init() finds a map service.
 * Until then the locate button can still look up a street, but no marker is placed.
 */
export function createProviderMapCtrl(deps: {
  ctx: Pick<AppContext, 'config' | 'texts' | 'page' | 'geo' | 'maps'>;
  elements: ProviderMapElements;
  win: Window;
  onProvider: (provider: ProviderView) => void;
}): ProviderMapCtrl {
  const { ctx, elements: el, win } = deps;
  const { ICONS } = ctx.config;
  const texts = ctx.texts;
  const area: MapAreaParts = { win, area: el.map, header: el.header, footer: el.footer };
  const released: Disposer[] = [];
  // Each marker is kept with its provider, to be found by id, and with the release of its click
  // handler.
  const providerMarkers: { marker: MapMarker; provider: ProviderView; release: Disposer }[] = [];
  // At most one marker of each kind: the phone's position and the last tapped spot.
  const spots: { location?: MapMarker; spot?: MapMarker } = {};
  let view: MapView | undefined;
  el.streetPreview.textContent = texts.UITAGS.CARWASH.UnknownPlace;
  const cannotAccessLocation = () =>
    ctx.page.displayModal(texts.UITAGS.TITLES.GPS, texts.MESSAGES.CannotAccessLocation);
  const positionNote = createPositionNote(el.map, texts.UITAGS.MAP.OutsideOfflineArea);
  // Without a map service there is no area to compare with, so the answer is false.
  const outside = (position: LatLng) => (ctx.maps ? outsideMapArea(ctx.maps, position) : false);

  function updateStreetPreview(address: GeocodedAddress & { icon?: string }): void {
    el.streetPreview.textContent = streetLine(address);
    // This works because placeSpot hands the same text to lookupSteps for an unknown address; the
    // two must stay equal.
    el.streetPreview.classList.toggle('unknown-street', address.street === texts.UITAGS.MAP.UnknownAddress);
    if (address.icon) el.previewBarIcon.src = currentPicture(address.icon);
  }

  /** Drops the earlier marker of its kind, places the new one and shows its street once known. */
  function placeSpot(kind: 'location' | 'spot', position: LatLng): void {
    // The old marker goes first and its entry is cleared, so the early return below cannot leave a
    // removed marker behind.
    spots[kind]?.remove();
    spots[kind] = undefined;
    const icon = kind === 'location' ? ICONS.MARKERS.LOCATION : ICONS.MARKERS.ORIGIN;
    // The street arrives by callback, so the marker below does not wait for it. A failed lookup is
    // reported for a tapped spot anywhere, but for the phone's position only inside the map's
    // area.
    ctx.maps?.reverseGeocode(position, (results, status) => {
      for (const step of lookupSteps(results, status, texts.UITAGS.MAP.UnknownAddress)) {
        if (step.kind === 'address') updateStreetPreview({ ...step.address, icon });
        // Beyond the map's streets there is no address to find, and the position itself is fine.
        else if (kind === 'spot' || !outside(position)) cannotAccessLocation();
      }
    });
    // Only the marker needs the map; the lookup above has already been requested.
    if (!view) return;
    const markers = texts.UITAGS.MAP.MARKERS;
    spots[kind] = view.addMarker({
      position,
      icon,
      title: kind === 'location' ? markers.LocationMarkerTitle : markers.OriginMarkerTitle,
      anchor: kind === 'location' ? 'center' : 'bottom',
      drop: true,
      draggable: false,
    });
  }

  function goToCurrentGeolocation(): void {
    ctx.geo.getCurrentPosition(
      (reading) => {
        const position = { lat: reading.coords.latitude, lng: reading.coords.longitude };
        placeSpot('location', position);
        const away = outside(position);
        positionNote.follow(away);
        // Outside the map's area the marker keeps the true position, but the view centres on the
        // area instead. If no centre is known, the view does not move.
        const centre = away && ctx.maps ? mapAreaCentre(ctx.maps) : position;
        if (centre) view?.setCenter(centre);
      },
      cannotAccessLocation,
      POSITION_OPTIONS,
    );
  }

  function clearProviders(): void {
    // splice(0) empties the list while handing over its entries, so a second call finds nothing to
    // release twice.
    for (const { marker, release } of providerMarkers.splice(0)) {
      release();
      marker.remove();
    }
  }

  released.push(listen(el.locateBtn, 'click', goToCurrentGeolocation));

  return {
    init() {
      // The area is fitted even when there is no map service. A repeated call stops at the next
      // line, so there is one map and one set of listeners.
      fitMapArea(area, view);
      if (!ctx.maps || view) return;
      view = ctx.maps.createMap(el.map, { ...FIRST_VIEW });
      released.push(view.onClick((position) => placeSpot('spot', position)));
      released.push(listen(win, 'resize', () => fitMapArea(area, view)));
      goToCurrentGeolocation();
    },
    onMapResize: () => fitMapArea(area, view),
    goToCurrentGeolocation,
    updateStreetPreview,
    showProviders(providers) {
      clearProviders();
      // Providers passed before the map exists are not kept for later, so this has to be called
      // after init(), as registerMap does.
      if (!view) return;
      for (const provider of providers) {
        // A provider without a position gets no marker, so centerOnProvider cannot find it either.
        if (!provider.position) continue;
        const marker = view.addMarker({
          position: provider.position,
          icon: PROVIDER_MARKER,
          title: provider.name,
        });
        providerMarkers.push({ marker, provider, release: marker.onClick(() => deps.onProvider(provider)) });
      }
    },
    centerOnProvider(id) {
      const found = providerMarkers.find((entry) => entry.provider.id === id);
      if (!found?.provider.position || !view) return;
      view.setZoom(MAP_DEFAULTS.onCenterZoomLevel);
      view.setCenter(found.provider.position);
    },
    dispose() {
      // Markers, note and listeners go before the map they belong to. Clearing `view` at the end
      // makes later calls such as showProviders stop early instead of using a destroyed map.
      clearProviders();
      spots.location?.remove();
      spots.spot?.remove();
      positionNote.dispose();
      for (const release of released.splice(0)) release();
      view?.destroy();
      view = undefined;
    },
  };
}
