// The provider list: the stored providers under one divider per initial letter.

import { h } from '../../platform/ui/elements';
import { icon } from '../../platform/ui/svgIcons';
import { groupByInitial, type ProviderView } from '../shared/providerRecords';

/**
 * The host supplies the element to fill and both callbacks, so the rendering functions keep no
 * state of their own.
 */
export interface ProviderListView {
  list: HTMLElement;
  showOnMapLabel: string;
  /** A tap on an entry, before the kit follows its link to the provider page. */
  onProvider(provider: ProviderView): void;
  centerOnProvider(id: string): void;
}

/**
 * Appends the new row to the end of the list at once, so the order of calls is the order on
 * screen. The link and the button are siblings, so a tap on the button does not also follow the
 * link to the provider page.
 */
export function renderHTMLProvidertem(view: ProviderListView, provider: ProviderView): HTMLLIElement {
  const row = h(
    'li',
    { class: 'split-row' },
    h(
      'a',
      { href: '#providerPage', class: 'row-main', onclick: () => view.onProvider(provider) },
      h('img', { class: 'thumb', src: provider.logo, alt: '' }),
      h(
        'span',
        { class: 'row-text' },
        h('span', { class: 'row-title' }, provider.name),
        h('p', { class: 'aside' }, provider.address),
      ),
    ),
    h(
      'button',
      {
        type: 'button',
        class: 'row-action',
        'aria-label': view.showOnMapLabel,
        title: view.showOnMapLabel,
        // Only the id is passed on: the map looks up its own marker by it.
        onclick: () => view.centerOnProvider(provider.id),
      },
      icon('map-pin'),
    ),
  );
  view.list.append(row);
  return row;
}

/**
 * Rebuilds the list from nothing. Without clearing it first, a second call would show the
 * providers twice.
 */
export function updateProvidersList(view: ProviderListView, providers: readonly ProviderView[]): void {
  view.list.replaceChildren();
  for (const group of groupByInitial(providers)) {
    view.list.append(h('li', { class: 'divider' }, group.letter));
    for (const provider of group.items) renderHTMLProvidertem(view, provider);
  }
}
