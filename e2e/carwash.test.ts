/**
 * The car-wash screens: the provider list, a provider's page, a service request, the delivery map
 * with its order form, and the favourites. Real service, offline map.
 */

import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, type ServiceHandle, test } from './fixtures';
import {
  answerDialog,
  dayFromToday,
  markerTitles,
  PLACES,
  pickDay,
  placePhone,
  tapMap,
} from './trip-helpers';
import { registeredUser, signInOnScreen } from './trip-users';

// The browser gets one fixed time zone, whatever the zone of the machine running the tests, so
// days and hours worked out in the page do not shift between hosts.
test.use({ timezoneId: 'America/Montevideo' });

type Page = import('@playwright/test').Page;

/** The service's stored car-wash requests, newest last. */
function storedRequests(service: ServiceHandle): Record<string, unknown>[] {
  // This is the database file the running service writes to, so it is opened read-only; a wrong
  // path throws here instead of passing for an empty store.
  const db = new Database(join(service.dataDir, 'velotaria.db'), { readonly: true, fileMustExist: true });
  try {
    // The join adds the sender's address to the request's own columns, so the tests can tell whose
    // order a row is. The keys of the result are the column names.
    const sql = 'SELECT r.*, u.email FROM service_requests r JOIN users u ON u.id = r.user_id';
    // The ascending order is what lets callers take the newest request with `.at(-1)`. With no
    // rows that gives undefined, which fails their `toMatchObject`.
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
  // A finished `goto` only means the document has loaded. The wait holds until the page has
  // recorded this performance entry, so tests do not act on a screen that is still being set up.
  await page.waitForFunction(() => performance.getEntriesByName('velotaria:first-screen').length > 0);
  return user;
}

/**
 * Letter headings are list items too, so they count as rows. `:visible` drops items the search has
 * hidden, and the locator looks them up afresh at each check.
 */
const rows = (page: Page) => page.locator('#providersListView > li:visible');

test('the provider list shows the sample providers under their letters and filters them', async ({
  page,
  service,
}) => {
  await openProviders(page, service);
  // The array fixes both the number and the order of the rows. Plain strings must match the whole
  // row, so 'A' is a heading; the patterns match a part, with name and street run together because
  // the row's text has nothing between them.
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
  // A heading stays only while a provider under it matches, so four of the five letters go as
  // well.
  await expect(rows(page)).toHaveText(['E', /Espuma Express/]);
  // The search covers addresses and ignores case: "av." finds "Av. Libertad" and "Av.
  // Independencia". The dot counts too, since "Lavadero Salto" contains "av" but not "av." and
  // drops out.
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
  // The list must match in full, so it also checks that a day without opening hours, here Sunday,
  // gets no line.
  await expect(page.locator('#scheduleDiv p')).toHaveText([
    'Lunes 8hs - 19hs',
    'Martes 8hs - 19hs',
    'Miércoles 8hs - 19hs',
    'Jueves 8hs - 19hs',
    'Viernes 8hs - 19hs',
    'Sábado 9hs - 13hs',
  ]);
  await expect(page.locator('#servicesListView .count')).toHaveText(['$280', '$360', '$400']);
});

/** Every plain message box from now on, answered with OK. */
function messageBoxes(page: Page): string[] {
  // The array is handed back at once and keeps filling as boxes appear, so call this before the
  // step that opens one and poll the same array afterwards. Once a listener is attached Playwright
  // no longer closes boxes itself; without the `accept` the page would hang on the first one.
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
  // The box comes up some time after the click, when the reply is in, so the array is polled
  // rather than compared once.
  await expect.poll(() => boxes).toEqual(['Su pedido ha sido procesado']);
  await expect(page.locator('#mapPage')).toBeVisible();
  // The stored date has two-digit months and days, while `day.month` counts from 0: month 0 and
  // date 5 give "01/05", hence the `+ 1` below.
  const two = (n: number) => String(n).padStart(2, '0');
  // Columns not named here are ignored. The hours are stored without padding, so slider value 9
  // becomes "9:00", and the street is null because this form gives no delivery address.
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
  // The slider moved last wins and takes the other along. Raising the start to 18 leaves the end
  // at 18; lowering the end to 10 then pulls the start from 18 back to 10.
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
  // The request is answered in the browser and does not reach the service. The reply has HTTP
  // status 200, so the page has to see the refusal in the body's code; it then joins the body's
  // description to its own fixed wording.
  await page.locator('#sendServiceRequestBtn').click();
  await expect.poll(() => boxes).toEqual(['Su solicitud no ha podido ser procesada: La fecha ya pasó']);
  await expect(page.locator('#servicePage')).toBeVisible();
  // The button has to be usable again, or the user could not correct the day and resend.
  await expect(page.locator('#sendServiceRequestBtn')).toBeEnabled();
});

/**
 * The map object the page puts on its window, as far as these tests use it. `pixel` has to answer
 * in viewport pixels, because `dragMapTo` compares it with a bounding box and steers the mouse by
 * it.
 */
type MapHook = {
  __map: {
    pixel(lat: number, lng: number): { x: number; y: number } | null;
    view(): { center: { lat: number; lng: number }; zoom: number } | null;
  };
};
const ROCHA = { lat: -34.868665, lng: -56.1584 };

/** The delivery map after a first start, once the phone's spot has been looked up. */
async function openDelivery(page: Page, service: ServiceHandle, address = 'mapDelivery.html') {
  const user = await registeredUser(service, 'Lucía');
  // The phone's position is set before sign-in and before the map page loads, so the map's first
  // lookup already finds it.
  await placePhone(page, PLACES.phone);
  await signInOnScreen(page, service, user);
  await page.goto(`${service.url}/${address}`);
  await page.waitForFunction(() => performance.getEntriesByName('velotaria:first-screen').length > 0);
  return user;
}

/** Every text the preview line shows from now on. */
async function recordPreview(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on the page's window, so it is lost when another document loads. Start
  // recording after the page is open and before the step under test.
  await page.evaluate(() => {
    const line = document.getElementById('streetPreview')!;
    const seen: string[] = [];
    (window as unknown as { __preview: string[] }).__preview = seen;
    // The three options catch text changed by swapping nodes as well as text edited in place.
    // Changes made in one go are reported together and add the final text once.
    new MutationObserver(() => seen.push(line.textContent ?? '')).observe(line, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  // Each call fetches a fresh copy of the list from the page; a copy fetched earlier does not
  // grow, unlike the array from `messageBoxes`.
  return () => page.evaluate(() => (window as unknown as { __preview: string[] }).__preview);
}

/**
 * Drags the map with the mouse so that `to` comes under the centre marker; a spot beyond the map's
 * edge comes closer in more than one drag, as a user would do it.
 */
async function dragMapTo(page: Page, to: { lat: number; lng: number }) {
  const box = (await page.locator('#map').boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The furthest a drag may start from the centre, 16 px inside the map's edges, so the mouse goes
  // down on the map. A map 390 px wide gives 390 / 2 - 16 = 179 px sideways.
  const reach = { x: box.width / 2 - 16, y: box.height / 2 - 16 };
  for (let drag = 0; drag < 4; drag++) {
    const spot = (await page.evaluate(
      ({ lat, lng }) => (window as unknown as MapHook).__map.pixel(lat, lng),
      to,
    ))!;
    const dx = spot.x - centre.x;
    const dy = spot.y - centre.y;
    // The share of the way one drag can cover. With a reach of 179 × 284 and a spot 358 px right
    // and 100 px down, it is min(1, 0.5, 2.84) = 0.5: the drag starts 179 px right and 50 px down,
    // and leaves the spot that far off. The next pass gets 1 and finishes. `|| 1` avoids dividing
    // by zero when an axis is already in line.
    const scale = Math.min(1, reach.x / Math.abs(dx || 1), reach.y / Math.abs(dy || 1));
    const from = { x: centre.x + dx * scale, y: centre.y + dy * scale };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The move is split into small steps so the map receives a run of mouse events, as from a
    // hand, instead of one jump.
    await page.mouse.move((from.x + centre.x) / 2, (from.y + centre.y) / 2, { steps: 5 });
    await page.mouse.move(centre.x, centre.y, { steps: 5 });
    // A moment's rest before letting go, so the map does not glide on past the spot.
    await page.waitForTimeout(80);
    // The one-pixel nudge gives the map fresh, almost motionless positions just before the
    // release, and coming back ends the drag exactly on the centre.
    await page.mouse.move(centre.x, centre.y + 1);
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.up();
    // A scale of 1 means this drag covered the whole remaining distance. After four drags the loop
    // ends wherever the map then is, so callers check the result themselves.
    if (scale === 1) return;
    // Let the map come to rest before the next drag reads where the spot now is.
    await page.waitForTimeout(500);
  }
}

/**
 * Gives undefined while the page has no map object or the map has no view yet, so a poll tries
 * again instead of failing on an exception.
 */
const mapCenter = (page: Page) =>
  page.evaluate(() => (window as unknown as Partial<MapHook>).__map?.view()?.center);
const favoriteNames = (page: Page) => page.locator('#favoritesListView .row-title');

test('a drag looks the new spot up, the order is sent and the spot becomes a favourite', async ({
  page,
  service,
}) => {
  const user = await openDelivery(page, service);
  // Waits for the first lookup to end in a street and door number. Otherwise its late text would
  // land in the recording and `shown[0]` would not belong to the drag.
  await expect(page.locator('#streetPreview')).toHaveText(/^\S.* \d+$/);
  const preview = await recordPreview(page);
  await dragMapTo(page, ROCHA);
  await expect(page.locator('#streetPreview')).toHaveText(/^Rocha \d+$/);
  const shown = await preview();
  expect(shown[0]).toBe('Ubicando calle...');
  expect(shown.at(-1)).toMatch(/^Rocha \d+$/);

  await page.locator('#doneBtn').click();
  await expect(page.locator('#confirmarDir')).toBeVisible();
  await expect(page.locator('#addressStreet')).toHaveValue('Rocha');
  // The door number depends on the exact pixel where the drag ends, so it is read from the form
  // and then compared with the preview, the stored order and the reopened favourite.
  const number = await page.locator('#addressNumber').inputValue();
  expect(shown.at(-1)).toBe(`Rocha ${number}`);
  await page.locator('#addressReference').fill('frente a la plaza');
  await page.locator('#addFavoriteCheckBox').check();
  // The vehicle and wash fields sit in folded sections, which must be opened before their fields
  // can be filled.
  await page.locator('#confirmarDir summary', { hasText: 'Vehículo' }).click();
  await page.locator('#carSample').selectOption('Fiat Uno');
  await page.locator('#carCode').fill('SBA 1234');
  await page.locator('#carColor').selectOption('Rojo');
  await page.locator('#confirmarDir summary', { hasText: 'Lavado' }).click();
  await page.getByLabel('Completo $360').check();
  await page.locator('#serviceHour').selectOption({ label: '10:30' });
  await page.locator('#confirmBtn').click();
  await answerDialog(page, {
    title: '',
    message: 'Su pedido ha sido enviado, a la brevedad se le enviara la confirmación',
  });
  await expect(page.locator('#confirmarDir')).toBeHidden();
  // Nothing moves the map after the drag, so the centre read now must equal the stored coordinates
  // exactly.
  const centre = (await mapCenter(page))!;
  // The map was opened without a provider, so the description ends at "a domicilio". The 10:30
  // slot is stored as half an hour, and waxing, left unticked, is stored as 0.
  expect(storedRequests(service).at(-1)).toMatchObject({
    email: user.email,
    description: 'Lavado Completo a domicilio',
    time_start: '10:30',
    time_end: '11:00',
    place_street: 'Rocha',
    place_number: number,
    place_reference: 'frente a la plaza',
    place_lat: centre.lat,
    place_lng: centre.lng,
    vehicle_model: 'Fiat Uno',
    vehicle_kind: 'Auto',
    vehicle_plate: 'SBA 1234',
    vehicle_color: 'Rojo',
    wash_type: 'Completo',
    wash_waxing: 0,
  });

  await page.locator('#favoritesLink').click();
  await expect(favoriteNames(page)).toHaveText(['Casa', 'Trabajo', 'Facultad', 'Nuevo Favorito']);
  await favoriteNames(page).getByText('Nuevo Favorito').click();
  await page.waitForURL(/favorite=Nuevo%20Favorito/);
  await expect(page.locator('#streetPreview')).toHaveText(`Rocha ${number}`);
  const back = (await mapCenter(page))!;
  // Four decimals allow a difference below 0.00005 degrees, under 6 metres of latitude, so small
  // rounding in the saved place or the map's view does not fail the test.
  expect(back.lat).toBeCloseTo(centre.lat, 4);
  expect(back.lng).toBeCloseTo(centre.lng, 4);
});

test('a refused order keeps the form as it was and stores no favourite', async ({ page, service }) => {
  await openDelivery(page, service);
  const boxes = messageBoxes(page);
  await expect(page.locator('#streetPreview')).toHaveText(/^\S.* \d+$/);
  await page.locator('#doneBtn').click();
  await page.locator('#addFavoriteCheckBox').check();
  await page.locator('#confirmBtn').click();
  // With no plate the page stops the order itself; the refusal from the service is tried further
  // down, once a plate is filled in.
  await expect.poll(() => boxes).toEqual(['Ingresa la matrícula del vehículo']);
  // The closed section opens on the missing field.
  await expect(page.locator('#carCode')).toBeFocused();
  await page.locator('#carCode').fill('SBA 1234');
  await page.route('**/provider/serviceRequest', (route) =>
    route.fulfill({ json: { responseData: { code: '2', description: 'Matrícula inválida' } } }),
  );
  await page.locator('#confirmBtn').click();
  // The array still holds the message about the missing plate, so only the newest entry is
  // compared.
  await expect.poll(() => boxes.at(-1)).toBe('Su solicitud no ha podido ser procesada: Matrícula inválida');
  await expect(page.locator('#confirmarDir')).toBeVisible();
  await expect(page.locator('#carCode')).toHaveValue('SBA 1234');
  await expect(page.locator('#addFavoriteCheckBox')).toBeChecked();
  await page.locator('#confirmCloseButton').click();
  await page.locator('#favoritesLink').click();
  // The box for adding a favourite was still ticked when the form closed, yet the list holds just
  // the three it began with: a favourite is stored on an accepted order.
  await expect(favoriteNames(page)).toHaveText(['Casa', 'Trabajo', 'Facultad']);
});

test('favourites are edited, a taken name is refused, and "Casa & Jardín" reaches the map whole', async ({
  page,
  service,
}) => {
  await openDelivery(page, service, 'map.html#mapPage');
  const boxes = messageBoxes(page);
  // The providers' panel leads to the favourites.
  await page.locator('[data-panel-open="slidePanelMap"]').click();
  await page.locator('#slidePanelMap').getByText('Favoritos').click();
  await page.waitForURL(/mapDelivery\.html#favoritesPage/);
  await expect(favoriteNames(page)).toHaveText(['Casa', 'Trabajo', 'Facultad']);

  // `hasText` matches any part of a row's text, so the name must fit a single row; with two
  // matches the click would throw.
  const edit = (name: string) =>
    page.locator('#favoritesListView li', { hasText: name }).getByRole('button', { name: 'Editar' }).click();
  await edit('Trabajo');
  await expect(page.locator('#favoriteReference')).toHaveValue('Porton rojo');
  await page.locator('#favoriteName').fill('Facultad');
  await page.locator('#saveFavoriteBtn').click();
  await expect.poll(() => boxes).toEqual(['Ya existe un favorito con ese nombre']);
  await expect(page.locator('#editFavorite')).toBeVisible();
  await expect(page.locator('#favoriteName')).toHaveValue('Facultad');
  // Cancelling drops the typed name, which is why "Trabajo" is still in the list checked below.
  await page.locator('#editFavorite').getByRole('button', { name: 'Cancelar' }).click();

  await edit('Casa');
  await page.locator('#favoriteName').fill('Casa & Jardín');
  await page.locator('#favoriteNumber').fill('1500');
  await page.locator('#saveFavoriteBtn').click();
  await expect(page.locator('#editFavorite')).toBeHidden();
  // A renamed favourite keeps its place in the list instead of moving to the end.
  await expect(favoriteNames(page)).toHaveText(['Casa & Jardín', 'Trabajo', 'Facultad']);

  // The name travels in the page address, where a bare "&" would end the value and leave only
  // "Casa "; it has to be written as %26.
  await favoriteNames(page).getByText('Casa & Jardín').click();
  await page.waitForURL(/favorite=Casa%20%26%20Jard%C3%AD/);
  // The stored place lies beyond the bundled streets: the map stands there with no street.
  await expect(page.locator('#streetPreview')).toHaveText('Calle desconocida');
  await expect.poll(() => mapCenter(page)).toEqual({ lat: -34.883678, lng: -56.1 });
});

test('a favourite that does not exist leaves the delivery map at its first view', async ({
  page,
  service,
}) => {
  await openDelivery(page, service, 'mapDelivery.html#mapPage?favorite=Playa');
  // The phone has a position in this test too, but an unknown favourite must not move the map
  // there or anywhere else, so the centre is compared exactly.
  await expect.poll(() => mapCenter(page)).toEqual({ lat: -34.871003, lng: -56.161251 });
  await expect(page.locator('#streetPreview')).toHaveText('Ubicación desconocida');
  const boxes = messageBoxes(page);
  await page.locator('#doneBtn').click();
  await answerDialog(page, { message: 'No se ha podido obtener la dirección, intente nuevamente' });
  await expect(page.locator('#confirmarDir')).toBeHidden();
  // The message just answered was therefore shown by the page's own dialog and not by a browser
  // box, which would have been recorded here.
  expect(boxes).toEqual([]);
});

test('the providers map shows each provider, a tap sets the spot, and a pin opens its page', async ({
  page,
  service,
}) => {
  await openDelivery(page, service, 'map.html#mapPage');
  // Markers are added after the page opens, hence the poll. Further titles are allowed; these four
  // must be among them.
  await expect
    .poll(() => markerTitles(page))
    .toEqual(expect.arrayContaining(['Aqua Brillo', 'Espuma Express', 'Lavadero Salto', 'Location']));
  await expect(page.locator('#streetPreview')).toHaveText(/, Montevideo$/);
  await tapMap(page, PLACES.salto);
  await expect(page.locator('#streetPreview')).toHaveText(PLACES.salto.line);
  expect(await markerTitles(page)).toContain('Origin');

  // The list's second action centres the map on the provider.
  await page.getByRole('link', { name: 'Lista' }).first().click();
  // The button in the row picks the provider for the map, whereas a tap on its name opens the
  // provider's page, so the click aims at the button.
  await page.locator('#providersListView li', { hasText: 'Espuma Express' }).getByRole('button').click();
  await page.locator('#providerList').getByRole('link', { name: 'Mapa' }).click();
  // The zoom is polled first because the centre is read just once afterwards and must not be taken
  // before the map has moved to the provider.
  await expect.poll(() => page.evaluate(() => (window as unknown as MapHook).__map.view()?.zoom)).toBe(15);
  const centre = (await mapCenter(page))!;
  expect(centre.lat).toBeCloseTo(-34.859864, 4);
  expect(centre.lng).toBeCloseTo(-56.16411, 4);
  await page.locator('#map [title="Espuma Express"]').click();
  await expect(page.locator('#providerPage')).toBeVisible();
  await expect(page.locator('#providerHeader')).toHaveText('Espuma Express');
  await expect(page.locator('#scheduleDiv p')).toHaveText(['Lunes 10hs - 18hs', 'Jueves 10hs - 18hs']);
});

test('a provider takes a delivery order from its page', async ({ page, service }) => {
  await openDelivery(page, service, 'map.html#providerList');
  await page.locator('#providersListView').getByText('Aqua Brillo').click();
  await page.getByRole('link', { name: 'Lavado a domicilio' }).click();
  // The order's first screen is its map, with the instruction and the provider beside it.
  await page.waitForURL(/mapDelivery\.html#mapPage\?provider=1$/);
  await expect(page.locator('#mapPage')).toBeVisible();
  await expect(page.locator('#deliveryLead')).toBeVisible();
  await expect(page.locator('#deliveryLead')).toContainText('Marca en el mapa dónde está el vehículo');
  await expect(page.locator('#providerName')).toHaveText('Aqua Brillo');
  await expect(page.locator('#map .leaflet-container, #map.leaflet-container')).toBeVisible();
  // The whole map stands above the instruction, none of it under the footer.
  const [map, footer] = await Promise.all(
    ['#map', '#mapPage > footer'].map((selector) =>
      page.locator(selector).evaluate((el) => el.getBoundingClientRect().toJSON()),
    ),
  );
  // A collapsed map would pass the footer check below, so its height is tested as well. The extra
  // pixel there allows for fractional layout positions.
  expect(map.height).toBeGreaterThan(200);
  expect(map.bottom).toBeLessThanOrEqual(footer.top + 1);
  await expect(page.locator('#streetPreview')).toHaveText(/^\S.* \d+$/);
  await page.locator('#doneBtn').click();
  await page.locator('#confirmarDir summary', { hasText: 'Vehículo' }).click();
  await page.locator('#carCode').fill('ABC-123');
  await page.locator('#confirmBtn').click();
  await answerDialog(page, { message: /^Su pedido ha sido enviado/ });
  // Wash type and colour were left alone, so "Exterior" and "Azul" are the form's starting values.
  // The provider from the address gives the id, and its name is added to the description, unlike
  // in the order placed without a provider.
  expect(storedRequests(service).at(-1)).toMatchObject({
    provider_id: '1',
    description: 'Lavado Exterior a domicilio - Aqua Brillo',
    vehicle_plate: 'ABC-123',
    vehicle_kind: 'Auto',
    vehicle_color: 'Azul',
    wash_waxing: 0,
  });
});
