// Values shared by the screens of this page group. They live as long as the loaded document.

import type { MapMarker } from '../../platform/map/mapService';
import { type LegMeasure, PASSENGER, type RequestType, type RideRecord } from './rideRecord';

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

/** The match list's controller; its screen is built on later. */
export interface RideMatchListCtrl {
  model: { rides: unknown };
}

export function createRideMatchListCtrl(): RideMatchListCtrl {
  // The empty text before any search renders as an empty list.
  return { model: { rides: '' } };
}

export interface RideDetailCtrl {
  model: {
    ride?: unknown;
    /** The passenger's ends, so the detail's route passes through them. */
    partnerOriginMarker?: MapMarker;
    partnerDestinationMarker?: MapMarker;
  };
}

export function createRideDetailCtrl(): RideDetailCtrl {
  return { model: {} };
}
