// The board's ride detail: no passenger request here, so the cost share is for the full trip.

import type { AppContext } from '../../main/context';
import { createMatchDetailCtrl, type MatchDetailCtrl } from '../rideDetail/matchDetailCtrl';
import type { RideDetailModel } from '../rideDetail/model';

export function mountRideDetail(ctx: AppContext, doc: Document, model: RideDetailModel): MatchDetailCtrl {
  return createMatchDetailCtrl({ ctx, doc, model, variant: 'board', hasRequest: () => false });
}
