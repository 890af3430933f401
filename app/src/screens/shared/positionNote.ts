// The phone's position on a map that may not reach it: the bundled offline map covers one district,
// so a position elsewhere is shown where it is, and a note over the map says why nothing is there.

import type { LatLng, LatLngBounds, MapService } from '../../platform/map/mapService';

/** Whether the map has nothing to show or name at this position. */
export function outsideMapArea(maps: Pick<MapService, 'coverage'>, position: LatLng): boolean {
  const area: LatLngBounds | undefined = maps.coverage();
  if (!area) return false;
  const { lat, lng } = position;
  return lat < area.south || lat > area.north || lng < area.west || lng > area.east;
}

/** The middle of the map's area, where a map goes to show it; none for a map of the world. */
export function mapAreaCentre(maps: Pick<MapService, 'coverage'>): LatLng | undefined {
  const area = maps.coverage();
  return area ? { lat: (area.south + area.north) / 2, lng: (area.west + area.east) / 2 } : undefined;
}

export interface PositionNote {
  /** Shows the note while the position is outside the map's area, hides it once it is inside. */
  follow(outside: boolean): void;
  dispose(): void;
}

/**
 * A note laid over the map area `area`, said once for as long as the position stays outside. Most
 * phones never need it, so its element and look are fetched the first time one does.
 */
export function createPositionNote(area: HTMLElement, text: string): PositionNote {
  let note: HTMLElement | undefined;
  let wanted = false;
  let fetching = false;
  let disposed = false;
  const show = () => {
    if (!note) return;
    if (!note.isConnected) area.after(note);
    note.hidden = !wanted;
  };
  return {
    follow(outside) {
      wanted = outside;
      if (note) show();
      else if (outside && !fetching) {
        fetching = true;
        import('./positionNoteView').then(
          ({ positionNoteElement }) => {
            if (disposed) return;
            note = positionNoteElement(text);
            show();
          },
          () => {
            fetching = false;
          },
        );
      }
    },
    dispose() {
      disposed = true;
      note?.remove();
      note = undefined;
    },
  };
}
