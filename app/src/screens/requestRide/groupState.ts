// Values shared by the screens of this page group. They live as long as the loaded document.

import type { RideDetailModel } from '../rideDetail/model';
import type { LegMeasure, RideRecord } from './rideRecord';
import { PASSENGER, type RequestType } from './roles';

export interface RequestRideState {
  /** The role chosen in the ride map's header. */
  requestType: RequestType;
  /** The last ride record the form built, sent or not. */
  requestData: RideRecord | Record<string, unknown> | undefined;
  /** The route leg the form shows and sends. */
  routeLeg: LegMeasure | undefined;
}

export function createRequestRideState(): RequestRideState {
  return { requestType: PASSENGER, requestData: undefined, routeLeg: undefined };
}

/** The match list's model; the form stores the offers of a search in it. */
export interface RideMatchListCtrl {
  model: { rides: unknown };
}

export function createRideMatchListCtrl(): RideMatchListCtrl {
  // The empty text before any search renders as an empty list.
  return { model: { rides: '' } };
}

/** The detail's model; the form sets the passenger's ends in it when it searches. */
export interface RideDetailCtrl {
  model: RideDetailModel;
}

export function createRideDetailCtrl(): RideDetailCtrl {
  return { model: {} };
}
