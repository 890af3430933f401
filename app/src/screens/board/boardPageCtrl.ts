// The public board of upcoming rides; open to everyone, signed in or not.

import { textOf } from '../../backend/records';
import { rideViewTexts } from '../../i18n/rideTexts';
import type { AppContext } from '../../main/context';
import { clear } from '../../platform/ui/elements';
import { placeholderRow } from '../../platform/ui/listRows';
import type { RideDetailModel } from '../rideDetail/model';
import { rideOfferRow } from '../rideView/rideRow';
import { rideList } from '../rideView/rideTexts';
import { dateLanguage } from '../shared/dateForms';

export interface BoardPageCtrl {
  model: { rides: unknown };
  generateListView(rides: unknown): void;
  renderHTMLListItem(ride: unknown): void;
  /** Asks the service for the board; each showing of the screen does. */
  refresh(): void;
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

  const ctrl: BoardPageCtrl = {
    model: { rides: undefined },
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
      ctx.ws.invokeWSGET(ctx.ws.METHODS.BOARDRECENTS, { token: textOf(ctx.app.settings.token) }, (answer) => {
        ctrl.generateListView(answer.rides);
        deps.onListed?.();
      });
    },
  };
  return ctrl;
}
