// The board's ride detail: no passenger request here, so the cost share is for the full trip.

import type { AppContext } from '../../main/context';
import type { RideDetailModel } from '../rideDetail/model';
import { createRideDetailCtrl, type RideDetailCtrl } from '../rideDetail/rideDetailCtrl';

export function mountRideDetail(ctx: AppContext, doc: Document, model: RideDetailModel): RideDetailCtrl {
  return createRideDetailCtrl({ ctx, doc, model, variant: 'board', currentRequest: () => undefined });
}
