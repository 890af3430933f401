// A ride's state as the own rides show it, in the list and in the detail alike: its name on a
// badge of its colour.

import { textFor } from '../../i18n/texts';
import { badgeClass } from './myRides';

/** Fills `badge` for `state`; a state without a name leaves the badge empty and hidden. */
export function fillStateBadge(badge: HTMLElement, state: string, names: object): void {
  const name = textFor(names, state);
  badge.className = ['count', badgeClass(state)].filter(Boolean).join(' ');
  badge.textContent = name;
  badge.hidden = name === '';
}
