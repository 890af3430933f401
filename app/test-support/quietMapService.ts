import type { Disposer } from '../src/platform/disposables';
import type { MapMarker, MapService, MapView } from '../src/platform/map/mapService';

/**
 * A map service for unit tests of screens: it draws nothing, finds no address and no route, and
 * hands every handler's subscription to `subscribe` (which gives back its disposer), so a test can
 * count what a screen leaves registered.
 */
export function createQuietMapService(
  subscribe: (what: string) => Disposer = () => () => undefined,
  load: () => Promise<void> = async () => undefined,
): MapService {
  const marker = (): MapMarker => {
    let position = { lat: 0, lng: 0 };
    return {
      getPosition: () => position,
      setPosition: (p) => {
        position = p;
      },
      setVisible: () => undefined,
      setIcon: () => undefined,
      setTitle: () => undefined,
      setDraggable: () => undefined,
      onDragEnd: () => subscribe('marker dragend'),
      onClick: () => subscribe('marker click'),
      openInfo: () => undefined,
      closeInfo: () => undefined,
      remove: () => undefined,
    };
  };
  const view: MapView = {
    setZoom: () => undefined,
    getZoom: () => 13,
    setCenter: () => undefined,
    getCenter: () => ({ lat: 0, lng: 0 }),
    panTo: () => undefined,
    fitBounds: () => undefined,
    resize: () => undefined,
    onClick: () => subscribe('map click'),
    onDragEnd: () => subscribe('map dragend'),
    addMarker: (options) => {
      const made = marker();
      made.setPosition(options.position);
      return made;
    },
    drawRoute: (result) => ({
      onChanged: () => subscribe('route changed'),
      getDirections: () => result,
      remove: () => undefined,
    }),
    destroy: () => undefined,
  };
  return {
    load,
    createMap: () => view,
    reverseGeocode: (_position, callback) => callback([], 'ZERO_RESULTS'),
    route: (_request, callback) => callback(null, 'ZERO_RESULTS'),
    attachAutocomplete: () => subscribe('autocomplete'),
    coverage: () => undefined,
  };
}
