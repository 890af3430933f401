import type { Disposer } from '../../disposables';
import type { PlaceResult } from '../mapService';
import { type PlaceSearch, type PlaceSuggestion, toPlaceResult } from './placeSearch';

const MAX_SUGGESTIONS = 5;

/** One row of the list: the place's name, a line under it, and the place it reports. */
export interface Suggestion {
  name: string;
  detail: string;
  place: PlaceResult;
}

/** Where the list takes its suggestions from: the bundled district at once, a geocoder later. */
export interface SuggestionSource {
  /** Suggestions for the text typed so far; `show` runs at once, later, or never when superseded. */
  suggest(text: string, show: (suggestions: Suggestion[]) => void): void;
  /** What Enter picks when no row is highlighted: the suggestion named exactly by the text, if any. */
  exact(text: string, shown: readonly Suggestion[]): Suggestion | undefined;
  /** Stops what is still pending for good. */
  release?(): void;
}

/** The bundled district's place search as a source of suggestions. */
export function placeSearchSource(search: PlaceSearch): SuggestionSource {
  const toSuggestion = (found: PlaceSuggestion): Suggestion => ({
    name: found.name,
    detail: found.kind === 'landmark' ? found.formattedAddress : 'Montevideo, Uruguay',
    place: toPlaceResult(found),
  });
  return {
    suggest: (text, show) => show(search.suggest(text, MAX_SUGGESTIONS).map(toSuggestion)),
    exact(text) {
      const found = search.exact(text);
      return found && toSuggestion(found);
    },
  };
}

/**
 * Suggestions in a small list under the text field as the user types. Picking one reports the place
 * with its position; Enter on a text that names no place reports the text alone, without a position.
 */
export function attachAutocompleteBox(
  input: HTMLInputElement,
  source: SuggestionSource,
  onPlace: (place: PlaceResult) => void,
): Disposer {
  const doc = input.ownerDocument;
  const box = doc.createElement('div');
  box.className = 'velo-pac';
  box.id = `${input.id || 'place'}-suggestions`;
  box.setAttribute('role', 'listbox');
  // The list is announced by the field's own name.
  const name = input.getAttribute('aria-label') || input.getAttribute('placeholder') || '';
  if (name) box.setAttribute('aria-label', name);
  box.hidden = true;
  // Inside the field's screen, so the list belongs to the page's main region.
  (input.closest('section') ?? doc.body).appendChild(box);
  const before = ['role', 'aria-autocomplete', 'aria-controls', 'aria-expanded'].map(
    (attr) => [attr, input.getAttribute(attr)] as const,
  );
  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-autocomplete', 'list');
  input.setAttribute('aria-controls', box.id);
  input.setAttribute('aria-expanded', 'false');

  let shown: Suggestion[] = [];
  let selected = -1;
  // Whether the user is still typing for a list: an answer that comes after a pick or a blur shows nothing.
  let wanted = false;

  const hide = () => {
    wanted = false;
    box.hidden = true;
    shown = [];
    selected = -1;
    input.setAttribute('aria-expanded', 'false');
    input.removeAttribute('aria-activedescendant');
  };
  const place = () => {
    const rect = input.getBoundingClientRect();
    const view = doc.defaultView;
    box.style.left = `${rect.left + (view?.scrollX ?? 0)}px`;
    box.style.top = `${rect.bottom + (view?.scrollY ?? 0)}px`;
    box.style.width = `${rect.width}px`;
  };
  const highlight = (index: number) => {
    selected = index;
    box.querySelectorAll('.velo-pac-item').forEach((item, k) => {
      item.classList.toggle('velo-pac-selected', k === index);
      item.setAttribute('aria-selected', String(k === index));
      if (k === index) input.setAttribute('aria-activedescendant', item.id);
    });
  };
  const choose = (suggestion: Suggestion) => {
    input.value = suggestion.name;
    hide();
    onPlace(suggestion.place);
  };
  const render = (suggestions: Suggestion[]) => {
    if (!wanted) return;
    shown = suggestions;
    selected = -1;
    box.replaceChildren(
      ...shown.map((suggestion, k) => {
        const item = doc.createElement('div');
        item.className = 'velo-pac-item';
        item.id = `${box.id}-${k}`;
        item.setAttribute('role', 'option');
        item.setAttribute('aria-selected', 'false');
        item.textContent = suggestion.name;
        const secondary = doc.createElement('span');
        secondary.className = 'velo-pac-secondary';
        secondary.textContent = suggestion.detail;
        item.appendChild(secondary);
        // Keep the focus in the field so its blur does not close the list before the click lands.
        item.addEventListener('mousedown', (event) => event.preventDefault());
        item.addEventListener('click', () => choose(suggestion));
        return item;
      }),
    );
    if (shown.length === 0) {
      box.hidden = true;
      input.setAttribute('aria-expanded', 'false');
      return;
    }
    place();
    box.hidden = false;
    input.setAttribute('aria-expanded', 'true');
  };

  const onInput = () => {
    wanted = true;
    source.suggest(input.value, render);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      if (shown.length === 0) return;
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      highlight((selected + step + shown.length) % shown.length);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      const picked = shown[selected] ?? source.exact(input.value, shown);
      if (picked) choose(picked);
      else {
        const text = input.value;
        hide();
        onPlace({ name: text });
      }
    } else if (event.key === 'Escape') hide();
  };
  const onBlur = () => hide();

  input.setAttribute('autocomplete', 'off');
  input.addEventListener('input', onInput);
  input.addEventListener('keydown', onKeyDown);
  input.addEventListener('blur', onBlur);
  return () => {
    input.removeEventListener('input', onInput);
    input.removeEventListener('keydown', onKeyDown);
    input.removeEventListener('blur', onBlur);
    source.release?.();
    box.remove();
    for (const [attr, value] of before) {
      if (value === null) input.removeAttribute(attr);
      else input.setAttribute(attr, value);
    }
  };
}
