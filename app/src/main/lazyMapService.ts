import type { MapService } from '../platform/map/mapService';

/**
 * A map service whose code is fetched on first `load()`, so page groups without maps never pay for it.
 * Screens call `load()` before anything else, as with any adapter.
 */
export function createLazyMapService(importService: () => Promise<MapService>): MapService {
  let service: MapService | undefined;
  let loading: Promise<void> | undefined;
  const ready = (): MapService => {
    if (!service) throw new Error('map service used before load()');
    return service;
  };
  return {
    load() {
      loading ??= importService().then(async (loaded) => {
        await loaded.load();
        service = loaded;
      });
      return loading;
    },
    createMap: (element, options) => ready().createMap(element, options),
    reverseGeocode: (position, callback) => ready().reverseGeocode(position, callback),
    route: (request, callback) => ready().route(request, callback),
    attachAutocomplete: (input, onPlace) => ready().attachAutocomplete(input, onPlace),
    coverage: () => ready().coverage(),
  };
}
