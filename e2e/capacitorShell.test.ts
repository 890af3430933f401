/**
 * The app inside the phone's shell: Capacitor's web runtime is marked as a native platform, so the
 * page groups start on the Capacitor adapters with the plugins' web implementations.
 */
import type { Page } from '@playwright/test';
import initSqlJs from 'sql.js';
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

/** The database file as the Filesystem plugin keeps it in the app data folder, opened in the test. */
async function phoneDatabase(page: Page) {
  const base64 = await page.evaluate(async (filesDb) => {
    const idb = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(filesDb);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const entry = await new Promise<{ content?: string } | undefined>((resolve, reject) => {
      const req = idb
        .transaction('FileStorage')
        .objectStore('FileStorage')
        .get('/DATA/databases/VelotariaDB.sqlite');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    idb.close();
    return entry?.content ?? null;
  }, FILES_DB);
  expect(base64, 'the database file is in the app data folder').not.toBeNull();
  return new (await initSqlJs()).Database(Buffer.from(base64 ?? '', 'base64'));
}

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

  // The same tables and version as the browser build's database.
  const db = await phoneDatabase(page);
  expect(db.exec('SELECT value FROM __database_info WHERE key = ?', ['version'])[0]?.values[0]?.[0]).toBe(
    '0.1',
  );
  const tables = db
    .exec("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")[0]
    ?.values.flat();
  expect(tables).toEqual(expect.arrayContaining(['FAVORITES', 'PROVIDERS', 'SETTINGS']));
  expect(
    JSON.parse(String(db.exec("SELECT value FROM SETTINGS WHERE key = 'deviceInfo'")[0]?.values[0]?.[0])),
  ).toEqual({
    name: 'Android',
    uuid: expect.any(String),
    platform: 'android',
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
