// The markup of the ride detail screen, the same in the trip-planning and the board groups apart
// from the cost lines and the footer button.

import { h } from '../../platform/ui/elements';
import { icon } from '../../platform/ui/svgIcons';
import type { Icons } from '../../settings/imageAddresses';
import { driverBlock } from '../rideView/fillRideView';

export type DetailVariant = 'request' | 'board';

export const TABS = { trip: 'rideTripTab', map: 'rideMapTab', driver: 'rideDriverTab' } as const;

const line = (...children: (Node | string)[]) => h('p', null, ...children);
const label = (text: string) => h('strong', null, text);
const span = (id: string, text = '') => h('span', { id }, text);

function tripLines(variant: DetailVariant, toBeDetermined: string, noNotes: string): HTMLElement {
  const request = variant === 'request';
  const marker = (id: string, colour: string) =>
    request
      ? h(
          'button',
          { type: 'button', id, class: `icon-link ${colour}`, 'aria-label': 'Mapa' },
          icon('map-pin'),
        )
      : h('span', { id, class: colour }, icon('map-pin'));
  const cost = h(
    'div',
    { id: 'colaborationDiv' },
    line(
      icon('dollar-sign'),
      label('Colaboración Sugerida:'),
      span('colaborationText', toBeDetermined),
      ...(request ? [] : [h('small', { id: 'forFullTrip' })]),
    ),
  );
  if (request) {
    cost.append(
      h('p', { class: 'small' }, 'Distancia Compartida: ', span('sharedKmColaborationText')),
      h('p', { class: 'small' }, 'Distancia de Desvío: ', span('overheadColaborationText')),
    );
  }
  return h(
    'div',
    { id: TABS.trip, class: 'trip-lines' },
    line(marker('originIconLink', 'icon-green'), label('Origen:'), span('originText')),
    line(marker('destinationIconLink', 'icon-red'), label('Destino:'), span('destinationText')),
    line(icon('calendar'), label('Salida:'), span('dateText'), span('timeText')),
    line(icon('users'), label('Asientos:'), span('availableSeatsText')),
    h('p', { class: 'small' }, 'Distancia: ', span('distanceText'), ' Duración: ', span('durationText')),
    cost,
    line(...(request ? [icon('message-circle')] : []), span('driverNotesText', request ? '' : noNotes)),
  );
}

/** Fills the screen's section: tab bar, the three tabs and the footer. Built once per page group. */
export function buildDetailScreen(
  section: HTMLElement,
  variant: DetailVariant,
  texts: { toBeDetermined: string; noNotes: string },
  icons?: Icons,
): void {
  const tab = (pane: string, iconName: string, text: string) =>
    h('button', { type: 'button', 'data-tab': pane }, icon(iconName), ` ${text}`);
  const bar = h(
    'nav',
    { class: 'tabbar', id: 'rideDetailTabs' },
    tab(TABS.trip, 'list', 'Viaje'),
    tab(TABS.map, 'map-pin', 'Mapa'),
    tab(TABS.driver, 'user', 'Conductor'),
  );
  const content =
    section.querySelector<HTMLElement>(':scope > .content') ??
    section.appendChild(h('div', { class: 'content' }));
  content.classList.add('ride-detail');
  content.replaceChildren(
    tripLines(variant, texts.toBeDetermined, texts.noNotes),
    h('div', { id: TABS.map, class: 'ride-map-tab', hidden: true }, h('div', { id: 'mapRideView' })),
    h('div', { id: TABS.driver, hidden: true }, driverBlock(icons)),
  );
  content.before(bar);
  const button =
    variant === 'request'
      ? h(
          'button',
          { type: 'button', class: 'primary', id: 'sendRideMatchRequestBtn' },
          icon('send'),
          ' Enviar Solicitud',
        )
      : h(
          'button',
          { type: 'button', class: 'primary', id: 'defineTripBtn' },
          icon('search'),
          ' Definir Viaje',
        );
  section.querySelector(':scope > footer')?.remove();
  section.appendChild(h('footer', { class: 'bar detail-footer' }, button));
}
