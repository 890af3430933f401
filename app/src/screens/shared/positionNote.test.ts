// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { LatLngBounds } from '../../platform/map/mapService';
import { createPositionNote, mapAreaCentre, outsideMapArea } from './positionNote';

const DISTRICT: LatLngBounds = { south: -34.89, west: -56.19, north: -34.85, east: -56.13 };
const offline = { coverage: () => DISTRICT };
const world = { coverage: () => undefined };

describe('a position and the map that should show it', () => {
  // Latitudes here are negative, so south means the smaller number: -34.9011 is below `south` at
  // -34.89. The comparisons are strict, so the edge row, equal to both `south` and `east`, counts
  // as inside.
  test.each([
    ['inside the district', { lat: -34.871, lng: -56.161 }, false],
    ['on its edge', { lat: -34.89, lng: -56.13 }, false],
    ['south of it', { lat: -34.9011, lng: -56.1645 }, true],
    ['north of it', { lat: -34.84, lng: -56.16 }, true],
    ['west of it', { lat: -34.87, lng: -56.2 }, true],
    ['east of it', { lat: -34.87, lng: -56.12 }, true],
  ])('%s', (_name, position, outside) => {
    expect(outsideMapArea(offline, position)).toBe(outside);
  });

  test('a map of the world reaches everywhere and has no middle to go back to', () => {
    expect(outsideMapArea(world, { lat: 48.85, lng: 2.35 })).toBe(false);
    expect(mapAreaCentre(world)).toBeUndefined();
    const middle = mapAreaCentre(offline)!;
    // Rounded to six places because halving the sum of two edges, (-34.89 + -34.85) / 2, may miss
    // -34.87 by a floating-point error.
    expect([middle.lat, middle.lng].map((v) => v.toFixed(6))).toEqual(['-34.870000', '-56.160000']);
  });
});

describe('the note over the map', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div class="pane"><div id="map"></div></div>';
  });
  // Matches direct children of the pane only, since the note is inserted as the map's sibling, not
  // inside it.
  const notes = () => Array.from(document.querySelectorAll<HTMLElement>('.pane > .position-note'));

  test('says it once while outside, goes once inside, and leaves with the screen', async () => {
    const note = createPositionNote(document.getElementById('map')!, 'fuera del área del mapa sin conexión');
    note.follow(false);
    expect(notes()).toEqual([]);
    // Arrives while the first call's import is still pending; the `fetching` flag keeps it from
    // asking for a second element.
    note.follow(true);
    note.follow(true);
    await vi.waitFor(() => expect(notes()).toHaveLength(1));
    expect(notes().map((n) => [n.textContent, n.hidden, n.getAttribute('role')])).toEqual([
      ['fuera del área del mapa sin conexión', false, 'status'],
    ]);
    // Back inside, the element is only hidden and stays in the document, so the list still holds
    // one entry until `dispose` removes it.
    note.follow(false);
    expect(notes().map((n) => n.hidden)).toEqual([true]);
    note.dispose();
    expect(notes()).toEqual([]);
  });

  test('a screen gone before the note arrived gets none', async () => {
    const note = createPositionNote(document.getElementById('map')!, 'fuera del área del mapa sin conexión');
    note.follow(true);
    note.dispose();
    // The import settles after `dispose`, so an immediate check would pass even if a late note
    // were still added.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(notes()).toEqual([]);
  });
});
