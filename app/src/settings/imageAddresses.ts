// Addresses of the pictures the screens show: bundled files, and the service's picture repositories.

import type { AppConfig } from './config';

export interface Icons {
  DEFAULTPROVIDERLOGO: string;
  SCHEDULEICON: string;
  MARKERS: { ORIGIN: string; DESTINATION: string; LOCATION: string };
  PROFILE: {
    REPOSITORYPATH: string;
    REPOSITORYVEHICLEPATH: string;
    DEFAULTPROFILEIMG: string;
    DEFAULTVEHICLEIMG: string;
  };
  RIDE: { REQUEST: string; OFFER: string; CONFIRM: string; CANCEL: string };
}

export function makeIcons(config: AppConfig): Icons {
  const root = `${config.appDomain}${config.appWSWebRoot}`;
  return {
    DEFAULTPROVIDERLOGO: 'img/icons/bubbles-icon.png',
    SCHEDULEICON: 'img/icons/Recent-Documents-icon.png',
    MARKERS: {
      ORIGIN: 'img/icons/map-marker-origin.svg',
      DESTINATION: 'img/icons/map-marker-destination.svg',
      LOCATION: 'img/icons/TrackingDot.svg',
    },
    PROFILE: {
      REPOSITORYPATH: `${root}/images/profile/`,
      REPOSITORYVEHICLEPATH: `${root}/images/vehicle/`,
      DEFAULTPROFILEIMG: 'img/profile/unkownProfileImage.jpg',
      DEFAULTVEHICLEIMG: 'img/vehicle/unknownVehicle.jpg',
    },
    RIDE: {
      REQUEST: 'img/icons/thumbs-up-icon-blue-md.png',
      OFFER: 'img/icons/Transport-Steering-wheel-icon.png',
      CONFIRM: 'img/icons/Transport-Steering-wheel-icon.png',
      CANCEL: 'img/icons/ride-cancelled.png',
    },
  };
}

/** Small animated picture shown in a count badge while it is being refreshed. */
export const BADGE_LOADING_IMG = 'img/icons/loading.svg';

/** The address of a user's picture: the repository and the file name, or the default picture. */
export function profileImageUrl(icons: Icons, fileName: unknown): string {
  return typeof fileName === 'string' && fileName !== ''
    ? `${icons.PROFILE.REPOSITORYPATH}${encodeURIComponent(fileName)}`
    : icons.PROFILE.DEFAULTPROFILEIMG;
}

/** The address of a vehicle's picture: the repository and the file name, or the default picture. */
export function vehicleImageUrl(icons: Icons, fileName: unknown): string {
  return typeof fileName === 'string' && fileName !== ''
    ? `${icons.PROFILE.REPOSITORYVEHICLEPATH}${encodeURIComponent(fileName)}`
    : icons.PROFILE.DEFAULTVEHICLEIMG;
}

/** Bitmaps replaced by drawings, still named by records stored before the change. */
const REDRAWN: Readonly<Record<string, string>> = {
  'map-marker-origin-64.png': 'map-marker-origin.svg',
  'map-marker-destination-64.png': 'map-marker-destination.svg',
  'map-marker-provider-64.png': 'map-marker-provider.svg',
  'TrackingDot.png': 'TrackingDot.svg',
  'favoriteLocation.png': 'favoriteLocation.svg',
  'marker.png': 'marker.svg',
};

/** A stored picture address, moved to its drawing when the bitmap it names is gone. */
export function currentPicture(address: string): string {
  const slash = address.lastIndexOf('/');
  const drawing = REDRAWN[address.slice(slash + 1)];
  return drawing ? address.slice(0, slash + 1) + drawing : address;
}
