// The panel's pictures, drawn once the start is over: the panel is closed until then.

import { Bell, Car, createElement, Files, type IconNode, MapPin, ThumbsUp, User } from 'lucide';

const PANEL_PICTURES: Record<string, IconNode> = {
  'map-pin': MapPin,
  documents: Files,
  'thumbs-up': ThumbsUp,
  car: Car,
  bell: Bell,
  user: User,
};

/** Fills every `[data-picture]` placeholder of the panel with its drawing. */
export function renderPanelPictures(root: ParentNode): void {
  for (const slot of Array.from(root.querySelectorAll<HTMLElement>('[data-picture]'))) {
    const node = PANEL_PICTURES[slot.dataset.picture ?? ''];
    if (!node || slot.firstElementChild) continue;
    slot.append(createElement(node, { class: 'icon', 'aria-hidden': 'true', width: 22, height: 22 }));
  }
}
