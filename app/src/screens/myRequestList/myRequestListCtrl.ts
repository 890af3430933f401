// The user's own requests or offers, each with its state; a row opens the ride in the detail.

import { type JsonRecord, listOf, numberOf, parseDateTime, rideKind } from '../../backend/records';
import { countedText, rideViewTexts } from '../../i18n/rideTexts';
import type { AppContext } from '../../main/context';
import { Disposables } from '../../platform/disposables';
import { h } from '../../platform/ui/elements';
import { icon } from '../../platform/ui/svgIcons';
import { seatsText, streetOf } from '../rideView/rideTexts';
import { dateLanguage } from '../shared/dateForms';
import { listDateTime, stateOf } from './myRides';
import { placeholderItem } from './placeholder';
import { fillStateBadge } from './stateBadge';

export type ListMode = 'MYREQUESTS' | 'MYOFFERS';

export interface MyRequestListCtrl {
  mode: ListMode | undefined;
  model: { rides: JsonRecord[] };
  generateListView(rides: unknown): void;
  /** Releases the rows' listeners. */
  dispose(): void;
  renderHTMLListItem(ride: JsonRecord): void;
  /** Reads the mode from the address and asks for the list afresh. */
  show(params: Record<string, string>): void;
}

export interface MyRequestListDeps {
  list: HTMLUListElement;
  title: HTMLElement;
  /** Hands the chosen ride to the detail before it opens. */
  openRide(ride: JsonRecord): void;
}

export function createMyRequestListCtrl(
  ctx: Pick<AppContext, 'config' | 'texts' | 'ws' | 'app' | 'bridge'>,
  deps: MyRequestListDeps,
): MyRequestListCtrl {
  const { texts, config } = ctx;
  const { list, title } = deps;
  const language = dateLanguage(ctx.bridge.device.language);
  const { SEATS } = rideViewTexts(texts, ctx.bridge.device.language).RIDE;

  /**
   * An own offer's line under its ends: the seats left of those offered and, when passengers wait
   * for an answer, how many.
   */
  const offerLine = (ride: JsonRecord): HTMLElement | null => {
    if (rideKind(ride) !== 'rideOffer') return null;
    const waiting = numberOf(ride.pendingRequests) ?? 0;
    return h(
      'span',
      { class: 'row-line offer-figures' },
      h('span', { class: 'seats' }, icon('users'), `${SEATS.Label} ${seatsText(ride, SEATS)}`),
      waiting > 0
        ? h('span', { class: 'waiting' }, icon('bell'), countedText(SEATS.Waiting, SEATS.WaitingOne, waiting))
        : null,
    );
  };
  // The rows' listeners, released with the rows at each redraw.
  const rows = new Disposables();

  const placeholder = () =>
    placeholderItem(
      config.ICONS.SCHEDULEICON,
      texts.UITAGS.MYRIDES.NoRides,
      texts.UITAGS.MYRIDES.NoRidesHint,
    );
  // Until the first answer is drawn.
  list.replaceChildren(placeholder());

  const ctrl: MyRequestListCtrl = {
    mode: undefined,
    model: { rides: [] },

    dispose() {
      rows.dispose();
    },

    show(params) {
      const mode = params.mode;
      ctrl.mode = mode === 'MYREQUESTS' || mode === 'MYOFFERS' ? mode : undefined;
      const method = ctrl.mode === 'MYREQUESTS' ? ctx.ws.METHODS.MYREQUESTS : ctx.ws.METHODS.MYOFFERS;
      ctx.ws.invokeWSGET(method, { token: ctx.app.settings.token ?? '' }, (answer) =>
        ctrl.generateListView(answer.rides),
      );
      if (ctrl.mode) title.textContent = texts.UITAGS.SLIDER[ctrl.mode];
    },

    generateListView(rides) {
      ctrl.model.rides = listOf(rides);
      rows.dispose();
      list.replaceChildren();
      if (ctrl.model.rides.length === 0) {
        list.appendChild(placeholder());
        return;
      }
      for (const ride of ctrl.model.rides) ctrl.renderHTMLListItem(ride);
    },

    renderHTMLListItem(ride) {
      const state = stateOf(ride);
      const departure = parseDateTime(ride.departureTime);
      const badge = h('span');
      fillStateBadge(badge, state, texts.UITAGS.STATUS);
      const link = h(
        'a',
        { href: '#myrideDetailPage', class: 'my-ride' },
        h(
          'span',
          { class: 'row-text' },
          h(
            'span',
            { class: 'row-line' },
            h('span', { class: 'pin destination' }, icon('map-pin')),
            streetOf(ride.destination),
          ),
          h(
            'span',
            { class: 'row-line' },
            h('span', { class: 'pin origin' }, icon('map-pin')),
            streetOf(ride.origin),
          ),
          offerLine(ride),
        ),
        h(
          'span',
          { class: 'row-end-block' },
          h('span', { class: 'row-aside' }, departure ? listDateTime(departure, language) : ''),
          badge,
        ),
      );
      // The very object of the list goes to the detail, before the kit changes the screen.
      rows.listen(link, 'click', () => deps.openRide(ride));
      list.appendChild(h('li', null, link));
    },
  };
  return ctrl;
}
