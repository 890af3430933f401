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

/**
 * The methods that change something on the service (the profile's only as a POST: its GET reads).
 * Each call of one carries an idempotency key of its own, so that sending it again after a lost
 * answer does it once.
 */
const WRITES: readonly string[] = [
  METHODS.SIGNUP,
  METHODS.USERPASSRST,
  METHODS.SUBMITRIDEREQUEST,
  METHODS.SUBMITRIDEOFFER,
  METHODS.SENDRIDEMATCHREQUEST,
  METHODS.SENDRIDEMATCHCONFIRMATION,
  METHODS.SENDRIDEMATCHCANCELLATION,
  METHODS.CANCELRIDEREQUEST,
  METHODS.CANCELRIDEOFFER,
  METHODS.SERVICEREQUEST,
];

/** Sent once only: a sign-in sent again would open a second session. */
const SENT_ONCE: readonly string[] = [METHODS.SIGNIN];

const isMethod = (path: string, method: string) => path === method || path.startsWith(`${method}/`);

/** How a call may be sent again after a lost answer: with its key, never, or freely (a read). */
export function callKind(path: string, httpMethod: 'GET' | 'POST'): 'write' | 'once' | 'read' {
  if (WRITES.some((method) => isMethod(path, method))) return 'write';
  if (httpMethod === 'POST' && isMethod(path, METHODS.USERPROFILE)) return 'write';
  return SENT_ONCE.some((method) => isMethod(path, method)) ? 'once' : 'read';
}

/** A path segment built from a value (a token, an e-mail address, a condition), encoded. */
export function segment(value: unknown): string {
  return `/${encodeURIComponent(value === undefined || value === null ? '' : String(value))}`;
}
