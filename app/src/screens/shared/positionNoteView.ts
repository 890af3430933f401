// The note's element and look, fetched the first time a position lies outside the map.

import { h } from '../../platform/ui/elements';
import './positionNote.css';

export function positionNoteElement(text: string): HTMLElement {
  return h('p', { class: 'position-note', role: 'status' }, text);
}
