// The markup of the ride detail screen, the same in the trip-planning and the board groups apart
// from the cost lines and the footer button.

import type { RideTexts } from '../../i18n/rideTexts';
import { h } from '../../platform/ui/elements';
import { icon } from '../../platform/ui/svgIcons';
import type { Icons } from '../../settings/imageAddresses';
import { driverBlock } from '../rideView/fillRideView';

/**
 * Builds the markup of the ride detail screen inside an existing section: a tab bar, a trip pane,
 * a map pane, a driver pane and a footer with one button. Texts that depend on the ride are left
 * as elements with ids, which the controllers look up and fill later, so the build has to run
 * before those lookups. The variant decides whether the pins of the two ends can be clicked, which
 * cost lines exist and what the footer button says.
 */
export type DetailVariant = 'request' | 'board';

/**
 * Each value is both the id of a pane and the `data-tab` of its button, so one constant leads to
 * either of them.
 */
export const TABS = { trip: 'rideTripTab', map: 'rideMapTab', driver: 'rideDriverTab' } as const;

const line = (...children: (Node | string)[]) => h('p', null, ...children);
const label = (text: string) => h('strong', null, text);
const span = (id: string, text = '') => h('span', { id }, text);

type Said = RideTexts['DETAIL'];

function tripLines(variant: DetailVariant, said: Said, toBeDetermined: string, noNotes: string): HTMLElement {
  const request = variant === 'request';
  // With a request the pin is a button with a spoken label, because a click on it centres the map;
  // on the board it is a plain span under the same id.
  const marker = (id: string, colour: string) =>
    request
      ? h(
          'button',
          { type: 'button', id, class: `icon-link tap-icon ${colour}`, 'aria-label': said.ShowOnMap },
          icon('map-pin'),
        )
      : h('span', { id, class: colour }, icon('map-pin'));
  const cost = h(
    'div',
    { id: 'colaborationDiv' },
    line(
      icon('dollar-sign'),
      label(said.SuggestedShare),
      span('colaborationText', toBeDetermined),
      ...(request ? [] : [h('small', { id: 'forFullTrip' })]),
    ),
  );
  // These two distance lines exist only with a request, and `forFullTrip` only on the board, so
  // code that fills them has to allow for a missing element.
  if (request) {
    cost.append(
      h('p', { class: 'small' }, said.SharedDistance, span('sharedKmColaborationText')),
      h('p', { class: 'small' }, said.DetourDistance, span('overheadColaborationText')),
    );
  }
  return h(
    'div',
    { id: TABS.trip, class: 'trip-lines' },
    line(marker('originIconLink', 'icon-green'), label(said.Origin), span('originText')),
    line(marker('destinationIconLink', 'icon-red'), label(said.Destination), span('destinationText')),
    line(icon('calendar'), label(said.Departure), span('dateText'), span('timeText')),
    line(icon('users'), label(said.Seats), span('availableSeatsText')),
    h('p', { class: 'small' }, said.Distance, span('distanceText'), said.Duration, span('durationText')),
    cost,
    line(...(request ? [icon('message-circle')] : []), span('driverNotesText', request ? '' : noNotes)),
  );
}

/** Fills the screen's section: tab bar, the three tabs and the footer. Built once per page group. */
export function buildDetailScreen(
  section: HTMLElement,
  variant: DetailVariant,
  texts: RideTexts,
  icons?: Icons,
): void {
  const said = texts.DETAIL;
  const tab = (pane: string, iconName: string, text: string) =>
    h('button', { type: 'button', 'data-tab': pane }, icon(iconName), ` ${text}`);
  const bar = h(
    'nav',
    { class: 'tabbar', id: 'rideDetailTabs' },
    tab(TABS.trip, 'list', said.TripTab),
    tab(TABS.map, 'map-pin', said.MapTab),
    tab(TABS.driver, 'user', said.DriverTab),
  );
  const content =
    section.querySelector<HTMLElement>(':scope > .content') ??
    section.appendChild(h('div', { class: 'content' }));
  content.classList.add('ride-detail');
  // Whatever the content element held before is dropped here. Only the trip pane starts visible.
  content.replaceChildren(
    tripLines(variant, said, texts.VIEW.ToBeDetermined, texts.VIEW.NoNotes),
    h(
      'div',
      { id: TABS.map, class: 'ride-map-tab', 'data-map-pane': true, hidden: true },
      h('div', { id: 'mapRideView' }),
    ),
    h('div', { id: TABS.driver, hidden: true }, driverBlock(texts.VIEW, icons)),
  );
  // The bar has to be a direct child of the section, since the controllers look for it with
  // `:scope > nav.tabbar`.
  content.before(bar);
  const button =
    variant === 'request'
      ? h(
          'button',
          { type: 'button', class: 'primary', id: 'sendRideMatchRequestBtn' },
          icon('send'),
          said.SendRequest,
        )
      : h(
          'button',
          { type: 'button', class: 'primary', id: 'defineTripBtn' },
          icon('search'),
          said.DefineTrip,
        );
  // An older footer goes first; otherwise a lookup of `footer button` could find a button in that
  // one.
  section.querySelector(':scope > footer')?.remove();
  section.appendChild(h('footer', { class: 'bar detail-footer' }, button));
}
