// The trip-planning group's ride detail: the shared detail screen with the passenger's request
// and the match request.

import { isRecord } from '../../backend/records';
import type { AppContext } from '../../main/context';
import type { RideDetailModel } from '../rideDetail/model';
import { createRideDetailCtrl, type RideDetailCtrl } from '../rideDetail/rideDetailCtrl';
import type { RequestRideState } from './groupState';
import { createMatchRequestSender } from './matchRequest';

export function mountRideDetail(
  ctx: AppContext,
  doc: Document,
  model: RideDetailModel,
  state: RequestRideState,
): RideDetailCtrl {
  const send = createMatchRequestSender(ctx, state);
  return createRideDetailCtrl({
    ctx,
    doc,
    model,
    variant: 'request',
    currentRequest: () => (isRecord(state.requestData) ? state.requestData : undefined),
    send,
  });
}
