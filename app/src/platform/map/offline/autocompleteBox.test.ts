// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { smallDistrict } from '../../../../test-support/smallDistrict';
import type { PlaceResult } from '../mapService';
import { attachAutocompleteBox, placeSearchSource } from './autocompleteBox';

/**
 * The search is shared by all tests; the field, the reported places and the disposer are renewed
 * before each one.
 */
const { places: search } = smallDistrict();
let input: HTMLInputElement;
let places: PlaceResult[];
let release: () => void;

/**
 * Assigning `value` fires no event, so the `input` event the box listens for is sent by hand.
 */
function type(text: string) {
  input.value = text;
  input.dispatchEvent(new Event('input'));
}
function press(key: string) {
  input.dispatchEvent(new KeyboardEvent('keydown', { key }));
}
/**
 * Reads the first child only, the text node with the name; the detail line sits in a span after
 * it.
 */
const items = () =>
  [...document.querySelectorAll('.velo-pac-item')].map((item) => item.firstChild?.textContent);
const box = () => document.querySelector<HTMLElement>('.velo-pac')!;

beforeEach(() => {
  input = document.createElement('input');
  document.body.appendChild(input);
  places = [];
  release = attachAutocompleteBox(input, placeSearchSource(search), (place) => places.push(place));
});

// Also runs after the test that has already released the box, so releasing twice has to work.
afterEach(() => {
  release();
  document.body.replaceChildren();
});

describe('the offline place list under the search field', () => {
  test('suggests as the user types, ignoring accents and case', () => {
    type('NANDU');
    expect(items()).toEqual(['Plaza Ñandú']);
    expect(box().hidden).toBe(false);
  });

  test('a tapped suggestion fills the field and reports the place with its position', () => {
    type('calle u');
    (document.querySelector('.velo-pac-item') as HTMLElement).click();
    expect(input.value).toBe('Calle Uno');
    expect(places).toHaveLength(1);
    expect(places[0]?.name).toBe('Calle Uno');
    expect(places[0]?.geometry?.location).toBeDefined();
    expect(box().hidden).toBe(true);
  });

  test('arrow keys and Enter pick a suggestion', () => {
    type('calle');
    expect(items().slice(0, 3)).toEqual(['Calle Cuatro', 'Calle Tres', 'Calle Uno']);
    // The highlight starts at -1, so two presses move it to 0 and then 1, the second row: "Calle
    // Tres".
    press('ArrowDown');
    press('ArrowDown');
    press('Enter');
    expect(places.map((p) => p.name)).toEqual(['Calle Tres']);
  });

  test.each([
    { typed: 'Calle Inexistente 123', reported: { name: 'Calle Inexistente 123' } },
    { typed: '', reported: { name: '' } },
  ])('Enter on "$typed", which names no place, reports it without a position', ({ typed, reported }) => {
    type(typed);
    // No row is highlighted, so Enter looks for an exact name, finds none and reports the bare
    // text.
    press('Enter');
    expect(places).toEqual([reported]);
  });

  test('Enter on the exact name of a place reports that place', () => {
    type('plaza ñandu');
    // Nothing is highlighted here either; the place comes from the exact-name lookup, which has to
    // ignore case and accents.
    press('Enter');
    expect(places[0]?.geometry).toBeDefined();
  });

  test('suggestions are text, never markup', () => {
    type('ñandú');
    expect(document.querySelector('.velo-pac-item')?.innerHTML).not.toContain('<img');
    expect(document.querySelector('.velo-pac-item')?.textContent).toContain('Plaza Ñandú');
  });

  test('releasing takes the list away and stops listening', () => {
    // Released before typing, so neither the `input` nor the `keydown` event may reach the box any
    // more.
    release();
    type('calle');
    press('Enter');
    expect(document.querySelector('.velo-pac')).toBeNull();
    expect(places).toEqual([]);
  });
});
