// The public board of upcoming rides; open to everyone, signed in or not. It comes a page at a
// time, soonest first; a last row asks for the next page while there is one.

import { ChevronDown } from 'lucide';
import { listOf, textOf } from '../../backend/records';
import type { ServiceAnswer } from '../../backend/wsClient';
import { rideViewTexts } from '../../i18n/rideTexts';
import type { AppContext } from '../../main/context';
import { clear, h } from '../../platform/ui/elements';
import { placeholderRow } from '../../platform/ui/listRows';
import { icon, registerIcons } from '../../platform/ui/svgIcons';
import type { RideDetailModel } from '../rideDetail/model';
import { rideOfferRow } from '../rideView/rideRow';
import { rideList } from '../rideView/rideTexts';
import { dateLanguage } from '../shared/dateForms';

registerIcons({ 'chevron-down': ChevronDown });

export interface BoardPageCtrl {
  /** `rides`: every ride shown; `next`: where the page after them begins; `pages`: pages shown. */
  model: { rides: unknown; next?: string; pages: number };
  generateListView(rides: unknown): void;
  renderHTMLListItem(ride: unknown): void;
  /** Asks the service for the board again, as many pages as were shown; each showing does. */
  refresh(): void;
  /** Adds the page after the last one shown. */
  more(): void;
}

export interface BoardDeps {
  ctx: Pick<AppContext, 'config' | 'texts' | 'kit' | 'page' | 'bridge' | 'ws' | 'app'>;
  detail: { model: RideDetailModel };
  list: HTMLElement;
  /** After each answer, so the detail's code is ready for a tap. */
  onListed?: () => void;
}

export function createBoardPageCtrl(deps: BoardDeps): BoardPageCtrl {
  const { ctx, detail, list } = deps;
  const { ICONS } = ctx.config;
  const said = rideViewTexts(ctx.texts, ctx.bridge.device.language).RIDE.MATCH;
  const language = dateLanguage(ctx.bridge.device.language);
  list.replaceChildren(placeholderRow(ctx.texts.UITAGS.Loading));
  // Answers of an earlier refresh are dropped: the pages must follow one another.
  let generation = 0;

  const moreRow = h(
    'li',
    { class: 'list-more', 'data-filter-keep': '' },
    h(
      'button',
      { type: 'button', class: 'more-button', onclick: () => ctrl.more() },
      icon('chevron-down'),
      said.MoreRides,
    ),
  );

  /** The next page after `after` (the first without it); `shown` gets the answer of a live refresh. */
  const ask = (after: string | undefined, shown: (answer: ServiceAnswer) => void) => {
    const asked = generation;
    const query: Record<string, string> = { token: textOf(ctx.app.settings.token) };
    if (after !== undefined) query.after = after;
    ctx.ws.invokeWSGET(ctx.ws.METHODS.BOARDRECENTS, query, (answer) => {
      if (asked === generation) shown(answer);
    });
  };

  const showMore = (next: unknown) => {
    ctrl.model.next = typeof next === 'string' && next !== '' ? next : undefined;
    if (ctrl.model.next) list.appendChild(moreRow);
    else moreRow.remove();
  };

  /** Adds one page's rides after those shown; then, while fewer than `pages` are shown, the next. */
  const addPage = (answer: ServiceAnswer, pages: number) => {
    moreRow.remove();
    const found = rideList(answer.rides) ?? [];
    ctrl.model.rides = [...listOf(ctrl.model.rides), ...found];
    for (const ride of found) ctrl.renderHTMLListItem(ride);
    ctrl.model.pages += 1;
    showMore(answer.next);
    deps.onListed?.();
    if (ctrl.model.next && ctrl.model.pages < pages) ask(ctrl.model.next, (later) => addPage(later, pages));
  };

  const ctrl: BoardPageCtrl = {
    model: { rides: undefined, pages: 0 },
    generateListView(rides) {
      ctrl.model.rides = rides;
      clear(list);
      const found = rideList(rides);
      if (!found) {
        ctx.page.displayModal('', said.NoBoardRides);
        return;
      }
      for (const ride of found) ctrl.renderHTMLListItem(ride);
    },
    renderHTMLListItem(ride) {
      list.appendChild(
        rideOfferRow(ride, {
          icons: ICONS,
          destinationFirst: true,
          language,
          onTap: (chosen) => {
            detail.model.ride = chosen;
            ctx.kit.goTo('#rideDetailPage');
          },
        }),
      );
    },
    refresh() {
      generation += 1;
      const pages = Math.max(1, ctrl.model.pages);
      ask(undefined, (answer) => {
        ctrl.generateListView(answer.rides);
        ctrl.model.pages = 1;
        showMore(rideList(answer.rides) ? answer.next : undefined);
        deps.onListed?.();
        if (ctrl.model.next && pages > 1) ask(ctrl.model.next, (later) => addPage(later, pages));
      });
    },
    more() {
      if (ctrl.model.next) ask(ctrl.model.next, (answer) => addPage(answer, ctrl.model.pages + 1));
    },
  };
  return ctrl;
}
