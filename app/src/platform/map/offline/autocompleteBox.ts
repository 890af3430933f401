import type { Disposer } from '../../bridge/phoneBridge';
import type { PlaceResult } from '../mapService';
import { type PlaceSearch, type PlaceSuggestion, toPlaceResult } from './placeSearch';

const MAX_SUGGESTIONS = 5;

/**
 * Suggestions in a small list under the text field as the user types. Picking one reports the place
 * with its position; Enter on a text that names no place reports the text alone, without a position.
 */
export function attachAutocompleteBox(
  input: HTMLInputElement,
  search: PlaceSearch,
  onPlace: (place: PlaceResult) => void,
): Disposer {
  const doc = input.ownerDocument;
  const box = doc.createElement('div');
  box.className = 'velo-pac';
  box.setAttribute('role', 'listbox');
  box.hidden = true;
  doc.body.appendChild(box);

  let shown: PlaceSuggestion[] = [];
  let selected = -1;

  const hide = () => {
    box.hidden = true;
    shown = [];
    selected = -1;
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
    });
  };
  const choose = (suggestion: PlaceSuggestion) => {
    input.value = suggestion.name;
    hide();
    onPlace(toPlaceResult(suggestion));
  };
  const render = () => {
    shown = search.suggest(input.value, MAX_SUGGESTIONS);
    selected = -1;
    box.replaceChildren(
      ...shown.map((suggestion) => {
        const item = doc.createElement('div');
        item.className = 'velo-pac-item';
        item.setAttribute('role', 'option');
        item.textContent = suggestion.name;
        const secondary = doc.createElement('span');
        secondary.className = 'velo-pac-secondary';
        secondary.textContent =
          suggestion.kind === 'landmark' ? suggestion.formattedAddress : 'Montevideo, Uruguay';
        item.appendChild(secondary);
        // Keep the focus in the field so its blur does not close the list before the click lands.
        item.addEventListener('mousedown', (event) => event.preventDefault());
        item.addEventListener('click', () => choose(suggestion));
        return item;
      }),
    );
    if (shown.length === 0) return hide();
    place();
    box.hidden = false;
  };

  const onInput = () => render();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      if (shown.length === 0) return;
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      highlight((selected + step + shown.length) % shown.length);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      const picked = shown[selected] ?? search.exact(input.value);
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
    box.remove();
  };
}
