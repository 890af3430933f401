/**
 * Own rides and notifications, with two people in two browser contexts against one service: a
 * request reaches the driver, the driver confirms it, both see the confirmed ride with each other,
 * and a cancellation tells the partner. Rides are set up through the service; everything the
 * people do afterwards goes through the screens.
 */
import type { Page } from '@playwright/test';
import { answerPhoneDialog, expect, type ServiceHandle, test, useWebService } from './fixtures';
import {
  askForSeatOnScreen,
  DRIVER_PROFILE,
  panelEntry,
  person,
  publishOffer,
  registerRequest,
  TRIPS,
  tomorrowAtTen,
  unreadBadge,
} from './myRides-steps';
import { registeredUser } from './trip-users';

/**
 * The page-side hook these checks read: lastRoute gives the latest route request, or null. The
 * coordinates stay unknown because they are only compared by value with toEqual.
 */
type MapWindow = Window & {
  __map?: {
    lastRoute(): {
      request: { origin: unknown; waypoints?: { location: unknown }[]; destination: unknown };
    } | null;
  };
};

/**
 * The function runs inside the page and hands back a serialised copy. A page without the hook and
 * a map without a route both give null, so callers can poll for "not null" to wait for the
 * drawing.
 */
const drawnRoute = (page: Page) => page.evaluate(() => (window as MapWindow).__map?.lastRoute() ?? null);

test.describe('the ride-sharing loop', () => {
  // One long journey on shared state: each stage starts from what the one before left in the
  // service and on the two pages, so the stages can't be reordered or run alone.
  test('request, notification, confirmation, both sides confirmed, cancellation', async ({
    browser,
    service,
  }) => {
    // Ana's profile carries the vehicle that Bea reads at the end of the journey; Bea has none,
    // which gives the "Desconocido" case on Ana's side.
    const ana = await person(browser, service, 'Ana', DRIVER_PROFILE);
    const bea = await person(browser, service, 'Bea', { chatPreference: 'NO' });
    // The offer goes in before the request. In the opposite order the passenger is alerted to a
    // new offer, as the pending-request test below shows, and that extra notice would upset the
    // single unread one expected on her badge later.
    const offerId = await publishOffer(service, ana);
    const requestId = await registerRequest(service, bea);
    await askForSeatOnScreen(bea.page, service, requestId);

    // The driver's panel counts the request, and so does the menu button of the screen she looks at.
    const anaBadge = await unreadBadge(ana.page, service);
    // The text is checked while the panel is still closed; whether the counter can be seen is
    // checked only after the panel is opened.
    await expect(anaBadge).toHaveText('1');
    // A locator is looked up anew at each use, so this one still works after the page loads that
    // follow, down to the check that the count is gone.
    const anaMenu = ana.page.locator('[data-panel-open="slidePanel"]');
    await expect(anaMenu.locator('.count')).toHaveText('1');
    await expect(anaMenu.locator('.count')).toBeVisible();
    await expect(anaMenu).toHaveAccessibleName('Menú, notificaciones sin leer: 1');
    await ana.page.locator('[data-panel-open="slidePanel"]').click();
    await expect(anaBadge).toBeVisible();
    await ana.page.keyboard.press('Escape');

    // Her offer says a request waits, and how many seats are left of those offered.
    await panelEntry(ana.page, service, 'Ofrecidos');
    const offerRow = ana.page.locator('#myRequestsListView a');
    // A request that is only waiting takes no seat: the offer still shows 1 free of 1 here, and 0
    // of 1 once it is confirmed.
    await expect(offerRow.locator('.offer-figures .seats')).toHaveText('Asientos: 1 libre de 1');
    await expect(offerRow.locator('.offer-figures .waiting')).toHaveText('1 solicitud espera respuesta');

    await panelEntry(ana.page, service, 'Notificaciones');
    const row = ana.page.locator('#notificationListView a.notice');
    // Also guards the checks below, which need the locator to match a single row.
    await expect(row).toHaveCount(1);
    await expect(row).toHaveClass(/unread/);
    await expect(row.locator('.notice-title')).toHaveText('Solicitud de viaje');
    await expect(row.locator('.notice-title')).toHaveCSS('font-weight', '700');
    await expect(row.locator('img')).toHaveAttribute('src', /thumbs-up/);

    // Collects the calls that mark a notification as read. The listener must be in place before
    // the row is clicked, or the first call could be missed.
    const marks: string[] = [];
    ana.page.on('request', (r) => {
      if (r.url().includes('/user/notification/read')) marks.push(r.url());
    });
    await row.click();
    await expect(ana.page.locator('#notificationDetailPage')).toBeVisible();
    await expect(ana.page.locator('#notificationTitle')).toHaveText('Solicitud de viaje');
    await expect(ana.page.locator('#notificationMsg')).toContainText('Bea');
    await expect(ana.page.locator('#notificationDateStr')).toHaveText(
      /^\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2}hs$/,
    );
    // A ride request offers all three actions; the confirmation and the new-ride alert further
    // down show fewer.
    for (const id of ['rideDetailBtn', 'ignoreRequestBtn', 'confirmRequestBtn'])
      await expect(ana.page.locator(`#${id}`)).toBeVisible();

    // The driver looks at the ride: the joint route starts at her origin and passes the passenger's points.
    await ana.page.locator('#rideDetailBtn').click();
    // Opened from a notification, the ride has its own mode in the address and no state button;
    // after the confirmation the same page comes up with mode=Normal.
    await expect(ana.page).toHaveURL(/#myrideDetailPage\?mode=NOTIFICATION$/);
    await expect(ana.page.locator('#myrideStateBtn')).toBeHidden();
    // The route may be drawn some time after the page shows, so the hook is polled until it holds
    // one and only then read for the comparison.
    await expect.poll(() => drawnRoute(ana.page)).not.toBeNull();
    const route = (await drawnRoute(ana.page))!.request;
    expect(route.origin).toEqual({ lat: TRIPS.driver.from.lat, lng: TRIPS.driver.from.lng });
    // The order matters: picked up first, dropped off second. The whole way is Piedras, Colonia,
    // Canelones, Salto. Without waypoints the optional chain gives undefined and the comparison
    // fails.
    expect(route.waypoints?.map((w) => w.location)).toEqual([
      { lat: TRIPS.passenger.from.lat, lng: TRIPS.passenger.from.lng },
      { lat: TRIPS.passenger.to.lat, lng: TRIPS.passenger.to.lng },
    ]);
    expect(route.destination).toEqual({ lat: TRIPS.driver.to.lat, lng: TRIPS.driver.to.lng });
    await ana.page.locator('#tripTabBtn').click();
    // The owner label is the role of the person looking, the partner label that of the other; on
    // Bea's screen the partner is "Conductor".
    await expect(ana.page.locator('#rideOwnerText')).toHaveText('Conductor');
    await expect(ana.page.locator('#ridePartnerText')).toHaveText('Pasajero');
    await expect(ana.page.locator('#partnerOriginText')).toHaveText('Colonia');
    // The amount varies, so only its form is fixed: "$85 (UY)" and "$85.5 (UY)" both match.
    await expect(ana.page.locator('#colaborationText')).toHaveText(/^\$\d+(\.\d+)? \(UY\)$/);
    // Not confirmed yet: no contact data.
    await expect(ana.page.locator('#partnerContact')).toBeHidden();

    // "Aceptar" tapped twice sends one confirmation, then the dismissal.
    await ana.page.goBack();
    await expect(ana.page.locator('#notificationDetailPage')).toBeVisible();
    const sent: string[] = [];
    // Both kinds of call go into one array, so it keeps their order as well as their number.
    ana.page.on('request', (r) => {
      const url = r.url();
      if (url.includes('/sendRideMatchConfirmation')) sent.push('confirm');
      if (url.includes('/user/notification/ignore')) sent.push('ignore');
    });
    const alerts: string[] = [];
    // With a dialog listener attached, Playwright no longer closes dialogs by itself: each one has
    // to be answered or the page stays blocked. This listener remains on Ana's page for the rest
    // of the test.
    ana.page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await ana.page.locator('#confirmRequestBtn').dblclick();
    // She lands on the offer just confirmed, with its passenger, not on an emptied list.
    await expect(ana.page.locator('#myrideDetailPage')).toBeVisible();
    await expect(ana.page).toHaveURL(/#myrideDetailPage\?mode=Normal$/);
    // Plain expects don't retry, so they come after the waits for the offer page and its address.
    // A second tap that got through would show as another "confirm".
    expect(sent).toEqual(['confirm', 'ignore']);
    expect(alerts).toEqual(['Solicitud Confirmada']);
    // The detail was shown twice, first from the list and again after going back, yet only one
    // read mark was sent.
    expect(marks).toHaveLength(1);
    await expect(ana.page.locator('#myrideStateCaption')).toHaveText('Confirmado');
    await ana.page.locator('#tripTabBtn').click();
    await expect(ana.page.locator('#partnerOriginText')).toHaveText('Colonia');
    // The same tab hid the contact data before the confirmation; the confirmation is what brings
    // it out.
    await expect(ana.page.locator('#partnerContact')).toBeVisible();
    // The message came as a plain browser alert, already collected above, so no in-page dialog may
    // be left open.
    await expect(ana.page.locator('.phone-dialog')).toHaveCount(0);
    // Read and dismissed: the menu button shows no count any more.
    await unreadBadge(ana.page, service);
    // The name is compared as a whole, so "Menú" also proves that the unread part has gone from
    // it. The call before serves only to reload the home screen.
    await expect(anaMenu).toHaveAccessibleName('Menú');
    await expect(anaMenu.locator('.count')).toBeHidden();

    // The passenger's panel counts the confirmation; she sees the driver's offer as the partner.
    const beaBadge = await unreadBadge(bea.page, service);
    // Exactly one: the confirmation. Bea's own request put nothing on her badge.
    await expect(beaBadge).toHaveText('1');
    await panelEntry(bea.page, service, 'Notificaciones');
    const confirmRow = bea.page.locator('#notificationListView a.notice');
    await expect(confirmRow.locator('.notice-title')).toHaveText('Confirmación de Viaje');
    await expect(confirmRow.locator('img')).toHaveAttribute('src', /Steering-wheel/);
    await confirmRow.click();
    // A confirmation only informs: it can be neither accepted nor ignored, and just the way to the
    // ride remains.
    await expect(bea.page.locator('#confirmRequestBtn')).toBeHidden();
    await expect(bea.page.locator('#ignoreRequestBtn')).toBeHidden();
    await bea.page.locator('#rideDetailBtn').click();
    await bea.page.locator('#tripTabBtn').click();
    await expect(bea.page.locator('#ridePartnerText')).toHaveText('Conductor');
    await expect(bea.page.locator('#partnerOriginText')).toHaveText('Piedras');
    await expect(bea.page.locator('#partnerNotesText')).toHaveText('Salgo puntual');

    // Both see their ride confirmed, with the partner.
    for (const [who, entry, partner, seats, partnerSeats] of [
      [bea, 'Pedidos', 'Ana', '1 pedido', '1 ofrecido'],
      [ana, 'Ofrecidos', 'Bea', '0 libres de 1', '1 pedido'],
    ] as const) {
      // Each row holds the person looking, the panel entry, the partner's first name, the looker's
      // seats text and the partner's. Ana comes last, and the steps after the loop use the detail
      // page each person is left on.
      await panelEntry(who.page, service, entry);
      await expect(who.page.locator('#myRequestListPageTitle')).toHaveText(entry);
      const mine = who.page.locator('#myRequestsListView a');
      await expect(mine).toHaveCount(1);
      await expect(mine.locator('.count')).toHaveText('Confirmado');
      await expect(mine.locator('.count')).toHaveCSS('background-color', 'rgb(144, 238, 144)');
      // The driver's offer: the seat taken, nobody waiting any more.
      await expect(mine.locator('.offer-figures .seats')).toHaveText(
        entry === 'Ofrecidos' ? 'Asientos: 0 libres de 1' : [],
      );
      await expect(mine.locator('.offer-figures .waiting')).toHaveCount(0);
      await mine.click();
      await expect(who.page.locator('#myrideDetailPage')).toBeVisible();
      // With visible set to false the check is turned round: the block must be hidden at this
      // point.
      await expect(who.page.locator('#ridePartnerDiv')).toBeVisible({ visible: false });
      await who.page.locator('#driverTabBtn').click();
      await expect(who.page.locator('#driverNameText')).toHaveText(`${partner} Pérez`);
      await expect(who.page.locator('#driverAgeText')).toHaveText(/^\d+ años$/);
      // Five icons for both, although Bea's profile here sets only the chat preference.
      await expect(who.page.locator('#preferencesIcons .preference')).toHaveCount(5);
      await who.page.locator('#tripTabBtn').click();
      await expect(who.page.locator('#colaborationDiv')).toBeVisible();
      await expect(who.page.locator('#participantSeatsText')).toHaveText(seats);
      await expect(who.page.locator('#partnerSeatsText')).toHaveText(partnerSeats);
      await expect(who.page.locator('#partnerContact')).toBeVisible();
      await expect(who.page.locator('#partnerPhoneLink')).toHaveAttribute('href', 'tel:099123456');
      await expect(who.page.locator('#partnerMailLink')).toHaveAttribute(
        'href',
        // The address as mail links write it: the "@" as it stands.
        `mailto:${(partner === 'Ana' ? ana : bea).email}`,
      );
    }
    // The links open through the phone.
    await ana.page.locator('#partnerMailLink').click();
    // The hook lists every address the page handed to the phone. Comparing the whole list shows
    // that one tap opened one link, Bea's. Ana's page is still on the trip tab from the last round
    // of the loop.
    await expect
      .poll(() =>
        ana.page.evaluate(() => (window as unknown as { __phone: { opened: string[] } }).__phone.opened),
      )
      .toEqual([`mailto:${bea.email}`]);
    await ana.page.locator('#driverTabBtn').click();
    // Ana looks at a passenger who gave no vehicle, so the model falls back to the default text.
    await expect(ana.page.locator('#vehicleModelText')).toHaveText('Desconocido');
    await bea.page.locator('#driverTabBtn').click();
    // Bea's page still shows the ride detail from her round of the loop; only the tab has to
    // change.
    await expect(bea.page.locator('#vehicleModelText')).toContainText('Peugeot 208');

    // The passenger cancels: "No" sends nothing, "Si" cancels and the list shows it.
    const cancels: string[] = [];
    // The fragment matches any path that begins with cancelRide, so a call of the wrong kind is
    // also caught; the exact path is checked afterwards.
    bea.page.on('request', (r) => {
      if (r.url().includes('/cancelRide')) cancels.push(r.url());
    });
    await bea.page.locator('#myrideStateBtn').click();
    // A confirmed request can't search for offers; the pending one in the next test does have this
    // button.
    await expect(bea.page.locator('#searchMatchesBtn')).toBeHidden();
    await bea.page.locator('#changeStateBtn').click();
    await answerPhoneDialog(
      bea.page,
      { title: 'Cancelar Viaje', message: 'Estás seguro?, no podrás deshacer esta acción.' },
      'No',
    );
    await expect(bea.page.locator('#myrideDetailPage')).toBeVisible();
    // The state menu is opened again for the second try; the refusal left her on the ride detail.
    await bea.page.locator('#myrideStateBtn').click();
    await bea.page.locator('#changeStateBtn').click();
    await answerPhoneDialog(bea.page, { message: /Estás seguro/ }, 'Si');
    await expect(bea.page.locator('#myRequestListPage')).toBeVisible();
    // One call after both answers: had "No" sent anything, there would be two.
    expect(cancels).toHaveLength(1);
    expect(new URL(cancels[0]!).pathname).toMatch(/cancelRideRequest$/);
    expect(new URL(cancels[0]!).searchParams.get('rideId')).toBe(requestId);
    const cancelled = bea.page.locator('#myRequestsListView a .count');
    await expect(cancelled).toHaveText('Cancelado');
    // Computed colours come back in rgb form. Each of the three states checked in this test has
    // its own: confirmed, cancelled and pending.
    await expect(cancelled).toHaveCSS('background-color', 'rgb(201, 48, 44)');

    // The driver is told, and her offer waits for passengers again with its seat free.
    await panelEntry(ana.page, service, 'Notificaciones');
    const cancelRow = ana.page.locator('#notificationListView a.notice');
    // A single expected text needs a single matching row, so this also shows that the request
    // dismissed earlier has not come back to the list.
    await expect(cancelRow.locator('.notice-title')).toHaveText('Viaje cancelado');
    await panelEntry(ana.page, service, 'Ofrecidos');
    await expect(ana.page.locator('#myRequestsListView a .count')).toHaveText('Pendiente');
    await expect(ana.page.locator('#myRequestsListView a .count')).toHaveCSS(
      'background-color',
      'rgb(91, 192, 222)',
    );
    // Bea's request is cancelled, so a new person's request does the search. She needs no screen,
    // hence a registered user without a browser context.
    const other = await registerRequest(service, await registeredUser(service, 'Ceci'));
    const search = await service.api('/searchRideOffer', { rideRequest: { id: other } });
    // The answer is searched as text for the offer's id, because other offers on the same service
    // may be among the results.
    expect(JSON.stringify(search.rides ?? [])).toContain(offerId);
  });
});

test.describe('pending requests and alerts', () => {
  test('a pending request searches again; an alert leads to the new offer; "Ignorar" drops it', async ({
    browser,
    service,
  }) => {
    const bea = await person(browser, service, 'Bea');
    // The request has to exist before the offer is published, since it is the new offer that sets
    // off the alert.
    const requestId = await registerRequest(service, bea);
    const ana = await registeredUser(service, 'Ana');
    // Published after the request: the passenger is alerted.
    await publishOffer(service, ana);

    await panelEntry(bea.page, service, 'Pedidos');
    const mine = bea.page.locator('#myRequestsListView a');
    await expect(mine.locator('.count')).toHaveText('Pendiente');
    await expect(mine).toContainText('Canelones');
    // The list writes the year with two digits. The hour is fixed: the departure is set at 13:00
    // UTC, which is 10:00 in Montevideo.
    await expect(mine.locator('.row-aside')).toHaveText(/^\d{1,2}\/\d{1,2}\/\d{2} 10:00hs$/);
    await mine.click();
    // Without a partner there is nobody to show and no contribution to work out, so both blocks
    // stay hidden.
    await expect(bea.page.locator('#ridePartnerDiv')).toBeHidden();
    await expect(bea.page.locator('#colaborationDiv')).toBeHidden();
    await bea.page.locator('#tripTabBtn').click();
    // The request was registered with empty notes, and the screen puts the default text in their
    // place.
    await expect(bea.page.locator('#participantNotesText')).toHaveText('Sin Comentario');
    await expect(bea.page.locator('#rideOwnerText')).toHaveText('Pasajero');
    await bea.page.locator('#myrideStateBtn').click();
    await expect(bea.page.locator('#searchMatchesBtn')).toBeVisible();
    await expect(bea.page.locator('#changeStateBtn')).toBeVisible();
    await bea.page.locator('#searchMatchesBtn').click();
    await bea.page.waitForURL(new RegExp(`requestRide\\.html#rideMatchListPage\\?requestId=${requestId}$`));
    // Given an array, toContainText accepts further rows around the expected one, so offers of
    // other journeys do no harm.
    await expect(bea.page.locator('#rideMatchListView > li.ride-row')).toContainText(['Ana Pérez']);

    await panelEntry(bea.page, service, 'Notificaciones');
    const alert = bea.page.locator('#notificationListView a.notice');
    await expect(alert.locator('.notice-title')).toHaveText('Nuevo viaje disponible');
    await alert.click();
    await expect(bea.page.locator('#rideDetailBtn')).toBeVisible();
    await expect(bea.page.locator('#ignoreRequestBtn')).toBeVisible();
    // An alert is about an offer, not a request to answer, so there is nothing to confirm.
    await expect(bea.page.locator('#confirmRequestBtn')).toBeHidden();
    await bea.page.locator('#rideDetailBtn').click();
    // For an alert the detail button leads to the matches of her request, not to a ride detail as
    // it does for requests and confirmations.
    await bea.page.waitForURL(new RegExp(`requestRide\\.html#rideMatchListPage\\?requestId=${requestId}$`));
    await expect(bea.page.locator('#rideMatchListView > li.ride-row')).toContainText(['Ana Pérez']);

    // Back in the group, which starts afresh: the list, where the alert is opened again.
    await bea.page.goBack();
    await expect(bea.page.locator('#notificationListPage')).toBeVisible();
    await alert.click();
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request already sent.
    const ignored = bea.page.waitForRequest(/\/user\/notification\/ignore/);
    await bea.page.locator('#ignoreRequestBtn').click();
    await ignored;
    await answerPhoneDialog(bea.page, { title: '', message: 'No hay notificaciones.' });
    await expect(bea.page.locator('#notificationListPage')).toBeVisible();
    await expect(bea.page.locator('#notificationListView a')).toHaveCount(0);
  });
});

test('in English every date names its month, alike in lists, details and notifications, with no "hs"', async ({
  browser,
  service,
}) => {
  // Only the locale changes; the context keeps the Montevideo time zone, so the hours stay those
  // of the Spanish tests.
  const ana = await person(browser, service, 'Ana', DRIVER_PROFILE, 'en-US');
  const offerId = await publishOffer(service, ana);
  const bea = await registeredUser(service, 'Bea');
  const requestId = await registerRequest(service, bea);
  // Bea has no page here, so her request for the seat goes straight to the service, with its
  // parameters in the query string.
  const asked = await service.api(
    `/sendRideMatchRequest?${new URLSearchParams({ requestId, offerId, token: bea.token })}`,
  );
  expect(asked.code, JSON.stringify(asked)).toBe('0');
  // The departure as a person in Montevideo reads it: tomorrow at ten.
  const day = await ana.page.evaluate((at) => {
    // This runs in Ana's browser, so the day and month are read in her context's time zone, not in
    // that of the machine running the test. The date crosses over as a number of milliseconds.
    const date = new Date(at);
    // The expected month names are spelled out here, so the check doesn't lean on the browser's
    // own date formatting. getMonth counts from 0, which gives "Jan".
    const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][
      date.getMonth()
    ];
    return `${month} ${date.getDate()}, ${date.getFullYear()}`;
  }, tomorrowAtTen().getTime());
  // The time of a notice isn't known beforehand, unlike the departure, so only its form is
  // checked, as in "Mar 5, 2031 9:07".
  const named = /^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2}$/;

  await ana.page.goto(`${service.url}/board.html`);
  const boardRow = ana.page.locator('#rideListView > li.ride-row').filter({ hasText: 'Ana Pérez' });
  await expect(boardRow.locator('.row-side-line').first()).toHaveText(`${day} 10:00`);
  await boardRow.click();
  await ana.page.locator('#rideDetailPage [data-tab="rideTripTab"]').click();
  await expect(ana.page.locator('#dateText')).toHaveText(day);
  await expect(ana.page.locator('#timeText')).toHaveText('10:00');

  await panelEntry(ana.page, service, 'Offered');
  const own = ana.page.locator('#myRequestsListView a');
  await expect(own.locator('.row-aside')).toHaveText(`${day} 10:00`);
  await own.click();
  await ana.page.locator('#tripTabBtn').click();
  await expect(ana.page.locator('#dateText')).toHaveText(day);
  await expect(ana.page.locator('#timeText')).toHaveText('10:00');

  await panelEntry(ana.page, service, 'Notifications');
  const notice = ana.page.locator('#notificationListView a.notice');
  await expect(notice.locator('.row-aside')).toHaveText(named);
  // Kept from the list so that the detail can be held to the very same text.
  const listed = await notice.locator('.row-aside').textContent();
  await notice.click();
  await expect(ana.page.locator('#notificationDateStr')).toHaveText(listed ?? '');
  for (const text of [listed, await ana.page.locator('#notificationDateStr').textContent()])
    expect(text).not.toContain('hs');
});

test('a visitor without a session who opens the own rides is sent to sign-in', async ({ page, service }) => {
  await page.goto(`${service.url}/index.html`);
  await page.waitForURL(/signup\.html#signinPage$/);
  await page.goto(`${service.url}/myRequestList.html#myRequestListPage?mode=MYREQUESTS`);
  // The direct address has just replaced the sign-in page, so this waits for a new redirect and
  // can't pass on the earlier one.
  await page.waitForURL(/signup\.html#signinPage$/);
  await expect(page.locator('#signinPage')).toBeVisible();
});

test.describe('desktop-browser build', () => {
  // A getter rather than the service itself; it is called inside the test each time the service is
  // needed.
  const web = useWebService();

  test('cancelling asks with the plain confirmation box', async ({ browser }) => {
    const bea = await person(browser, web(), 'Bea');
    const requestId = await registerRequest(web(), bea);
    const asked: string[] = [];
    // The dialog listener reads this flag when a box appears, so changing it later changes the
    // answer without a second listener.
    let accept = false;
    bea.page.on('dialog', (dialog) => {
      // The type is recorded with the text, so the check below also proves that it was a
      // confirmation box and not an alert.
      asked.push(`${dialog.type()}: ${dialog.message()}`);
      void (accept ? dialog.accept() : dialog.dismiss());
    });
    const cancels: string[] = [];
    bea.page.on('request', (r) => {
      if (r.url().includes('/cancelRide')) cancels.push(r.url());
    });
    await panelEntry(bea.page, web(), 'Pedidos');
    await bea.page.locator('#myRequestsListView a').click();
    await bea.page.locator('#myrideStateBtn').click();
    await bea.page.locator('#changeStateBtn').click();
    // The box is reported through an event, so the array is polled until it arrives.
    await expect.poll(() => asked).toEqual(['confirm: Estás seguro?, no podrás deshacer esta acción.']);
    await expect(bea.page.locator('#myrideDetailPage')).toBeVisible();
    expect(cancels).toEqual([]);

    accept = true;
    await bea.page.locator('#myrideStateBtn').click();
    await bea.page.locator('#changeStateBtn').click();
    // Waiting for the new state first makes sure the call has gone out before the calls are
    // counted; the count of one covers both rounds.
    await expect(bea.page.locator('#myRequestsListView a .count')).toHaveText('Cancelado');
    expect(cancels).toHaveLength(1);
    expect(new URL(cancels[0]!).searchParams.get('rideId')).toBe(requestId);
  });
});
