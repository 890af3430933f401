// The match list: the offers of the last search, or of a search again for a stored request named
// by the screen address (?requestId=...).

import { isRecord, isSuccess, textOf } from '../../backend/records';
import { rideViewTexts } from '../../i18n/rideTexts';
import type { AppContext } from '../../main/context';
import { clear } from '../../platform/ui/elements';
import { placeholderRow } from '../../platform/ui/listRows';
import type { ScreenParams } from '../../platform/ui/screenKit';
import { passengerPoint, type RideDetailModel } from '../rideDetail/model';
import { rideOfferRow } from '../rideView/rideRow';
import { memberOf, rideList } from '../rideView/rideTexts';
import { dateLanguage } from '../shared/dateForms';
import type { RequestRideState, RideMatchListCtrl } from './groupState';

export interface RideMatchListDeps {
  ctx: Pick<AppContext, 'config' | 'texts' | 'kit' | 'page' | 'bridge' | 'ws' | 'app'>;
  state: RequestRideState;
  /** The model the request form writes the offers of a search into. */
  model?: RideMatchListCtrl['model'];
  detail: { model: RideDetailModel };
  list: HTMLElement;
}

export interface RideMatchListScreen extends RideMatchListCtrl {
  generateRideMatchesListView(rides?: unknown): void;
  renderHTMLListItem(ride: unknown): void;
  /** The screen is about to be shown with these address parameters. */
  beforeShow(params: ScreenParams): void;
}

/** An address value as its writer encoded it; a broken escape is taken as written. */
function decoded(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export function createRideMatchListCtrl(deps: RideMatchListDeps): RideMatchListScreen {
  const { ctx, state, detail, list } = deps;
  const { PATHS, ICONS } = ctx.config;
  const t = ctx.texts.UITAGS;
  const said = rideViewTexts(ctx.texts, ctx.bridge.device.language).RIDE.MATCH;
  const language = dateLanguage(ctx.bridge.device.language);
  list.replaceChildren(placeholderRow(t.Loading, said.ProcessingData));

  function openDetail(ride: unknown): void {
    detail.model.ride = ride;
    ctx.kit.goTo(PATHS.RIDEDETAILPAGE);
  }

  function passengerPoints(request: unknown): void {
    const at = (end: unknown) => ({
      lat: Number.parseFloat(textOf(memberOf(end, 'latitude'))),
      lng: Number.parseFloat(textOf(memberOf(end, 'longitude'))),
    });
    const markers = t.MAP.MARKERS;
    detail.model.partnerOriginMarker = passengerPoint(
      at(memberOf(request, 'origin')),
      markers.OriginMarkerTitle,
      ICONS.MARKERS.ORIGIN,
    );
    detail.model.partnerDestinationMarker = passengerPoint(
      at(memberOf(request, 'destination')),
      markers.DestinationMarkerTitle,
      ICONS.MARKERS.DESTINATION,
    );
  }

  function searchStoredRequest(requestId: string): void {
    state.requestData = { id: requestId };
    const token = textOf(ctx.app.settings.token);
    ctx.ws.invokeWS(
      ctx.ws.METHODS.SEARCHOFFER,
      // With a session the service checks the request is the caller's own.
      { rideRequest: token ? { id: requestId, participant: { token } } : { id: requestId } },
      (answer) => {
        if (!isSuccess(answer)) return;
        if (answer.rides === undefined) {
          ctx.page.displayModal('', said.NoOffersYet);
          return;
        }
        if (isRecord(answer.rideRequest)) {
          state.requestData = answer.rideRequest;
          passengerPoints(answer.rideRequest);
        }
        ctrl.generateRideMatchesListView(answer.rides);
      },
    );
  }

  const ctrl: RideMatchListScreen = {
    model: deps.model ?? { rides: '' },
    generateRideMatchesListView(rides) {
      if (rides !== undefined) ctrl.model.rides = rides;
      clear(list);
      // The empty text stands for "no search yet": an empty list, and nothing to say.
      if (ctrl.model.rides === '') return;
      const found = rideList(ctrl.model.rides);
      if (!found) {
        ctx.page.displayModal('', said.NoRidesForYou);
        return;
      }
      for (const ride of found) ctrl.renderHTMLListItem(ride);
    },
    renderHTMLListItem(ride) {
      list.appendChild(rideOfferRow(ride, { icons: ICONS, language, onTap: openDetail }));
    },
    beforeShow(params) {
      const requestId = decoded(params.requestId);
      if (requestId) searchStoredRequest(requestId);
      else ctrl.generateRideMatchesListView();
    },
  };
  return ctrl;
}
