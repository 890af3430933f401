/*
 * Wires the offline map's services together from one set of network data. The street network comes
 * first, the geocoder is built on it, and the router and place search receive both, so all of them
 * answer from the same streets.
 */
import type { NetworkData } from './data/networkData';
import { routeWording, type TextLanguage } from './directionsTexts';
import { createOfflineGeocoder, type OfflineGeocoder } from './geocoder';
import { createPlaceSearch, type PlaceSearch } from './placeSearch';
import { createOfflineRouter, type OfflineRouter } from './router';
import { createStreetNetwork, type StreetNetwork } from './streetNetwork';

/** Everything the offline map answers from, built once from the network data. */
export interface OfflineEngine {
  network: StreetNetwork;
  geocoder: OfflineGeocoder;
  router: OfflineRouter;
  places: PlaceSearch;
}

/** `language` words the routes' distances and durations. */
export function createOfflineEngine(data: NetworkData, language: TextLanguage): OfflineEngine {
  const network = createStreetNetwork(data);
  const geocoder = createOfflineGeocoder(network);
  return {
    network,
    geocoder,
    router: createOfflineRouter(network, geocoder, routeWording(language)),
    places: createPlaceSearch(network, geocoder),
  };
}
