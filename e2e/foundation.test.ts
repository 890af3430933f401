/**
 * Journeys of the shell: first start, routing by the stored token, texts by language, update
 * notices, the session check on resume and a start without network.
 */
import type { Page } from '@playwright/test';
import initSqlJs, { type Database } from 'sql.js';
import { createAccount } from './account-steps';
import {
  answerPhoneDialog,
  apiSignIn,
  expect,
  type ServiceHandle,
  sha1,
  startService,
  test,
  useWebService,
} from './fixtures';

/**
 * A promise, started once when the module loads and awaited in readLocalDb, so the engine is
 * initialised once for all the tests of this worker process.
 */
const engine = initSqlJs();
/**
 * The key of the database file inside the "files" object store. The IndexedDB database that holds
 * this store has its own name, velotaria-sqldb.
 */
const DB_NAME = 'VelotariaDB';

/** The local database file as the page keeps it, opened with the same engine in the test. */
async function readLocalDb(page: Page): Promise<Database> {
  // The bytes leave the page as a plain array of numbers and become a Uint8Array again on the
  // test's side. A missing key or a value of another kind comes back as null.
  const bytes = await page.evaluate(async (name) => {
    const idb = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, this takes the database as it stands. Had the app not created it
      // yet, the browser would make an empty one and the transaction below would throw for want of
      // a "files" store, so a first start must come before.
      const req = indexedDB.open('velotaria-sqldb');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const req = idb.transaction('files').objectStore('files').get(name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // A connection left open would block the page from upgrading or deleting the database later.
    idb.close();
    return value instanceof Uint8Array || value instanceof ArrayBuffer
      ? Array.from(new Uint8Array(value))
      : null;
  }, DB_NAME);
  // Stops here with a clear message. Without this check the fallback to an empty array below would
  // open an empty database, and the failure would show up later as a missing table.
  expect(bytes, 'the local database file exists').not.toBeNull();
  // The result is a copy in the test's memory: changes made to it reach the page only through
  // writeLocalDb.
  return new (await engine).Database(new Uint8Array(bytes ?? []));
}

/** Puts a changed database file back where the page reads it. */
async function writeLocalDb(page: Page, db: Database): Promise<void> {
  const bytes = Array.from(db.export());
  await page.evaluate(
    async ([name, data]) => {
      const idb = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('velotaria-sqldb');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        // Resolves when the transaction completes, not when the put succeeds, because only then is
        // the write committed and sure to be seen by the page loaded next.
        const tx = idb.transaction('files', 'readwrite');
        // Replaces the whole file under the same key, as a Uint8Array, which is one of the two
        // forms readLocalDb accepts.
        tx.objectStore('files').put(new Uint8Array(data as number[]), name as string);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      idb.close();
    },
    [DB_NAME, bytes] as const,
  );
}

/**
 * An empty table gives no result set at all, hence the fallback, and so an empty object. A row
 * ('token', '') becomes { token: '' }, while a key never stored reads as undefined; callers that
 * parse or compare such a value supply their own default.
 */
function settingsOf(db: Database): Record<string, string> {
  const result = db.exec('SELECT key, value FROM SETTINGS');
  return Object.fromEntries((result[0]?.values ?? []).map(([key, value]) => [String(key), String(value)]));
}

/** A first start through the launch page, which ends on the sign-in screen. */
async function firstStart(page: Page, service: ServiceHandle): Promise<void> {
  await page.goto(`${service.url}/index.html`);
  await expect(page).toHaveURL(/signup\.html#signinPage$/);
  await expect(page.locator('#signinPage')).toBeVisible();
}

/** Stores a session as sign-in would (both token copies), on a set-up database. */
async function storeSession(page: Page, token: string): Promise<void> {
  // Leave the app first: a running page group saves its own copy of the database and would undo ours.
  await page.goto(new URL('/img/icons/TrackingDot.svg', page.url()).href);
  // The picture has the same origin as the app, so this page reaches the same IndexedDB and
  // localStorage. That address is built from the current one, so the page must already be on the
  // service when storeSession is called.
  const db = await readLocalDb(page);
  // The upsert lets a test call this again on the same database: a second call with '' overwrites
  // the first token instead of failing on the existing key.
  db.run(
    'INSERT INTO SETTINGS (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ['token', token],
  );
  await writeLocalDb(page, db);
  await page.evaluate((value) => localStorage.setItem('token', value), token);
}

/**
 * Reads the alerts once, without retrying, so a caller must first wait for the moment by which an
 * alert would have been raised.
 */
const alerts = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __phone: { alerts: { title: string; message: string }[] } }).__phone.alerts,
  );

test.describe('launch page', () => {
  test('a first start sets up the database, stores the device record and reaches sign-in', async ({
    page,
    service,
  }) => {
    await firstStart(page, service);
    const db = await readLocalDb(page);
    expect(db.exec('SELECT value FROM __database_info WHERE key = ?', ['version'])[0]?.values[0]?.[0]).toBe(
      '0.1',
    );
    const device = JSON.parse(settingsOf(db).deviceInfo ?? '{}');
    // Name and uuid depend on the browser, so only their type is checked; an additional key in the
    // record would still fail the comparison.
    expect(device).toEqual({ name: expect.any(String), uuid: expect.any(String), platform: 'browser' });
    expect(db.exec('SELECT name FROM FAVORITES ORDER BY rowid')[0]?.values.map(([name]) => name)).toEqual([
      'Casa',
      'Trabajo',
      'Facultad',
    ]);
  });

  test('a stored token reaches the ride map; a token emptied by log-out reaches sign-in', async ({
    page,
    service,
  }) => {
    const user = await createAccount(service);
    await firstStart(page, service);
    await storeSession(page, await apiSignIn(service, user));
    await page.goto(`${service.url}/index.html`);
    await expect(page).toHaveURL(/requestRide\.html#rideMapPage$/);
    await expect(page.locator('#rideMapPage')).toBeVisible();

    // An empty token, not a removed one, is the state that log-out leaves in both stores.
    await storeSession(page, '');
    await page.goto(`${service.url}/index.html`);
    await expect(page).toHaveURL(/signup\.html#signinPage$/);
    await expect(page.locator('#signinPage')).toBeVisible();
  });
});

test.describe('page-group start', () => {
  for (const [group, screen] of [
    ['signup', 'signinPage'],
    ['requestRide', 'rideMapPage'],
    ['board', 'boardPage'],
    ['myRequestList', 'myRequestListPage'],
    ['map', 'mapPage'],
    ['mapDelivery', 'mapPage'],
  ] as const) {
    test(`${group} loads, shows ${screen} and exchanges settings without a page error`, async ({
      page,
      service,
    }) => {
      await firstStart(page, service);
      // The own rides ask for the session's rides at once: a visitor without one is sent to sign-in.
      if (group === 'myRequestList')
        await storeSession(page, await apiSignIn(service, await createAccount(service)));
      // Attached after the first start, so errors thrown before this point do not count against
      // the page group under test.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // The wait is set up before the navigation; started afterwards, it could miss an answer that
      // arrives while the page is loading.
      const settings = page.waitForResponse((r) => r.url().includes('/services/velotariaws/settings'));
      await page.goto(`${service.url}/${group}.html`);
      await expect(page.locator(`#${screen}`)).toBeVisible();
      expect((await settings).ok()).toBe(true);
      expect(errors).toEqual([]);
    });
  }

  test('no network at refresh: the NoConnection alert, a vibration and a beep, no exchange', async ({
    page,
    service,
  }) => {
    await firstStart(page, service);
    // Added after firstStart, so the database was set up with a connection. It applies to later
    // navigations and runs before the page's own scripts, which then find the connection already
    // "none".
    await page.addInitScript(() => {
      (window as unknown as { __phone: object }).__phone = { connection: 'none' };
    });
    let settingsCalls = 0;
    page.on('request', (request) => {
      // Only the board's own calls: the sign-in page left behind may still be finishing its exchange.
      const fromBoard = (request.headers().referer ?? '').includes('/board.html');
      if (fromBoard && request.url().includes('/services/velotariaws/settings')) settingsCalls += 1;
    });
    await page.goto(`${service.url}/board.html`);
    const dialog = page.locator('dialog.phone-dialog');
    await expect(dialog.locator('.phone-dialog-message')).toHaveText(
      'No es posible conectarse a internet. Verifica tu conexión e intenta de nuevo',
    );
    await expect(dialog.locator('.phone-dialog-title')).toHaveText('Error de comunicación');
    const phone = await page.evaluate(() => {
      const hook = (window as unknown as { __phone: { vibrations: number[]; beeps: number } }).__phone;
      return { vibrations: hook.vibrations, beeps: hook.beeps };
    });
    // Exact equality also catches repeats: a second vibration would give [1000, 1000] and a second
    // beep 2.
    expect(phone).toEqual({ vibrations: [1000], beeps: 1 });
    expect(settingsCalls).toBe(0);
  });

  test('the resume check signs out an invalid session and shows sign-in', async ({ page, service }) => {
    const user = await createAccount(service);
    await firstStart(page, service);
    await storeSession(page, await apiSignIn(service, user));
    // The start's calls all answered (its unread stream stays open, so the network is never idle).
    const started = Promise.all(
      [/\/settings/, /\/user\/notifications\/unread/, /\/user\/notifications\/stream$/].map((call) =>
        page.waitForResponse(call),
      ),
    );
    await page.goto(`${service.url}/board.html`);
    await expect(page.locator('#boardPage')).toBeVisible();
    // This service has no offers: the board says so.
    await answerPhoneDialog(page, { title: '', message: 'Al momento no hay viajes disponibles para tí' });
    // Waits for the start's calls before the session is ended. One still under way could otherwise
    // get the invalid answer, and sign-in would appear without the resume check having done it.
    await started;
    // A password change from another device ends this session while the app sleeps.
    const other = await apiSignIn(service, user);
    // Sent with the second token, so the page's own session is the one that ends. The password
    // goes as its SHA-1 digest, the form createUser and apiSignIn use as well.
    const changed = await service.api('/user/profile', {
      participant: { token: other, password: sha1('otra-clave') },
    });
    expect(changed.code).toBe('0');
    await page.evaluate(() =>
      (window as unknown as { __phone: { fire(e: string): void } }).__phone.fire('resume'),
    );
    await expect(page.locator('dialog.phone-dialog .phone-dialog-title')).toHaveText('Ingreso');
    // The invalid answer ends the session twice over (the client and the resume check), so the
    // sign-in address may be loaded twice; only where the page ends up counts.
    await expect(page).toHaveURL(/signup\.html#signinPage$/);
    await expect(page.locator('#signinPage')).toBeVisible();
    // Both copies must be emptied, not removed: getItem would give null for a missing key.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('');
    expect(settingsOf(await readLocalDb(page)).token).toBe('');
  });
});

test.describe('texts and update notices', () => {
  let newer: ServiceHandle;
  let forced: ServiceHandle;
  test.beforeAll(async () => {
    // "1.10" is newer than "1.3" only when versions compare segment by segment.
    [newer, forced] = await Promise.all([
      startService({ env: { APP_LATEST_VERSION: '1.10' } }),
      startService({ env: { APP_LATEST_VERSION: '1.4', FORCE_UPDATE: 'true' } }),
    ]);
  });
  test.afterAll(async () => {
    // The optional calls matter when a start fails: neither variable is assigned then, and this
    // hook still runs.
    await Promise.all([newer?.stop(), forced?.stop()]);
  });

  for (const [locale, title, message] of [
    [
      'es-UY',
      'Nueva versión disponible',
      'Descarga la última versión para tener las últimas funcionalidades',
    ],
    ['en-US', 'New version available', 'Get the latests features by downloading the new version'],
  ] as const) {
    test.describe(locale, () => {
      // The locale holds for the enclosing describe block, which is why each language gets a block
      // of its own.
      test.use({ locale });
      test(`a newer service version shows the notice in the device language`, async ({ page }) => {
        await page.goto(`${newer.url}/index.html`);
        await expect(page).toHaveURL(/signup\.html#signinPage$/);
        const dialog = page.locator('dialog.phone-dialog');
        await expect(dialog.locator('.phone-dialog-title')).toHaveText(title);
        await expect(dialog.locator('.phone-dialog-message')).toHaveText(message);
        await dialog.locator('.phone-dialog-button', { hasText: 'OK' }).click();
        await expect(dialog).toHaveCount(0);
      });
    });
  }

  test('the service version itself gives no notice', async ({ page, service }) => {
    await firstStart(page, service);
    // The notice would follow the storing of currencies at once; wait for that store, then look.
    await expect.poll(async () => settingsOf(await readLocalDb(page)).currencies ?? '').not.toBe('');
    // Title and message are searched together, with and without the accent, so a notice in either
    // language would be found.
    expect((await alerts(page)).filter((a) => /versión|version/i.test(a.title + a.message))).toEqual([]);
  });

  test('a forced update opens the product site and exits after its alert', async ({ page }) => {
    // Set before the app's scripts run, so that the page is still there after the exit call and
    // its exitCalled flag can be read.
    await page.addInitScript(() => {
      (window as unknown as { __phone: object }).__phone = { stayOnExit: true };
    });
    await page.goto(`${forced.url}/index.html`);
    await expect(page).toHaveURL(/signup\.html#signinPage$/);
    const dialog = page.locator('dialog.phone-dialog');
    await expect(dialog.locator('.phone-dialog-title')).toHaveText(
      'Debes instalar la última versión para continuar',
    );
    await expect(dialog.locator('.phone-dialog-message')).toHaveText('Nueva versión disponible');
    await dialog.locator('.phone-dialog-button', { hasText: 'OK' }).click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __phone: { exitCalled: boolean } }).__phone.exitCalled),
      )
      .toBe(true);
  });
});

test.describe('desktop-browser build', () => {
  // A getter, since the service exists only once the beforeAll hook has run; calling it while the
  // block is being defined would throw.
  const web = useWebService();

  test('starts at document ready, stores the fixed device record and reaches sign-in', async ({ page }) => {
    await page.goto(`${web().url}/index.html`);
    await expect(page).toHaveURL(/signup\.html#signinPage$/);
    await expect(page.locator('#signinPage')).toBeVisible();
    const device = JSON.parse(settingsOf(await readLocalDb(page)).deviceInfo ?? '{}');
    // This build stores constants, so the values are compared exactly, unlike the phone build's
    // record in the launch page test.
    expect(device).toEqual({ name: 'Web Client', uuid: 'None', platform: 'Web' });
  });
});
