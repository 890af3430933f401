import { createGoogleMapService, type GoogleMapSettings } from './google/googleMapService';
import type { MapService } from './mapService';
import { createOfflineMapService } from './offline/offlineMapService';

export interface MapServiceSettings {
  /** The build's map key; empty means the bundled offline map. */
  mapsKey: string;
  region: string;
}

export interface MapAdapters {
  google: (settings: GoogleMapSettings) => MapService;
  offline: () => MapService;
}

const ADAPTERS: MapAdapters = {
  google: (settings) => createGoogleMapService(settings),
  offline: () => createOfflineMapService(),
};

/** Google Maps when the build carries a key, else the offline map of the bundled district. */
export function createMapService(settings: MapServiceSettings, adapters: MapAdapters = ADAPTERS): MapService {
  const key = settings.mapsKey.trim();
  return key ? adapters.google({ mapsKey: key, region: settings.region }) : adapters.offline();
}
