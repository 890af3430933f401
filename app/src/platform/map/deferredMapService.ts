import type { Disposer } from '../disposables';
import type { MapService } from './mapService';

/** What a map adapter fetches on its first `load()`: everything but the loading itself. */
export type MapRuntime = Omit<MapService, 'load'>;

/**
 * A map service whose runtime (Leaflet, data, drawing) is fetched on the first `load()`, so page
 * groups that show no map do not carry it. Questions asked before it arrives wait for it.
 */
export function createDeferredMapService(importRuntime: () => Promise<MapRuntime>): MapService {
  let runtime: MapRuntime | undefined;
  let loading: Promise<MapRuntime> | undefined;
  const load = () => {
    loading ??= importRuntime().then((loaded) => {
      runtime = loaded;
      return loaded;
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
        (rt) => rt.reverseGeocode(position, callback),
        () => callback([], 'UNKNOWN_ERROR'),
      );
    },
    route(request, callback) {
      load().then(
        (rt) => rt.route(request, callback),
        () => callback(null, 'UNKNOWN_ERROR'),
      );
    },
    coverage: () => runtime?.coverage(),
    attachAutocomplete(input, onPlace) {
      let dispose: Disposer | undefined;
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
