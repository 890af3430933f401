/**
 * The car-wash screens: the provider list, a provider's page, a service request, the delivery map
 * with its order form, and the favourites. Real service, offline map.
 */

import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, type ServiceHandle, test } from './fixtures';
import { dayFromToday, pickDay } from './trip-helpers';
import { registeredUser, signInOnScreen } from './trip-users';

test.use({ timezoneId: 'America/Montevideo' });

type Page = import('@playwright/test').Page;

/** The service's stored car-wash requests, newest last. */
function storedRequests(service: ServiceHandle): Record<string, unknown>[] {
  const db = new Database(join(service.dataDir, 'velotaria.db'), { readonly: true, fileMustExist: true });
  try {
    const sql = 'SELECT r.*, u.email FROM service_requests r JOIN users u ON u.id = r.user_id';
    return db.prepare(`${sql} ORDER BY r.created_at`).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/** A first start through the launch page and sign-in, then the providers' group. */
async function openProviders(page: Page, service: ServiceHandle, screen = 'providerList') {
  const user = await registeredUser(service, 'Lucía');
  await signInOnScreen(page, service, user);
  await page.goto(`${service.url}/map.html#${screen}`);
  await page.waitForFunction(() => performance.getEntriesByName('velotaria:first-screen').length > 0);
  return user;
}

const rows = (page: Page) => page.locator('#providersListView > li:visible');

test('the provider list shows the sample providers under their letters and filters them', async ({
  page,
  service,
}) => {
  await openProviders(page, service);
  await expect(rows(page)).toHaveText([
    'A',
    /Aqua BrilloRocha 2954/,
    /Autolavado JuncalJuncal 3254/,
    'B',
    /Burbujas LibertadAv. Libertad 2779/,
    'E',
    /Espuma ExpressAv. Independencia 3046/,
    'L',
    /Lavadero SaltoSalto 2751/,
  ]);
  await page.getByPlaceholder('Buscar...').fill('espuma');
  await expect(rows(page)).toHaveText(['E', /Espuma Express/]);
  await page.getByPlaceholder('Buscar...').fill('av.');
  await expect(rows(page)).toHaveText(['B', /Burbujas Libertad/, 'E', /Espuma Express/]);
});

test('a provider page shows its logo, address, links, opening hours and priced services', async ({
  page,
  service,
}) => {
  await openProviders(page, service);
  await page.locator('#providersListView').getByText('Aqua Brillo').click();
  await expect(page.locator('#providerPage')).toBeVisible();
  await expect(page.locator('#providerHeader')).toHaveText('Aqua Brillo');
  await expect(page.locator('#providerLogo')).toHaveAttribute('src', 'img/providers/aqua-brillo.png');
  await expect(page.locator('#providerAddress')).toHaveText('Rocha 2954');
  await expect(page.locator('#providerMail')).toHaveAttribute('href', 'mailto:hola@aquabrillo.example');
  await expect(page.locator('#providerPhone')).toHaveAttribute('href', 'tel:24001234');
  await expect(page.locator('#scheduleDiv p')).toHaveText([
    'Lunes 8hs - 19hs',
    'Martes 8hs - 19hs',
    'Miércoles 8hs - 19hs',
    'Jueves 8hs - 19hs',
    'Viernes 8hs - 19hs',
    'Sábado 9hs - 13hs',
  ]);
  await expect(page.locator('#servicesListView .count')).toHaveText(['$280', '$360', '$400']);
  await page.screenshot({ path: '/tmp/carwash/provider.png' });
});

/** Every plain message box from now on, answered with OK. */
function messageBoxes(page: Page): string[] {
  const shown: string[] = [];
  page.on('dialog', (dialog) => {
    shown.push(dialog.message());
    void dialog.accept();
  });
  return shown;
}

test('a service page sends the chosen day and hours, and the service keeps them', async ({
  page,
  service,
}) => {
  const user = await openProviders(page, service);
  const boxes = messageBoxes(page);
  await page.locator('#providersListView').getByText('Aqua Brillo').click();
  await page.locator('#servicesListView').getByText('Lavado completo').click();
  await expect(page.locator('#servicePage')).toBeVisible();
  await expect(page.locator('#serviceHeader')).toHaveText('Lavado completo');
  const day = await dayFromToday(page, { days: 3 });
  await pickDay(page, 'serviceDate', day);
  await page.locator('#serviceHourFrom').fill('9');
  await page.locator('#serviceHourTo').fill('11');
  await page.locator('#sendServiceRequestBtn').click();
  await expect.poll(() => boxes).toEqual(['Su pedido ha sido procesado']);
  await expect(page.locator('#mapPage')).toBeVisible();
  const two = (n: number) => String(n).padStart(2, '0');
  expect(storedRequests(service).at(-1)).toMatchObject({
    email: user.email,
    provider_id: '1',
    service_id: 'completo',
    description: 'Lavado completo - Aqua Brillo',
    service_date: `${day.year}/${two(day.month + 1)}/${two(day.date)}`,
    time_start: '9:00',
    time_end: '11:00',
    place_street: null,
  });
});

test('the hour sliders never run backwards, and a refused request keeps the page', async ({
  page,
  service,
}) => {
  await openProviders(page, service, 'servicePage');
  const boxes = messageBoxes(page);
  await page.locator('#serviceHourFrom').fill('18');
  await expect(page.locator('#serviceHourTo')).toHaveValue('18');
  await page.locator('#serviceHourTo').fill('10');
  await expect(page.locator('#serviceHourFrom')).toHaveValue('10');
  // A day the service refuses: the user is told why and stays on the page.
  await page.route('**/provider/serviceRequest', (route) =>
    route.fulfill({
      json: { responseData: { code: '2', description: 'La fecha ya pasó', type: 'InvalidRequest' } },
    }),
  );
  await page.locator('#sendServiceRequestBtn').click();
  await expect.poll(() => boxes).toEqual(['Su solicitud no ha podido ser procesada: La fecha ya pasó']);
  await expect(page.locator('#servicePage')).toBeVisible();
  await expect(page.locator('#sendServiceRequestBtn')).toBeEnabled();
});
