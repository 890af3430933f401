import { createDeferredMapService } from '../deferredMapService';
import type { MapService } from '../mapService';
import type { TextLanguage } from '../offline/directionsTexts';
import type { OsmMapSettings } from './osmSettings';

export interface OsmMapServiceOptions {
  /** Installs `window.__map` for browser journeys; off unless asked for. */
  exposeTestHook?: boolean;
  /** The language the screens show, for the routes' distance and duration texts. */
  textLanguage: TextLanguage;
}

/**
 * OpenStreetMap behind the map service: raster tiles from a tile server, addresses and places from a
 * Nominatim-compatible geocoder, driving routes from an OSRM-compatible router. Everything but this
 * shell loads on the first `load()`, so builds that choose another map do not carry it.
 */
export function createOsmMapService(settings: OsmMapSettings, options: OsmMapServiceOptions): MapService {
  return createDeferredMapService(() =>
    Promise.all([import('./osmRuntime'), import('./osmServices')]).then(
      ([{ createOsmRuntime }, { createOsmServices }]) =>
        createOsmRuntime(settings, createOsmServices(settings, options.textLanguage), {
          exposeHook: options.exposeTestHook === true,
        }),
    ),
  );
}
