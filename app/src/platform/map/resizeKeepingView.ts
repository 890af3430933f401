import type { MapView } from './mapService';

/** Re-lays a map out after its area changed size; the map's own re-layout may move it. */
export function resizeKeepingView(map: MapView): void {
  const zoom = map.getZoom();
  const center = map.getCenter();
  map.resize();
  map.setZoom(zoom);
  map.setCenter(center);
}
