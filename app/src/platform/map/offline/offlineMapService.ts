import { createDeferredMapService } from '../deferredMapService';
import type { MapService } from '../mapService';
import type { TextLanguage } from './directionsTexts';

export interface OfflineMapServiceOptions {
  /** Installs `window.__map` for browser journeys; off unless asked. */
  exposeTestHook?: boolean;
  /** The language the screens show, for the routes' distance and duration texts. */
  textLanguage: TextLanguage;
}

/**
 * The map of a bundled district, drawn by Leaflet without tiles. Leaflet and the district load on the
 * first `load()`, so page groups that show no map do not carry them.
 */
export function createOfflineMapService(options: OfflineMapServiceOptions): MapService {
  return createDeferredMapService(() =>
    import('./runtime').then(({ createOfflineRuntime }) =>
      createOfflineRuntime({
        exposeHook: options.exposeTestHook === true,
        textLanguage: options.textLanguage,
      }),
    ),
  );
}
