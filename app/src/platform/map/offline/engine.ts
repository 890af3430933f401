import type { NetworkData } from './data/networkData';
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

export function createOfflineEngine(data: NetworkData): OfflineEngine {
  const network = createStreetNetwork(data);
  const geocoder = createOfflineGeocoder(network);
  return {
    network,
    geocoder,
    router: createOfflineRouter(network, geocoder),
    places: createPlaceSearch(network, geocoder),
  };
}
