/**
 * People for the trip-planning journeys: a validated user of the service, signed in through the
 * app's own sign-in screen.
 */
import type { Page } from '@playwright/test';
import { createUser, expect, type ServiceHandle, sha1, signIn, type TestUser, uniqueEmail } from './fixtures';
import { openRideMap, PLACES, placePhone } from './trip-helpers';

export interface SignedInUser extends TestUser {
  token: string;
  user: Record<string, unknown>;
}

/** Registers a user, validates its address from the mailed link and signs in through the API. */
export async function registeredUser(service: ServiceHandle, name = 'Ana'): Promise<SignedInUser> {
  const user = await createUser(service, { email: uniqueEmail('trip'), name });
  const signin = await service.api('/user/signin', {
    participant: { email: user.email, password: sha1(user.password) },
  });
  expect(signin.code, JSON.stringify(signin)).toBe('0');
  const record = signin.user as Record<string, unknown>;
  return { ...user, token: String(record.token), user: record };
}

/** First start through the launch page, then the sign-in screen. */
export const signInOnScreen = signIn;

/** A user signed in with the phone in the middle of the map, on the home map. */
export async function atHome<T extends TestUser>(page: Page, service: ServiceHandle, user: T): Promise<T> {
  await placePhone(page, PLACES.phone);
  await signInOnScreen(page, service, user);
  await openRideMap(page, service.url);
  return user;
}

/** A new user, signed in with the phone in the middle of the map, on the home map. */
export async function signedInAtHome(page: Page, service: ServiceHandle): Promise<SignedInUser> {
  return atHome(page, service, await registeredUser(service));
}
