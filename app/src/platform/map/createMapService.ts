import { createGoogleMapService, type GoogleMapSettings } from './google/googleMapService';
import type { MapService } from './mapService';
import type { TextLanguage } from './offline/directionsTexts';
import { createOfflineMapService } from './offline/offlineMapService';
import { createOsmMapService, type OsmMapServiceOptions } from './osm/osmMapService';
import type { OsmMapSettings } from './osm/osmSettings';

export interface MapServiceSettings extends OsmMapSettings {
  /** The build's Google Maps key; empty means no Google map. */
  mapsKey: string;
  region: string;
  /** Lets browser journeys drive the offline or OpenStreetMap map through `window.__map`. */
  testHooks: boolean;
  /** The language the screens show; `language` is the device's, for the names geocoders answer. */
  textLanguage: TextLanguage;
}

export interface MapAdapters {
  google: (settings: GoogleMapSettings) => MapService;
  osm: (settings: OsmMapSettings, options: OsmMapServiceOptions) => MapService;
  offline: (options: { exposeTestHook: boolean; textLanguage: TextLanguage }) => MapService;
}

const ADAPTERS: MapAdapters = {
  google: (settings) => createGoogleMapService(settings),
  osm: (settings, options) => createOsmMapService(settings, options),
  offline: (options) => createOfflineMapService(options),
};

/**
 * Google Maps when the build carries a key, else OpenStreetMap when it names a tile address, else
 * the offline map of the bundled district.
 */
export function createMapService(settings: MapServiceSettings, adapters: MapAdapters = ADAPTERS): MapService {
  const key = settings.mapsKey.trim();
  const { textLanguage } = settings;
  if (key) return adapters.google({ mapsKey: key, region: settings.region, language: textLanguage });
  const tileUrl = settings.tileUrl.trim();
  if (!tileUrl) return adapters.offline({ exposeTestHook: settings.testHooks, textLanguage });
  const osm: OsmMapSettings = {
    tileUrl,
    tileAttribution: settings.tileAttribution,
    geocoderUrl: settings.geocoderUrl,
    geocoderCountries: settings.geocoderCountries,
    geocoderEmail: settings.geocoderEmail,
    geocoderIntervalMs: settings.geocoderIntervalMs,
    routerUrl: settings.routerUrl,
    requestTimeoutMs: settings.requestTimeoutMs,
    language: settings.language,
  };
  return adapters.osm(osm, { exposeTestHook: settings.testHooks, textLanguage });
}
