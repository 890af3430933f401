// What the ratings, block and report buttons of a person's block do: each opens its sheet, whose
// code loads with the first one.

import { loadOnce } from '../../platform/loadOnce';
import type { TrustAction } from '../rideView/fillRideView';
import type { TrustDeps } from './trustDialogs';

export type { TrustDeps };

const dialogs = loadOnce(() => import('./trustDialogs'));

/** The dialogs module, for screens that open a sheet of their own (rating a ride). */
export const trustDialogs = dialogs;

/** The handler of a block's trust buttons; `blocked` runs once a block is in place. */
export function trustHandler(
  deps: () => TrustDeps,
  blocked: () => void = () => undefined,
): (action: TrustAction, rideId: string, name: string) => void {
  return (action, rideId, name) => {
    void dialogs().then((module) => {
      if (action === 'ratings') module.showRatings(deps(), rideId, name);
      else if (action === 'report') module.reportAuthor(deps(), rideId, name);
      else module.blockAuthor(deps(), rideId, name, blocked);
    });
  };
}

/** The signed-in user's address, from the profile kept as JSON text; '' when unknown. */
export function ownEmail(profileText: unknown): string {
  if (typeof profileText !== 'string' || profileText === '') return '';
  try {
    const profile: unknown = JSON.parse(profileText);
    const email =
      typeof profile === 'object' && profile !== null ? (profile as { email?: unknown }).email : '';
    return typeof email === 'string' ? email.trim().toLowerCase() : '';
  } catch {
    return '';
  }
}
