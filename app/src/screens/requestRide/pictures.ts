// Icons this group draws itself: the panel's pictures and the relabelled action buttons.

import { Bell, Car, createElement, Files, type IconNode, MapPin, ThumbsUp, User } from 'lucide';
import { icon } from '../../platform/ui/svgIcons';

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

/** Replaces the icon inside a button's `.btn-icon`. */
export function setButtonIcon(button: HTMLElement, iconName: string): void {
  const slot = button.querySelector('.btn-icon');
  if (slot) slot.replaceChildren(icon(iconName));
}
