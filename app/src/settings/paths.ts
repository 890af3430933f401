import type { BuildSettings } from './config';

/** Screen addresses: "group.html#screenId"; parameters may follow after "?". */
export interface Paths {
  SITEURL: string;
  HOMEURL: string;
  REQUESTRIDEPAGE: string;
  SIGNUPPAGE: string;
  SIGNINPAGE: string;
  PROFILEPAGE: string;
  MYVEHICLEPAGE: string;
  PROVIDERPAGE: string;
  SERVICEPAGE: string;
  PROVIDERSLISTPAGE: string;
  RIDEMATCHLISTPAGE: string;
  RIDEDETAILPAGE: string;
  MYRIDELISTPAGE: string;
  MYRIDEDETAILPAGE: string;
  NOTIFICATIONDETAILPAGE: string;
  FACEBOOKUSERPREAMBLE: string;
  TWITTERUSERPREAMBLE: string;
  LINKEDINUSERPREAMBLE: string;
  GOOGLEPLUSUSERPREAMBLE: string;
}

export function makePaths(build: BuildSettings): Paths {
  return {
    SITEURL: build.siteUrl,
    HOMEURL: 'requestRide.html#rideMapPage',
    REQUESTRIDEPAGE: 'requestRide.html#requestRidePage',
    SIGNUPPAGE: 'signup.html#signupPage',
    SIGNINPAGE: 'signup.html#signinPage',
    PROFILEPAGE: 'signup.html#profilePage',
    MYVEHICLEPAGE: 'signup.html#myVehiclePage',
    PROVIDERPAGE: 'map.html#providerPage',
    SERVICEPAGE: 'map.html#servicePage',
    PROVIDERSLISTPAGE: 'map.html#providerList',
    RIDEMATCHLISTPAGE: 'requestRide.html#rideMatchListPage',
    RIDEDETAILPAGE: 'requestRide.html#rideDetailPage',
    // The group's first screen (myRequestListPage) is its default.
    MYRIDELISTPAGE: 'myRequestList.html',
    MYRIDEDETAILPAGE: 'myRequestList.html#myrideDetailPage',
    NOTIFICATIONDETAILPAGE: 'myRequestList.html#notificationDetailPage',
    FACEBOOKUSERPREAMBLE: build.facebookPrefix,
    TWITTERUSERPREAMBLE: build.twitterPrefix,
    LINKEDINUSERPREAMBLE: build.linkedinPrefix,
    GOOGLEPLUSUSERPREAMBLE: build.googlePlusPrefix,
  };
}

/** The own-rides list showing the user's requests or offers, so a ride just sent is in sight. */
export function myRidesAddress(
  mode: 'MYREQUESTS' | 'MYOFFERS',
  paths: Pick<Paths, 'MYRIDELISTPAGE'>,
): string {
  return `${paths.MYRIDELISTPAGE}#myRequestListPage?mode=${mode}`;
}

/** The screen id of an address ("signup.html#signinPage?x=1" → "signinPage"), empty when it names none. */
export function screenIdOf(address: string): string {
  const hash = address.indexOf('#');
  if (hash < 0) return '';
  const rest = address.slice(hash + 1);
  const query = rest.indexOf('?');
  return query < 0 ? rest : rest.slice(0, query);
}
