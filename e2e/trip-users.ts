/**
 * People for the trip-planning journeys: a validated user of the service, signed in through the
 * app's own sign-in screen.
 */
import { createUser, expect, type ServiceHandle, sha1, signIn, type TestUser, uniqueEmail } from './fixtures';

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
