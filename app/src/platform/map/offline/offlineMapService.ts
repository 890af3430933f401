import type { MapService } from '../mapService';
import type { OfflineRuntime } from './runtime';

export interface OfflineMapServiceOptions {
  /** Installs `window.__map` for browser journeys; on unless turned off. */
  exposeTestHook?: boolean;
}

/**
 * The map of a bundled district, drawn by Leaflet without tiles. Leaflet and the district load on the
 * first `load()`, so page groups that show no map do not carry them.
 */
export function createOfflineMapService(options: OfflineMapServiceOptions = {}): MapService {
  let runtime: OfflineRuntime | undefined;
  let loading: Promise<OfflineRuntime> | undefined;
  const load = () => {
    loading ??= import('./runtime').then(({ createOfflineRuntime }) => {
      runtime = createOfflineRuntime({ exposeHook: options.exposeTestHook !== false });
      return runtime;
    });
    // A failed load may be retried by the next call.
    loading.catch(() => {
      loading = undefined;
    });
    return loading;
  };

  return {
    load: () => load().then(() => undefined),
    createMap(element, mapOptions) {
      if (!runtime) throw new Error('createMap before load() finished');
      return runtime.createMap(element, mapOptions);
    },
    reverseGeocode(position, callback) {
      load().then(
        (rt) => {
          const { results, status } = rt.engine.geocoder.reverse(position);
          callback(results, status);
        },
        () => callback([], 'UNKNOWN_ERROR'),
      );
    },
    route(request, callback) {
      load().then(
        (rt) => {
          const { result, status } = rt.route(request);
          callback(result, status);
        },
        () => callback(null, 'UNKNOWN_ERROR'),
      );
    },
    attachAutocomplete(input, onPlace) {
      let dispose: (() => void) | undefined;
      let disposed = false;
      load().then(
        (rt) => {
          if (!disposed) dispose = rt.attachAutocomplete(input, onPlace);
        },
        () => undefined,
      );
      return () => {
        disposed = true;
        dispose?.();
      };
    },
  };
}
