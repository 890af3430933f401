// Icons of the relabelled action buttons.

import { icon } from '../../platform/ui/svgIcons';

/** Replaces the icon inside a button's `.btn-icon`. */
export function setButtonIcon(button: HTMLElement, iconName: string): void {
  const slot = button.querySelector('.btn-icon');
  if (slot) slot.replaceChildren(icon(iconName));
}
