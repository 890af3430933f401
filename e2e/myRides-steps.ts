/**
 * The people and rides of the own-rides journeys: a driver with a car and a passenger, each in a
 * browser context of their own, with rides set up through the service.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { answerPhoneDialog, expect, type ServiceHandle, signIn } from './fixtures';
import { placePhone, rideThroughService } from './trip-helpers';
import { registeredUser, type SignedInUser } from './trip-users';

export interface Person extends SignedInUser {
  context: BrowserContext;
  page: Page;
}

/** The driver's trip, and the passenger's inside it, on the bundled map. */
export const TRIPS = {
  driver: {
    from: { lat: -34.8631, lng: -56.1522, street: 'Piedras' },
    to: { lat: -34.8725, lng: -56.1695, street: 'Salto' },
  },
  passenger: {
    from: { lat: -34.8652, lng: -56.156, street: 'Colonia' },
    to: { lat: -34.8702, lng: -56.1652, street: 'Canelones' },
  },
} as const;

/** A registered user with the given profile, set through the service. */
export async function profiledUser(
  service: ServiceHandle,
  name: string,
  profile: Record<string, unknown> = {},
): Promise<SignedInUser> {
  const user = await registeredUser(service, name);
  if (Object.keys(profile).length > 0) {
    const answer = await service.api('/user/profile', { participant: { token: user.token, ...profile } });
    expect(answer.code, JSON.stringify(answer)).toBe('0');
  }
  return user;
}

/** A signed-in person in a fresh context (a phone in Montevideo, Spanish unless told), on the home screen. */
export async function person(
  browser: Browser,
  service: ServiceHandle,
  name: string,
  profile: Record<string, unknown> = {},
  locale = 'es-UY',
): Promise<Person> {
  const user = await profiledUser(service, name, profile);
  const context = await browser.newContext({ timezoneId: 'America/Montevideo', locale });
  const page = await context.newPage();
  await placePhone(page, { lat: -34.871003, lng: -56.161251 });
  await signIn(page, service, user);
  return { ...user, context, page };
}

export const DRIVER_PROFILE = {
  chatPreference: 'YES',
  musicPreference: 'NO',
  smokePreference: 'NO',
  foodPreference: 'YES',
  petPreference: 'YES',
  vehicle: { model: 'Peugeot 208', code: 'SBA1234', kmPerLitre: '14' },
};

/** Tomorrow at 10:00 on the phone's clock (Montevideo, three hours behind UTC). */
export function tomorrowAtTen(): Date {
  const day = new Date(Date.now() + 86_400_000);
  return new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 13, 0));
}

/** Puts one ride of a person's into the service, tomorrow at ten with one seat; gives its id. */
async function putRide(
  service: ServiceHandle,
  kind: 'rideOffer' | 'rideRequest',
  author: SignedInUser,
  notes: string,
): Promise<string> {
  const { from, to } = kind === 'rideOffer' ? TRIPS.driver : TRIPS.passenger;
  const body = rideThroughService(kind, author.token, {
    from,
    to,
    streets: [from.street, to.street],
    departure: tomorrowAtTen(),
    top: new Date(Date.now() + 20 * 86_400_000),
    seats: '1',
  });
  (body[kind] as { notes: string }).notes = notes;
  const answer = await service.api(kind === 'rideOffer' ? '/submitRideOffer' : '/submitRideRequest', body);
  expect(answer.code, JSON.stringify(answer)).toBe('0');
  return String((answer[kind] as { id: unknown }).id);
}

export const publishOffer = (service: ServiceHandle, driver: SignedInUser) =>
  putRide(service, 'rideOffer', driver, 'Salgo puntual');

/** A request without notes, so its detail shows the default. */
export const registerRequest = (service: ServiceHandle, passenger: SignedInUser) =>
  putRide(service, 'rideRequest', passenger, '');

/** Opens the panel on the home screen and follows one of its entries. */
export async function panelEntry(page: Page, service: ServiceHandle, title: string): Promise<void> {
  await page.goto(`${service.url}/requestRide.html`);
  await page.locator('[data-panel-open="slidePanel"]').click();
  await page.locator('#slidePanel').getByText(title, { exact: true }).click();
  await page.waitForURL(/myRequestList\.html/);
}

/** The unread counter of the panel on a freshly loaded home screen. */
export async function unreadBadge(page: Page, service: ServiceHandle) {
  await page.goto(`${service.url}/requestRide.html`);
  return page.locator('#notificationUnreadCounter');
}

/**
 * The passenger's pending request searches again from its detail; she opens the driver's offer
 * and asks for the seat.
 */
export async function askForSeatOnScreen(
  page: Page,
  service: ServiceHandle,
  requestId: string,
  driverName = 'Ana Pérez',
) {
  await panelEntry(page, service, 'Pedidos');
  await page.locator('#myRequestsListView a').click();
  await page.locator('#myrideStateBtn').click();
  await page.locator('#searchMatchesBtn').click();
  await page.waitForURL(new RegExp(`requestRide\\.html#rideMatchListPage\\?requestId=${requestId}$`));
  // Other journeys on this worker's service may have offers at that time too.
  const row = page.locator('#rideMatchListView > li.ride-row').filter({ hasText: driverName });
  await expect(row).toHaveCount(1);
  await row.click();
  await expect(page.locator('#colaborationText')).toHaveText(/^\$\d+(\.\d+)? \(UY\)$/);
  await page.locator('#sendRideMatchRequestBtn').click();
  await answerPhoneDialog(page, {
    title: 'Solicitud Enviada',
    message: 'Te notificaremos en caso de confirmarse!',
  });
}
