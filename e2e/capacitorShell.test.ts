/**
 * The app inside the phone's shell: Capacitor's web runtime is marked as a native platform, so the
 * page groups start on the Capacitor adapters with the plugins' web implementations.
 */
import type { Page } from '@playwright/test';
import { createAccount } from './account-steps';
import { expect, signIn, test, waitForStart } from './fixtures';
import { markerTitles, openRideMap } from './trip-helpers';

type ShellWindow = Window & {
  __phone?: unknown;
  Capacitor: {
    getPlatform(): string;
    Plugins: { App: { notifyListeners(event: string, data: unknown): Promise<void> } };
  };
};

/** The plugins' web implementations keep preferences in local storage, files in this IndexedDB. */
const PREFERENCES_PREFIX = 'CapacitorStorage.';
const FILES_DB = 'Disc';

function pressBack(page: Page, canGoBack = true): Promise<void> {
  return page.evaluate(
    (can) =>
      (window as unknown as ShellWindow).Capacitor.Plugins.App.notifyListeners('backButton', {
        canGoBack: can,
      }),
    canGoBack,
  );
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    (window as unknown as { CapacitorCustomPlatform: unknown }).CapacitorCustomPlatform = { name: 'android' };
  });
});

test('launch, sign-in and the ride map run on the Capacitor adapters, and the data outlives the page', async ({
  page,
  service,
}) => {
  // The Dialog plugin's web implementation uses the browser's own boxes: none should show.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  const user = await createAccount(service);
  await signIn(page, service, user);
  await waitForStart(page);

  const shell = await page.evaluate(
    async ([prefix, filesDb]) => {
      const win = window as unknown as ShellWindow;
      const databases = (await indexedDB.databases()).map((d) => d.name);
      return {
        platform: win.Capacitor.getPlatform(),
        browserBridge: '__phone' in win,
        token: localStorage.getItem(`${prefix}token`),
        plainToken: localStorage.getItem('token'),
        filesDb: databases.includes(filesDb),
        browserDb: databases.includes('velotaria-sqldb'),
      };
    },
    [PREFERENCES_PREFIX, FILES_DB] as const,
  );
  expect(shell).toEqual({
    platform: 'android',
    browserBridge: false,
    token: expect.stringMatching(/.+/),
    plainToken: null,
    filesDb: true,
    browserDb: false,
  });

  // The phone's position comes through the Geolocation plugin.
  await openRideMap(page, service.url);
  expect(await markerTitles(page)).toContain('Origin');

  // A new start finds the set-up database and the session where the phone keeps them.
  await page.goto(`${service.url}/index.html`);
  await expect(page).toHaveURL(/requestRide\.html#rideMapPage$/);
  await expect(page.locator('#rideMapPage')).toBeVisible();
  expect(dialogs).toEqual([]);
});

test('the hardware back button walks back through the screens and stays on the first one', async ({
  page,
  service,
}) => {
  const user = await createAccount(service);
  await signIn(page, service, user);
  await waitForStart(page);
  await page.evaluate(() => {
    location.hash = '#requestRidePage';
  });
  await expect(page.locator('#requestRidePage')).toBeVisible();
  await pressBack(page);
  await expect(page.locator('#rideMapPage')).toBeVisible();
  await expect(page).toHaveURL(/requestRide\.html#rideMapPage$/);
  // On the first screen the app asks to exit, which only the Android shell can do: the page stays.
  await pressBack(page, false);
  await expect(page.locator('#rideMapPage')).toBeVisible();
});
