/** Paths of the service's methods, below the service base address. */
export const METHODS = Object.freeze({
  GETSETTINGS: '/settings',
  SEARCHOFFER: '/searchRideOffer',
  SUBMITRIDEREQUEST: '/submitRideRequest',
  CANCELRIDEREQUEST: '/cancelRideRequest',
  CANCELRIDEOFFER: '/cancelRideOffer',
  SUBMITRIDEOFFER: '/submitRideOffer',
  SIGNUP: '/user/signup',
  SIGNIN: '/user/signin',
  SIGNOUT: '/user/signout',
  USERPASSRST: '/user/reset',
  VALIDATEUSER: '/user/validate',
  MYREQUESTS: '/user/requests',
  MYOFFERS: '/user/offers',
  USERPROFILE: '/user/profile',
  USERPROFILEIMAGEUPLOAD: '/user/profile/image',
  USERVEHICLEIMAGEUPLOAD: '/user/profile/vehicle/image',
  USERACTIVENOTIFICATIONS: '/user/notifications',
  UPDATENOTIFICATION: '/user/notification',
  GETRIDEMATCH: '/rideMatch',
  SENDRIDEMATCHREQUEST: '/sendRideMatchRequest',
  SENDRIDEMATCHCONFIRMATION: '/sendRideMatchConfirmation',
  SENDRIDEMATCHCANCELLATION: '/sendRideMatchCancellation',
  BOARDRECENTS: '/board/recents',
  BOARDNEAR: '/board/near',
  PAXCOLLABORATION: '/paxCol',
  /** Car-wash service requests and delivery orders. */
  SERVICEREQUEST: '/provider/serviceRequest',
});

export type Methods = typeof METHODS;

/** A path segment built from a value (a token, an e-mail address, a condition), encoded. */
export function segment(value: unknown): string {
  return `/${encodeURIComponent(value === undefined || value === null ? '' : String(value))}`;
}
