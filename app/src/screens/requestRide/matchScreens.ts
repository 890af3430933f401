// The screens a passenger's search leads to, fetched together once one is needed: the match list
// and the shared ride detail with the passenger's request and the match request.

import { isRecord, textOf } from '../../backend/records';
import type { AppContext } from '../../main/context';
import { createMatchDetailCtrl, type MatchDetailCtrl } from '../rideDetail/matchDetailCtrl';
import { rideList } from '../rideView/rideTexts';
import type { RideDetailCtrl as DetailModel, RequestRideState, RideMatchListCtrl } from './groupState';
import { createMatchRequestSender } from './matchRequest';
import { createRideMatchListCtrl, type RideMatchListScreen } from './rideMatchListCtrl';

export interface MatchScreens {
  list: RideMatchListScreen;
  detail: MatchDetailCtrl;
}

export function mountMatchScreens(
  ctx: AppContext,
  doc: Document,
  held: { state: RequestRideState; matchList: RideMatchListCtrl; detail: DetailModel },
): MatchScreens {
  const { state } = held;
  return {
    list: createRideMatchListCtrl({
      ctx,
      state,
      model: held.matchList.model,
      detail: held.detail,
      list: doc.getElementById('rideMatchListView') as HTMLElement,
    }),
    detail: createMatchDetailCtrl({
      ctx,
      doc,
      model: held.detail.model,
      variant: 'request',
      hasRequest: () => isRecord(state.requestData),
      send: createMatchRequestSender(ctx, state),
      // The list shows the search's answer again: the blocked author's offer leaves it.
      blocked: (rideId) => {
        const rides = rideList(held.matchList.model.rides);
        if (rides) held.matchList.model.rides = rides.filter((ride) => textOf(ride.id) !== rideId);
      },
    }),
  };
}
