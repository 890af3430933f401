/**
 * Steps of the trust journeys: a service on a clock the journey moves, rides two people share,
 * their own rides opened through the list.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, type ServiceHandle } from './fixtures';
import { type Person, TRIPS } from './myRides-steps';
import { rideThroughService } from './trip-helpers';

export const HOUR = 3_600_000;

export interface Clock {
  env: Record<string, string>;
  /** Moves the service's clock this far ahead of the machine's. */
  ahead(ms: number): Promise<void>;
  remove(): void;
}

export function serviceClock(): Clock {
  const dir = mkdtempSync(join(tmpdir(), 'velotaria-clock-'));
  const file = join(dir, 'offset');
  writeFileSync(file, '0');
  return {
    env: { TEST_CLOCK_FILE: file },
    async ahead(ms) {
      writeFileSync(file, String(ms));
      // The service looks at the file every 50 ms.
      await new Promise((resolve) => setTimeout(resolve, 300));
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A ride through the service: the driver's offer, the passenger's request, asked and confirmed. */
export async function sharedRide(service: ServiceHandle, driver: Person, passenger: Person, departure: Date) {
  const top = new Date(departure.getTime() + 20 * 86_400_000);
  const put = async (kind: 'rideOffer' | 'rideRequest', author: Person) => {
    const trip = kind === 'rideOffer' ? TRIPS.driver : TRIPS.passenger;
    const body = rideThroughService(kind, author.token, {
      from: trip.from,
      to: trip.to,
      streets: [trip.from.street, trip.to.street],
      departure,
      top,
      seats: '1',
    });
    const answer = await service.api(kind === 'rideOffer' ? '/submitRideOffer' : '/submitRideRequest', body);
    expect(answer.code, JSON.stringify(answer)).toBe('0');
    return String((answer[kind] as { id: unknown }).id);
  };
  const offerId = await put('rideOffer', driver);
  const requestId = await put('rideRequest', passenger);
  const asked = await service.api(
    `/sendRideMatchRequest?${new URLSearchParams({ requestId, offerId, token: passenger.token })}`,
  );
  expect(asked.code, JSON.stringify(asked)).toBe('0');
  const confirmed = await service.api(
    `/sendRideMatchConfirmation?${new URLSearchParams({ rmr: String(asked.id), token: driver.token })}`,
  );
  expect(confirmed.code, JSON.stringify(confirmed)).toBe('0');
  return { offerId, requestId, matchId: String(asked.id) };
}

/** Opens one of the person's own rides, newest first, by the list of their offers or their requests. */
export async function openOwnRide(
  page: Page,
  service: ServiceHandle,
  mode: 'MYOFFERS' | 'MYREQUESTS',
  oldest = false,
) {
  await page.goto(`${service.url}/myRequestList.html#myRequestListPage?mode=${mode}`);
  const rows = page.locator('#myRequestsListView a');
  await (oldest ? rows.last() : rows.first()).click();
  await expect(page.locator('#myrideDetailPage')).toBeVisible();
}

/** A one-off offer of the driver's tomorrow, put into the service directly; gives its id. */
export async function offerTomorrow(service: ServiceHandle, driver: Person): Promise<string> {
  const tomorrow = new Date(Date.now() + 3 * HOUR + 86_400_000);
  const answer = await service.api(
    '/submitRideOffer',
    rideThroughService('rideOffer', driver.token, {
      from: TRIPS.driver.from,
      to: TRIPS.driver.to,
      streets: [TRIPS.driver.from.street, TRIPS.driver.to.street],
      departure: tomorrow,
      top: tomorrow,
    }),
  );
  expect(answer.code, JSON.stringify(answer)).toBe('0');
  return String((answer.rideOffer as { id: unknown }).id);
}
