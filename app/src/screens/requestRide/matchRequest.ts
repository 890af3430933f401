// The passenger's match request for the ride shown: a new request is registered first, then the
// match request goes out; a stored request (one with an id) sends the match request alone.

import { isRecord, isSuccess, type JsonRecord, textOf } from '../../backend/records';
import type { ServiceAnswer } from '../../backend/wsClient';
import { rideViewTexts } from '../../i18n/rideTexts';
import type { AppContext } from '../../main/context';
import {
  amountOf,
  amountWithCountry,
  requestShareMembers,
  type ShareDistances,
} from '../rideDetail/costShare';
import { memberOf } from '../rideView/rideTexts';
import type { RequestRideState } from './groupState';
import { PASSENGER } from './roles';

export interface MatchRequestView {
  model: { ride?: unknown; share?: ShareDistances };
  colaborationText(): string;
}

export function createMatchRequestSender(
  ctx: Pick<AppContext, 'config' | 'texts' | 'kit' | 'page' | 'bridge' | 'ws' | 'app'>,
  state: RequestRideState,
) {
  const { MESSAGES, WSEXCEPTIONS } = ctx.texts;
  const t = rideViewTexts(ctx.texts, ctx.bridge.device.language).RIDE.MATCH;
  const { PATHS } = ctx.config;
  const METHODS = ctx.ws.METHODS;
  // One send at a time: a second tap while the first is under way would register twice.
  let sending = false;

  const done = () => {
    sending = false;
  };

  function sent(message: string): void {
    done();
    ctx.page.displayModal(t.SentTitle, message);
    ctx.kit.goTo(PATHS.HOMEURL);
  }

  function refusalText(answer: ServiceAnswer): string {
    const type = answer.type;
    if (typeof type === 'string' && Object.hasOwn(WSEXCEPTIONS, type)) {
      return WSEXCEPTIONS[type as keyof typeof WSEXCEPTIONS];
    }
    return textOf(answer.description) || MESSAGES.Error;
  }

  function sendForNewRequest(
    request: JsonRecord,
    share: ShareDistances | undefined,
    offerId: unknown,
    amount: string,
  ): void {
    // The request as the form built it, measured on the route drawn for this ride.
    const measured = share ? { ...request, ...requestShareMembers(share) } : request;
    ctx.ws.invokeWS(
      METHODS.SUBMITRIDEREQUEST,
      { rideRequest: measured },
      (registered) => {
        if (!isSuccess(registered)) {
          done();
          ctx.page.messageBox(refusalText(registered));
          return;
        }
        const id = memberOf(registered.rideRequest, 'id');
        // Kept at once: if the match request is refused, the next tap sends it for this stored
        // request instead of registering the same trip again.
        if (id !== undefined) request.id = id;
        ctx.ws.invokeWS(
          METHODS.SENDRIDEMATCHREQUEST,
          {
            token: textOf(ctx.app.settings.token),
            rideMatchRequest: {
              rideRequest: { id },
              rideOffer: { id: offerId },
              suggestedPaxCollaboration: amount,
              sharedKm: measured.sharedKm,
              overheadKm: measured.overheadKm,
              totalKm: measured.totalKm,
            },
          },
          (answer) => {
            if (isSuccess(answer)) sent(t.Sent);
            else {
              done();
              ctx.page.displayModal(MESSAGES.Error, textOf(answer.description));
            }
          },
          done,
        );
      },
      () => {
        done();
        ctx.page.messageBox(MESSAGES.Error);
      },
    );
  }

  function sendForStoredRequest(request: JsonRecord, offerId: unknown, shownAmount: string): void {
    ctx.ws.invokeWSGET(
      METHODS.SENDRIDEMATCHREQUEST,
      {
        requestId: textOf(request.id),
        offerId: textOf(offerId),
        token: textOf(ctx.app.settings.token),
        suggestedPaxCollaboration: amountWithCountry(shownAmount),
      },
      (answer) => {
        if (isSuccess(answer)) sent(t.SentStored);
        else {
          done();
          ctx.page.messageBox(`${t.ErrorPrefix}${textOf(answer.description)}`);
        }
      },
      done,
    );
  }

  return function sendRideMatchRequest(view: MatchRequestView): void {
    const request = state.requestData;
    // Without a trip defined in this group there is nothing to ask for.
    if (!state.requestType || !isRecord(request)) {
      ctx.page.messageBox(MESSAGES.TripUndefined);
      return;
    }
    if (state.requestType !== PASSENGER || sending) return;
    const shown = view.colaborationText();
    const amount = amountOf(shown);
    if (amount === undefined) {
      ctx.page.displayModal(t.OuchTitle, MESSAGES.CollaborationUndefined);
      return;
    }
    sending = true;
    const offerId = memberOf(view.model.ride, 'id');
    const id = request.id;
    if (id === undefined || id === null || id === '')
      sendForNewRequest(request, view.model.share, offerId, amount);
    else sendForStoredRequest(request, offerId, shown);
  };
}
