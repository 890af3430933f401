/**
 * Accessibility of every built screen and of the pop-ups they open, in the phone and the desktop
 * builds and in both languages: axe finds no critical or serious fault. Moderate and minor findings
 * are attached to the test as annotations. With `E2E_SHOTS` naming a folder, each view is also
 * photographed at two phone sizes, to be looked at.
 */
import type { Page, TestInfo } from '@playwright/test';
import { audit, SHOT_SIZES } from './audit';
import { expect, type ServiceHandle, serviceFixture, test } from './fixtures';
import { DRIVER_PROFILE, profiledUser, publishOffer, registerRequest } from './myRides-steps';
import { markerTitles, PLACES, placePhone, tapTrip } from './trip-helpers';
import { registeredUser, signInOnScreen } from './trip-users';

/**
 * The first type argument lists fixtures made for one test, the second those a worker shares
 * between its tests, and a fixture's scope has to agree with the list it stands in.
 * `serviceFixture()` gives a pair, so the two match services take just its first element, the
 * fixture function, and pair it with the scope 'test' instead.
 */
const webTest = test.extend<
  // The match list counts the driver's offers: a service of its own, so no other audit adds one.
  { matchService: ServiceHandle; matchWebService: ServiceHandle },
  {
    /**
     * Shared, within a worker, by the desktop account, trip, car wash and own-ride tests, so their
     * data adds up on one service.
     */
    webService: ServiceHandle;
    rideService: ServiceHandle;
    driverService: ServiceHandle;
    driverWebService: ServiceHandle;
  }
>({
  webService: serviceFixture({ webMode: true }),
  // The rides these audits publish would show up in other journeys' searches on a shared service.
  rideService: serviceFixture(),
  driverService: serviceFixture(),
  driverWebService: serviceFixture({ webMode: true }),
  matchService: [serviceFixture()[0], { scope: 'test' }],
  matchWebService: [serviceFixture({ webMode: true })[0], { scope: 'test' }],
});

/** Opens a date field's calendar, audits it in the language shown, and closes it again. */
async function calendar(page: Page, field: string, view: string, info: TestInfo): Promise<void> {
  // A locator is looked up again at each use, so this one stays valid while the calendar is closed
  // and reopened below.
  const open = page.locator('.flatpickr-calendar.open');
  // Works from either state: an open calendar is closed first, so each call ends with one freshly
  // opened at the current window size. That lets the same function serve as the first opening, as
  // the audit's `redo` and as the step after each resize.
  const openCalendar = async () => {
    if (await open.count()) {
      await page.keyboard.press('Escape');
      await expect(open).toHaveCount(0);
    }
    await page.locator(field).scrollIntoViewIfNeeded();
    await page.locator(field).click();
    await expect(open).toBeVisible();
    // The visibility check passes as soon as the calendar has a box, even while it is still fading
    // or sliding in. The pause lets that movement end, so neither the audit nor the measurement
    // below catches it halfway.
    await page.waitForTimeout(350);
  };
  await openCalendar();
  // The language is read from the page, so callers need not pass it. The first weekday tells both
  // the translation and the start of the week: "Lun" when the week starts on Monday in Spanish,
  // "Sun" when it starts on Sunday in English.
  const spanish = (await page.locator('html').getAttribute('lang')) === 'es';
  await expect(open.locator('.flatpickr-weekday').first()).toHaveText(spanish ? /Lun/ : /Sun/);
  await audit(page, view, info, { redo: openCalendar });
  // On a small phone too, the whole calendar stays inside its pop-up (or the window).
  const before = page.viewportSize();
  for (const size of SHOT_SIZES) {
    await page.setViewportSize(size);
    await openCalendar();
    // Gives how many pixels the calendar sticks out sideways, on the worse side; height is not
    // measured. With a frame from 0 to 390 and a calendar from 12 to 398 it is max(0, -12, 8) = 8,
    // which fails; one from 12 to 380 gives 0. A calendar outside any dialog is measured against
    // the window's width without its scroll bar.
    const outside = await open.evaluate((calendar) => {
      const box = calendar.getBoundingClientRect();
      const frame = calendar.closest('dialog')?.getBoundingClientRect() ?? {
        left: 0,
        right: document.documentElement.clientWidth,
      };
      return Math.max(0, frame.left - box.left, box.right - frame.right);
    });
    // A soft check notes the failure and goes on, so the other sizes are still measured and the
    // window size is still put back. The half pixel allows for fractional layout positions.
    expect.soft(outside, `${view} at ${size.width} px: calendar past its frame`).toBeLessThanOrEqual(0.5);
  }
  // The size is null when the page has no fixed viewport, and then there is nothing to restore.
  // Otherwise the steps after the calendar would go on at the last photo size.
  if (before) await page.setViewportSize(before);
  await page.keyboard.press('Escape');
  await expect(open).toHaveCount(0);
}

/**
 * Content of a closed section is not rendered, so axe would pass over it. Setting `open` directly
 * leaves sections that are already open as they are, where a click would close them. Sections
 * outside the active screen are not touched.
 */
async function openAll(page: Page): Promise<void> {
  await page.locator('.screen.active details').evaluateAll((all) => {
    for (const details of all) (details as HTMLDetailsElement).open = true;
  });
}

/**
 * The launch page on its ready line: the move to the sign-in group is refused once, so the page
 * stays as a person sees it just before it moves on; a second start then goes through.
 */
async function launchPage(page: Page, service: ServiceHandle, info: TestInfo): Promise<void> {
  // The wait is set up before the page loads, since the move may be asked for during loading. A
  // refused request still counts as a request, so `moved` resolves although the page never leaves.
  const moved = page.waitForRequest(/\/signup\.html/);
  await page.route(/\/signup\.html/, (route) => route.abort('aborted'));
  await page.goto(`${service.url}/index.html`);
  await moved;
  const spanish = (await page.locator('html').getAttribute('lang')) === 'es';
  await expect(page.locator('#statusReady')).toHaveText(spanish ? 'A Velotariar!' : "Let's ride!");
  await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toHaveText('Velotaria');
  await audit(page, 'launch page', info);
  // The refusal has to be lifted before the second start; left in place it would stop that move as
  // well, and the wait for the sign-in address would time out.
  await page.unroute(/\/signup\.html/);
  await page.goto(`${service.url}/index.html`);
  await page.waitForURL(/signup\.html/);
}

/**
 * Goes through the signed-out screens first, then signs in a user for the profile and the vehicle.
 * `phone` says how refusals appear: as a dialog in the page, which is audited and closed by its
 * last button, or as a browser box, which a one-time listener accepts.
 */
async function accountScreens(
  page: Page,
  service: ServiceHandle,
  info: TestInfo,
  phone = true,
): Promise<void> {
  await launchPage(page, service, info);
  await expect(page.locator('#signinPage')).toBeVisible();
  await audit(page, 'sign-in', info);
  // The desktop build says it in the browser's own box, which axe cannot see.
  page.once('dialog', (box) => void box.accept());
  // Pressed with nothing typed in, to bring up the refusal. The box listener must already be
  // there, because a browser box holds the page until it is answered.
  await page.locator('#loginButton').click();
  const phoneDialog = page.locator('dialog.phone-dialog');
  if (phone) {
    await expect(phoneDialog).toBeVisible();
    await audit(page, 'sign-in refusal pop-up', info);
    await phoneDialog.getByRole('button').last().click();
    await expect(phoneDialog).toHaveCount(0);
  }
  await page.locator('#forgotPasswordLink').click();
  await expect(page.locator('#passwordReset')).toBeVisible();
  await audit(page, 'password reset', info);
  await page.goto(`${service.url}/signup.html#signupPage`);
  await expect(page.locator('#signupPage')).toBeVisible();
  await openAll(page);
  await audit(page, 'sign-up', info, { reveal: '#linkedInInput' });
  await calendar(page, '#userBirthInput', 'sign-up calendar', info);
  // A refused field is marked while the message shows and has the focus once it is closed.
  await page.locator('#checkboxTerms').setChecked(true);
  // With the terms ticked and this field filled, the mail is still empty, and it is the field the
  // refusal is expected to mark.
  await page.locator('#fbInput').fill('ana.perez');
  page.once('dialog', (box) => void box.accept());
  await page.locator('#registerButton').click();
  await expect(page.locator('#userMail')).toHaveAttribute('aria-invalid', 'true');
  if (phone) {
    await expect(phoneDialog).toBeVisible();
    await audit(page, 'sign-up refusal pop-up', info);
    await phoneDialog.getByRole('button').last().click();
    await expect(phoneDialog).toHaveCount(0);
  }
  await expect(page.locator('#userMail')).toBeFocused();
  // Typing a mail is enough to take the mark off; the form is not sent again.
  await page.locator('#userMail').fill('ana@example.com');
  await expect(page.locator('#userMail')).not.toHaveAttribute('aria-invalid');

  // The sign-up form above was only ever sent to be refused, so the account for the remaining
  // screens is registered through the service.
  const user = await registeredUser(service);
  await placePhone(page, PLACES.phone);
  await signInOnScreen(page, service, user);
  await page.goto(`${service.url}/signup.html#profilePage`);
  await expect(page.locator('#profilePage')).toBeVisible();
  await openAll(page);
  await audit(page, 'profile', info, { reveal: '#myVehicleBtn' });
  await page.locator('#myVehicleBtn').click();
  await expect(page.locator('#myVehiclePage')).toBeVisible();
  await audit(page, 'vehicle', info);
}

/**
 * Covers the passenger's form first, then goes back to the map and takes the driver's form. It
 * needs no `phone` argument because no message pop-up is answered on the way.
 */
async function tripScreens(page: Page, service: ServiceHandle, info: TestInfo): Promise<void> {
  const user = await registeredUser(service);
  await placePhone(page, PLACES.phone);
  await signInOnScreen(page, service, user);
  await page.goto(`${service.url}/requestRide.html`);
  // Markers arrive some time after the page has loaded, so the titles are read repeatedly until
  // the origin is among them; an earlier audit would see an unfinished map.
  await expect.poll(() => markerTitles(page)).toContain('Origin');
  await audit(page, 'ride map', info);
  await page.locator('[data-panel-open]').first().click();
  await expect(page.locator('.panel.open')).toBeVisible();
  await audit(page, 'ride map panel', info);
  await page.keyboard.press('Escape');
  await expect(page.locator('.panel.open')).toHaveCount(0);
  await page.locator('#streetPreview').fill('Piedr');
  await expect(page.locator('.velo-pac')).toBeVisible();
  await audit(page, 'place suggestions', info);
  await page.keyboard.press('Escape');
  await tapTrip(page);
  await audit(page, 'ride map with both ends', info);
  await page.locator('#defineRequestBtn').click();
  await expect(page.locator('#requestRidePage')).toBeVisible();
  await openAll(page);
  await audit(page, 'ride request form', info);
  await calendar(page, '#rideDateInput', 'ride request calendar', info);
  // The driver's form: the weekly schedule besides, and the preferences opened by a tap.
  await page.goBack();
  await expect(page.locator('#rideMapPage')).toBeVisible();
  await page.locator('#selectRequestType').selectOption('Conductor');
  await page.locator('#defineRequestBtn').click();
  await expect(page.locator('#requestRidePage')).toBeVisible();
  // `openAll` left the passenger's sections open, and a tap on an open section's summary closes
  // it. Closing them all first makes the two taps below open the schedule and the last section,
  // whatever state the form was in.
  await page.locator('#requestRidePage details').evaluateAll((all) => {
    for (const details of all) (details as HTMLDetailsElement).open = false;
  });
  await page.locator('#scheduleDiv > summary').click();
  await page.locator('#requestRidePage summary').last().click();
  await expect(page.locator('#seatsCount')).toBeVisible();
  await audit(page, 'ride offer form', info, { reveal: '#seatsCount' });
}

async function carWashScreens(page: Page, service: ServiceHandle, info: TestInfo): Promise<void> {
  const user = await registeredUser(service, 'Lucía');
  await placePhone(page, PLACES.phone);
  await signInOnScreen(page, service, user);
  for (const screen of ['mapPage', 'providerList', 'recentsPage']) {
    await page.goto(`${service.url}/map.html#${screen}`);
    await expect(page.locator(`#${screen}`)).toBeVisible();
    await audit(page, `car wash ${screen}`, info);
  }
  // The loop ends on `recentsPage`, one step after the list was shown. Going to another hash of
  // the same page does not reload it, so the old list must be gone before it is asked for again.
  await page.locator('#providerList').waitFor({ state: 'hidden' });
  await page.goto(`${service.url}/map.html#providerList`);
  await page.locator('#providersListView a').first().click();
  await expect(page.locator('#providerPage')).toBeVisible();
  await audit(page, 'car wash provider', info);
  await page.locator('#providerPage a[href*="servicePage"]').first().click();
  await expect(page.locator('#servicePage')).toBeVisible();
  await audit(page, 'car wash service', info);
  await calendar(page, '#serviceDate', 'car wash service calendar', info);
  // The order's map, as the provider's page opens it: with its instruction.
  await page.goto(`${service.url}/mapDelivery.html#mapPage?provider=1`);
  await expect(page.locator('#deliveryLead')).toBeVisible();
  await audit(page, 'delivery map', info);
  // Waits for a digit, as in a street address with a number, so the place is filled in before it
  // is confirmed with the button.
  await expect(page.locator('#streetPreview')).toHaveText(/\d/);
  await page.locator('#doneBtn').click();
  const order = page.locator('#confirmarDir');
  await expect(order).toBeVisible();
  // `openAll` looks only inside `.screen.active`; here the sections are found through the order
  // form itself.
  await order.locator('details').evaluateAll((all) => {
    for (const details of all) (details as HTMLDetailsElement).open = true;
  });
  await audit(page, 'delivery order form', info, { reveal: '#waxingCheckBox' });
  await calendar(page, '#serviceDate', 'delivery order calendar', info);
}

/**
 * Audits the phone's own pop-up and answers it with its first or last button; the desktop build
 * asks in the browser's own box instead, which axe cannot see and the page answers by itself.
 */
async function popUp(
  page: Page,
  view: string,
  info: TestInfo,
  phone: boolean,
  button: 'first' | 'last' = 'last',
) {
  // On the desktop nothing is audited or clicked here, so the caller must have a listener
  // answering the browser's box before the step that opens it.
  if (!phone) return;
  const dialog = page.locator('dialog.phone-dialog');
  await expect(dialog).toBeVisible();
  await audit(page, view, info);
  // `button` is the name of the locator method to call, so 'first' runs `.first()` and 'last' runs
  // `.last()`.
  await dialog.getByRole('button')[button]().click();
  await expect(dialog).toHaveCount(0);
}

/** Desktop boxes: messages are taken, questions refused so nothing changes. */
function answerBoxes(page: Page): void {
  // Stays in force for the whole life of the page, so it is called once, before any step that may
  // open a box. Once a listener exists, Playwright no longer dismisses boxes by itself, and each
  // one has to be answered here or the page hangs.
  page.on('dialog', (box) => void (box.type() === 'confirm' ? box.dismiss() : box.accept()));
}

/** A passenger whose stored request matches a driver's offer, signed in on the page. */
async function passengerWithMatch(page: Page, service: ServiceHandle) {
  const passenger = await registeredUser(service, 'Bea');
  const requestId = await registerRequest(service, passenger);
  // Published after the request, so the passenger is alerted to it.
  const driver = await profiledUser(service, 'Ana', DRIVER_PROFILE);
  await publishOffer(service, driver);
  await placePhone(page, PLACES.phone);
  await signInOnScreen(page, service, passenger);
  return { requestId, driver };
}

/**
 * Two passes over the same offer: from the passenger's matches to its detail, ending with the
 * request to the driver, and then from the public board to its detail again.
 */
async function rideScreens(page: Page, service: ServiceHandle, info: TestInfo, phone = true) {
  answerBoxes(page);
  const { requestId, driver } = await passengerWithMatch(page, service);
  const driverName = `${driver.name} ${driver.lastName}`;
  await page.goto(`${service.url}/requestRide.html#rideMatchListPage?requestId=${requestId}`);
  // Filtering by the driver's full name and asking for exactly one row also waits for the list to
  // load. A second offer under that name would fail the check.
  const row = page.locator('#rideMatchListView > li.ride-row').filter({ hasText: driverName });
  await expect(row).toHaveCount(1);
  await audit(page, 'match list', info);
  await row.click();
  await expect(page.locator('#rideDetailPage')).toBeVisible();
  // Waits for an amount, so the audit sees the filled-in detail: "$85" passes, an empty text or a
  // lone "$" does not.
  await expect(page.locator('#colaborationText')).toHaveText(/^\$\d/);
  await audit(page, 'ride detail map', info);
  await page.locator('#rideDetailPage [data-tab="rideTripTab"]').click();
  await audit(page, 'ride detail trip', info);
  await page.locator('#rideDetailPage [data-tab="rideDriverTab"]').click();
  await audit(page, 'ride detail driver', info);
  await page.locator('#rideDetailPage [data-preference="chatPreference"]').click();
  await popUp(page, 'preference pop-up', info, phone);
  await page.locator('#sendRideMatchRequestBtn').click();
  await popUp(page, 'match request sent pop-up', info, phone);
  // The page moves to the map by itself once the message is closed; waiting for it keeps the next
  // `goto` from cutting across that move.
  await expect(page.locator('#rideMapPage')).toBeVisible();

  await page.goto(`${service.url}/board.html`);
  const boardRow = page.locator('#rideListView > li.ride-row').filter({ hasText: driverName });
  await expect(boardRow).toHaveCount(1);
  await audit(page, 'board', info);
  await boardRow.click();
  await expect(page.locator('#rideDetailPage')).toBeVisible();
  await audit(page, 'board ride detail', info);
  await page.locator('#rideDetailPage [data-tab="rideDriverTab"]').click();
  await audit(page, 'board ride detail driver', info);
}

/**
 * Expects exactly one notice and one ride, which holds because `passengerWithMatch` registers a
 * new passenger with one request and one offer published after it.
 */
async function ownRideScreens(page: Page, service: ServiceHandle, info: TestInfo, phone = true) {
  answerBoxes(page);
  await passengerWithMatch(page, service);
  await page.goto(`${service.url}/myRequestList.html#notificationListPage`);
  const notice = page.locator('#notificationListView a.notice');
  await expect(notice).toHaveCount(1);
  await audit(page, 'notification list', info);
  await notice.click();
  await expect(page.locator('#notificationDetailPage')).toBeVisible();
  await audit(page, 'notification detail', info);
  await page.goto(`${service.url}/myRequestList.html#myRequestListPage?mode=MYREQUESTS`);
  const mine = page.locator('#myRequestsListView a');
  await expect(mine).toHaveCount(1);
  await audit(page, 'own rides', info);
  await mine.click();
  await expect(page.locator('#myrideDetailPage')).toBeVisible();
  await audit(page, 'own ride map', info);
  await page.locator('#tripTabBtn').click();
  await audit(page, 'own ride trip', info);
  await page.locator('#driverTabBtn').click();
  await audit(page, 'own ride person', info);
  await page.locator('#myrideStateBtn').click();
  await expect(page.locator('#changeStateBtn')).toBeVisible();
  await audit(page, 'own ride action menu', info);
  // Asks for confirmation. The phone's pop-up is answered with its first button, unlike the other
  // pop-ups here, and the desktop's question is dismissed by `answerBoxes`.
  await page.locator('#changeStateBtn').click();
  await popUp(page, 'cancel confirm', info, phone, 'first');
}

/**
 * The driver's side: a passenger asks for a seat in her offer (through the service); she looks at
 * the request with its three buttons, accepts it on screen, and opens the confirmed offer, which
 * shows the passenger's phone and mail.
 */
async function driverScreens(page: Page, service: ServiceHandle, info: TestInfo, phone = true) {
  answerBoxes(page);
  const driver = await profiledUser(service, 'Ana', DRIVER_PROFILE);
  const offerId = await publishOffer(service, driver);
  const passenger = await registeredUser(service, 'Bea');
  const requestId = await registerRequest(service, passenger);
  // Sent with the passenger's token, since she is the one asking; the screens that follow are the
  // driver's.
  const query = new URLSearchParams({ requestId, offerId, token: passenger.token });
  const asked = await service.api(`/sendRideMatchRequest?${query}`);
  // The reply's code is the text '0' on success. The whole reply is the failure message, so a
  // refusal is explained here and not by a missing notice later.
  expect(asked.code, JSON.stringify(asked)).toBe('0');
  await placePhone(page, PLACES.phone);
  await signInOnScreen(page, service, driver);
  await page.goto(`${service.url}/myRequestList.html#notificationListPage`);
  const notice = page.locator('#notificationListView a.notice');
  await expect(notice).toHaveCount(1);
  await notice.click();
  await expect(page.locator('#notificationDetailPage')).toBeVisible();
  for (const id of ['rideDetailBtn', 'ignoreRequestBtn', 'confirmRequestBtn'])
    await expect(page.locator(`#${id}`)).toBeVisible();
  await audit(page, 'driver request notification', info);
  // Accepted, the driver lands on the offer she just confirmed.
  await page.locator('#confirmRequestBtn').click();
  await expect(page.locator('#myrideDetailPage')).toBeVisible();
  await page.locator('#tripTabBtn').click();
  await expect(page.locator('#partnerPhoneLink')).toBeVisible();
  await expect(page.locator('#partnerMailLink')).toBeVisible();
  await audit(page, 'confirmed ride with contact', info, { reveal: '#partnerMailLink' });
  // Nothing is left on her list, and it says so; the desktop build in the browser's own box,
  // which the move waits for.
  const emptyList = phone
    ? undefined
    : page.waitForEvent('dialog', (box) => /notificaciones/.test(box.message()));
  // On the desktop the wait for the box is already running, as the box may open while the page
  // loads. It looks for a Spanish word, so it relies on the desktop tests running in es-UY. On the
  // phone `emptyList` is undefined and awaiting it does nothing.
  await page.goto(`${service.url}/myRequestList.html#notificationListPage`);
  await expect(page.locator('#notificationListPage')).toBeVisible();
  await popUp(page, 'no notifications pop-up', info, phone);
  await emptyList;
}

// The tests are declared once per language, with the locale in their titles to keep them apart.
// The `test.use` settings hold for the whole group, so they reach the `webTest` tests in it too.
for (const locale of ['es-UY', 'en-US']) {
  test.describe(`phone build, ${locale}`, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });
    test(`account: every screen and pop-up (${locale})`, async ({ page, service }, info) => {
      await accountScreens(page, service, info);
    });
    test(`trip: every screen and pop-up (${locale})`, async ({ page, service }, info) => {
      await tripScreens(page, service, info);
    });
    test(`carwash: every screen (${locale})`, async ({ page, service }, info) => {
      await carWashScreens(page, service, info);
    });
    webTest(`rides: matches, detail and board (${locale})`, async ({ page, matchService }, info) => {
      await rideScreens(page, matchService, info);
    });
    webTest(`own rides and notifications (${locale})`, async ({ page, rideService }, info) => {
      await ownRideScreens(page, rideService, info);
    });
    webTest(
      `driver: request notice and confirmed ride (${locale})`,
      async ({ page, driverService }, info) => {
        await driverScreens(page, driverService, info);
      },
    );
  });
}

// Runs in Spanish only. The `false` passed to some walks makes them leave messages to the
// browser's box; the trip and car wash walks answer none and take no such argument.
webTest.describe('desktop build', () => {
  webTest.use({ locale: 'es-UY', viewport: { width: 1440, height: 900 } });
  webTest('desktop account screens', async ({ page, webService }, info) => {
    await accountScreens(page, webService, info, false);
  });
  webTest('desktop trip screens', async ({ page, webService }, info) => {
    await tripScreens(page, webService, info);
  });
  webTest('desktop carwash screens', async ({ page, webService }, info) => {
    await carWashScreens(page, webService, info);
  });
  webTest('desktop ride screens', async ({ page, matchWebService }, info) => {
    await rideScreens(page, matchWebService, info, false);
  });
  webTest('desktop own rides and notifications', async ({ page, webService }, info) => {
    await ownRideScreens(page, webService, info, false);
  });
  webTest('desktop driver: request notice and confirmed ride', async ({ page, driverWebService }, info) => {
    await driverScreens(page, driverWebService, info, false);
  });
});

test('the page language follows the language shown', async ({ browser, service }) => {
  for (const [locale, lang, signIn] of [
    ['es-UY', 'es', 'Entrar'],
    ['en-US', 'en', 'Sign in'],
  ] as const) {
    // The locale is fixed when a context is made, so each language gets its own context, opened
    // and closed by hand instead of through the `page` fixture.
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    await page.goto(`${service.url}/signup.html#signinPage`);
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await expect(page.locator('#loginButton')).toHaveText(signIn);
    await context.close();
  }
});

test('a banner shows while the phone has no connection and goes when it returns', async ({
  page,
  service,
}) => {
  type Phone = { __phone: { setConnection(type: string): void } };
  await page.goto(`${service.url}/index.html`);
  // The start page moves on by itself. The connection is changed only after that move, because
  // `__phone` belongs to the loaded page and a change made earlier would act on the page being
  // left.
  await page.waitForURL(/signup\.html/);
  await expect(page.locator('#signinPage')).toBeVisible();
  const banner = page.locator('.offline-banner');
  await expect(banner).toHaveCount(0);
  await page.evaluate(() => (window as unknown as Phone).__phone.setConnection('none'));
  await expect(banner).toBeVisible();
  await expect(banner).toHaveText('Sin conexión');
  // The role 'status' lets a screen reader announce the banner without taking the focus.
  await expect(banner).toHaveAttribute('role', 'status');
  await page.evaluate(() => (window as unknown as Phone).__phone.setConnection('wifi'));
  // Passes whether the banner is hidden or removed, while the check before the connection was lost
  // asks that no banner be in the page at all.
  await expect(banner).toBeHidden();
});
