/**
 * People for the trip-planning journeys: a validated user of the service, signed in through the
 * app's own sign-in screen.
 */
import type { Page } from '@playwright/test';
import { expect, type ServiceHandle, sha1, type TestUser, uniqueEmail } from './fixtures';

const MAIL_WAIT_MS = 10_000; // ms

export interface SignedInUser extends TestUser {
  token: string;
  user: Record<string, unknown>;
}

/** Registers a user, opens the address-validation link of its mail and signs in through the API. */
export async function registeredUser(service: ServiceHandle, name = 'Ana'): Promise<SignedInUser> {
  const user: TestUser = {
    email: uniqueEmail('trip'),
    password: 'secreto123',
    name,
    lastName: 'Pérez',
    phone: '099123456',
  };
  const signup = await service.api('/user/signup', {
    participant: {
      phone: user.phone,
      name: user.name,
      lastName: user.lastName,
      email: user.email,
      password: sha1(user.password),
      description: 'Viajo seguido al centro.',
      gender: 'FEMALE',
      birth: '1990/5/17',
      facebookId: '',
      twitterId: '',
      linkedinId: '',
    },
  });
  expect(signup.code, JSON.stringify(signup)).toBe('0');
  let link: string | undefined;
  await expect
    .poll(
      async () => {
        const mails = (await service.outbox()).filter((m) => m.to.toLowerCase().includes(user.email));
        link = mails.at(-1)?.links.find((l) => l.startsWith(service.url));
        return link;
      },
      { timeout: MAIL_WAIT_MS },
    )
    .toBeTruthy();
  expect((await fetch(link!)).ok).toBe(true);
  const signin = await service.api('/user/signin', {
    participant: { email: user.email, password: sha1(user.password) },
  });
  expect(signin.code, JSON.stringify(signin)).toBe('0');
  const record = signin.user as Record<string, unknown>;
  return { ...user, token: String(record.token), user: record };
}

/**
 * First start through the launch page (it sets up the local database), then the sign-in screen.
 * The screen may still be settling when it first shows, so the typed texts are checked before sending.
 */
export async function signInOnScreen(page: Page, service: ServiceHandle, user: TestUser): Promise<void> {
  await page.goto(`${service.url}/index.html`);
  await page.waitForURL(/signup\.html/);
  await expect(page.locator('#signinPage')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const email = page.locator('#userMailLogin');
  const password = page.locator('#userPassLogin');
  await expect(async () => {
    await email.fill(user.email);
    await password.fill(user.password);
    await expect(email).toHaveValue(user.email, { timeout: 500 });
    await expect(password).toHaveValue(user.password, { timeout: 500 });
  }).toPass();
  await page.locator('#loginButton').click();
  await page.waitForURL(/requestRide\.html/);
  await expect(page.locator('#rideMapPage')).toBeVisible();
}
