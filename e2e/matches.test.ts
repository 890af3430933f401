/**
 * Matches, ride detail and board: a driver publishes through the screens, a passenger finds the
 * offer, sees its route through their points and the cost share, and asks for a seat; the stored
 * request's search again; a refused match request; the public board; the driver tab.
 * Two people, two browser contexts, one real service, the offline map.
 */
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';
import type { DirectionsResult } from '../app/src/platform/map/mapService';
import { pickBirthDate } from './account-steps';
import {
  apiSignIn,
  createUser,
  expect,
  type ServiceHandle,
  startService,
  test,
  uniqueEmail,
  waitForStart,
} from './fixtures';
import {
  answerDialog,
  drawnRoute,
  offerThroughService,
  openMatch,
  PASSENGER_FROM,
  PASSENGER_TO,
  publishOnScreen,
  rideThroughService,
  rowOf,
  searchOnScreen,
} from './trip-helpers';
import { atHome, registeredUser, type SignedInUser } from './trip-users';

// The date expected in a row is formatted for this same zone, so the screen and the test agree on
// the day even when a departure falls near midnight or the machine runs elsewhere.
test.use({ timezoneId: 'America/Montevideo' });

/**
 * Checks the shape of a time such as 8:05hs or 18:05hs, with one or two digits for the hour; it
 * does not check that the hour is the right one.
 */
const CLOCK = /^\d{1,2}:\d{2}hs$/;

/**
 * Lets the tests read a member as a list whatever form it came in: absent gives an empty list, an
 * array stays as it is, and a lone object becomes a list of one.
 */
const list = (member: unknown): Record<string, unknown>[] =>
  member === undefined ? [] : Array.isArray(member) ? member : [member as Record<string, unknown>];

/** Contexts a journey opened beside its own page; closed after it, so the service can stop. */
const opened: BrowserContext[] = [];
// splice(0) empties the array while handing over its contents, so a context closed here is not
// closed again after the next test.
test.afterEach(async () => {
  for (const context of opened.splice(0)) await context.close();
});

/**
 * A context of its own keeps this person's cookies and storage apart from the others' in the same
 * test. It is noted in the shared list before its page opens, so it gets closed even if the test
 * fails early.
 */
async function newPerson(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  opened.push(context);
  return context.newPage();
}

/**
 * Used where a person must be signed in before the journey begins; visitors who stay signed out
 * take the bare page of newPerson instead.
 */
async function personAt(browser: Browser, service: ServiceHandle, user: SignedInUser): Promise<Page> {
  const page = await newPerson(browser);
  await atHome(page, service, user);
  return page;
}

/** The drawn route, once the map of the screen shown has one. */
async function lastRoute(page: Page): Promise<DirectionsResult> {
  // The map and its hook may not exist yet when the detail opens, so a missing hook counts as
  // false and the poll goes on. The non-null assertion below relies on this wait having succeeded.
  await expect
    .poll(() =>
      page.evaluate(() => Boolean((window as { __map?: { lastRoute(): unknown } }).__map?.lastRoute())),
    )
    .toBe(true);
  return (await drawnRoute(page))!;
}

/** Every call to the match and cost methods from now on. */
function matchCalls(page: Page): Request[] {
  // The listener goes on filling this same array after it is returned, so a test calls this before
  // the action it wants to observe and can read the array again later. Calls sent earlier are not
  // in it.
  const calls: Request[] = [];
  page.on('request', (request) => {
    if (
      /\/services\/velotariaws\/(submitRideRequest|sendRideMatchRequest|paxCol|searchRideOffer)/.test(
        request.url(),
      )
    )
      calls.push(request);
  });
  return calls;
}

/**
 * Keeps the order in which the calls went out, so index 0 is the first one and at(-1) the latest.
 */
const named = (calls: Request[], method: string) => calls.filter((c) => c.url().includes(`/${method}`));

/**
 * Sets up a trip without the screens, for tests that are about something else. The returned
 * request function reuses the offer's departure and top, so that a passenger's stored request fits
 * the offer in time; a test that needs no stored request leaves it uncalled.
 */
async function tripThroughService(service: ServiceHandle, driver: SignedInUser, minutesAhead = 30) {
  const { offer, departure, top } = await offerThroughService(service, driver.token, minutesAhead);
  return {
    offer,
    request: async (passenger: SignedInUser) => {
      const registered = await service.api(
        '/submitRideRequest',
        rideThroughService('rideRequest', passenger.token, {
          from: PASSENGER_FROM,
          to: PASSENGER_TO,
          streets: ['Cerrito', 'Ejido'],
          departure,
          top,
          seats: '1',
        }),
      );
      // The whole reply is the failure message, so a refused set-up shows the service's own reason
      // and not just an unequal code.
      expect(registered.code, JSON.stringify(registered)).toBe('0');
      return registered.rideRequest as Record<string, unknown>;
    },
  };
}

test.describe('passenger', () => {
  test('finds a published offer, sees its route and cost share, and asks for a seat', async ({
    browser,
    service,
  }) => {
    const driver = await registeredUser(service, 'Ana');
    const passenger = await registeredUser(service, 'Bruno');
    const a = await personAt(browser, service, driver);
    await publishOnScreen(a);
    // The stored offer supplies the expected id, distance, seats and departure, so the checks
    // below compare the screen with what the service holds. The driver is new, so the first offer
    // is the one just published.
    const [offer] = list((await service.api(`/user/offers?token=${driver.token}`)).rides);

    const b = await personAt(browser, service, passenger);
    // Listening starts before the search, so that the cost call made when the detail opens is
    // caught too.
    const calls = matchCalls(b);
    await searchOnScreen(b);
    const row = rowOf(b, driver);
    await expect(row).toHaveCount(1);
    await expect(row.locator('.row-title')).toHaveText('Ana Pérez');
    await expect(row.locator('.row-line')).toHaveText(['Piedras', 'Salto']);
    const side = row.locator('.row-side-line');
    const departure = new Date(String(offer!.departureTime));
    const date = departure.toLocaleDateString('es-UY', { timeZone: 'America/Montevideo' });
    // The line holds the date, a space and the clock. The space in the expected prefix stops a
    // date from matching just the start of a longer one, and the piece after it is checked as a
    // time.
    expect((await side.nth(0).textContent())?.startsWith(`${date} `)).toBe(true);
    expect((await side.nth(0).textContent())?.split(' ')[1]).toMatch(CLOCK);
    await expect(side.nth(1)).toHaveText(/min/);
    await expect(side.nth(2)).toHaveText(`${Number(offer!.distance).toFixed(1)} km`);

    await openMatch(b, driver);
    await expect(b.locator('[data-tab="rideMapTab"]')).toHaveClass(/active/);
    const route = await lastRoute(b);
    // The passenger's two points split the driver's route into three legs: to the pick-up, the
    // stretch shared with the passenger, and on to the destination. That is why legs[1] is the
    // shared distance from here on.
    expect(route.routes[0]!.legs).toHaveLength(3);
    const legs = route.routes[0]!.legs.map((leg) => leg.distance.value);
    const total = legs.reduce((s, m) => s + m, 0);
    // The detour is what the route through the passenger's points adds to the offer's own
    // distance, which is in kilometres while legs are in metres. Legs of 800, 1500 and 700 make
    // 3000; an offer of 2.5 km leaves 500, shown as 0.5 km. A route shorter than the offer counts
    // as 0.
    const detour = Math.max(total - Number(offer!.distance) * 1000, 0);
    await expect(b.locator('#sharedKmColaborationText')).toHaveText(`${(legs[1]! / 1000).toFixed(1)} km`);
    await expect(b.locator('#overheadColaborationText')).toHaveText(`${(detour / 1000).toFixed(1)} km`);
    // The latest cost call is taken, because the amount on the screen has to match the last answer
    // if the screen asked more than once.
    const cost = named(calls, 'paxCol').at(-1)!;
    const asked = new URL(cost.url()).searchParams;
    // The cost call carries the shared kilometres unrounded, hence the comparison to six decimals,
    // while the screen and the registered request round to one.
    expect(Number(asked.get('shK'))).toBeCloseTo(legs[1]! / 1000, 6);
    // The passenger's request is not registered until the send button is tapped, so the cost is
    // asked with 0 in place of an id.
    expect(asked.get('reqId')).toBe('0');
    expect(asked.get('offId')).toBe(String(offer!.id));
    const amount = (await (await cost.response())!.json()).responseData.description;
    await expect(b.locator('#colaborationText')).toHaveText(`$${amount} (UY)`);
    // The seats say they are those left of those offered.
    await b.locator('[data-tab="rideTripTab"]').click();
    // Nobody has been accepted yet, so the seats left equal those offered and one number can fill
    // both places of the label, which has a singular form for one seat.
    expect(offer!.seatsLeft).toBe(Number(offer!.seats));
    await expect(b.locator('#availableSeatsText')).toHaveText(
      offer!.seats === '1' ? '1 libre de 1' : `${offer!.seats} libres de ${offer!.seats}`,
    );

    // This one tap makes two calls: it registers the passenger's request, then asks for the seat
    // with the id that came back. The checks below look at both calls, then at what the service
    // stored.
    await b.locator('#sendRideMatchRequestBtn').click();
    await answerDialog(b, { title: 'Solicitud Enviada', message: 'Te notificaremos en caso de confirmarse' });
    await expect(b.locator('#rideMapPage')).toBeVisible();
    const registered = named(calls, 'submitRideRequest');
    expect(registered).toHaveLength(1);
    const sentRequest = registered[0]!.postDataJSON().rideRequest;
    expect(sentRequest.sharedKm).toBe((legs[1]! / 1000).toFixed(1));
    expect(sentRequest.distance).toBe(sentRequest.sharedKm);
    const match = named(calls, 'sendRideMatchRequest');
    expect(match).toHaveLength(1);
    expect(match[0]!.method()).toBe('POST');
    const body = match[0]!.postDataJSON().rideMatchRequest;
    expect(body.suggestedPaxCollaboration).toBe(String(amount));
    // toEqual fails on extra members, so this also proves that the offer is sent as a bare id and
    // not as the whole object.
    expect(body.rideOffer).toEqual({ id: offer!.id });

    const [request] = list((await service.api(`/user/requests?token=${passenger.token}`)).rides);
    expect(body.rideRequest).toEqual({ id: request!.id });
    const notes = list(
      (await service.api(`/user/notifications/active?token=${driver.token}`)).rideMatchNotifications,
    );
    // The notice is looked up by its code, so other notices to the driver would not disturb the
    // check. Ids are compared as strings below, whether the service gives them as numbers or text.
    const notice = notes.find((n) => n.code === 'REQUEST');
    expect(notice, JSON.stringify(notes)).toBeTruthy();
    const pair = notice!.rideMatchRequest as Record<string, Record<string, unknown>>;
    expect(String(pair.rideOffer!.id)).toBe(String(offer!.id));
    expect(String(pair.rideRequest!.id)).toBe(String(request!.id));
  });

  test('the stored request searches again from its address and asks with the GET form', async ({
    browser,
    service,
  }) => {
    const driver = await registeredUser(service, 'Carla');
    const passenger = await registeredUser(service, 'Diego');
    const trip = await tripThroughService(service, driver);
    const stored = await trip.request(passenger);
    const b = await personAt(browser, service, passenger);
    const calls = matchCalls(b);
    // The address carries the id of a request the service already holds, so the list can fill
    // without the passenger entering a trip.
    await b.goto(`${service.url}/requestRide.html#rideMatchListPage?requestId=${stored.id}`);
    await expect(rowOf(b, driver)).toHaveCount(1);
    const search = named(calls, 'searchRideOffer')[0]!;
    expect(search.postDataJSON().rideRequest.id).toBe(String(stored.id));
    // The search names the stored request by id and leaves its origin out, so the points must come
    // from what the service holds.
    expect(search.postDataJSON().rideRequest.origin).toBeUndefined();

    await openMatch(b, driver);
    expect((await lastRoute(b)).routes[0]!.legs).toHaveLength(3);
    const shown = (await b.locator('#colaborationText').textContent())!;
    await b.locator('#sendRideMatchRequestBtn').click();
    await answerDialog(b, {
      title: 'Solicitud Enviada',
      message: 'Te notificaremos en caso de confirmarse!',
    });
    await expect(b.locator('#rideMapPage')).toBeVisible();
    // The request already exists, so the tap goes straight to the match call; registering here
    // would leave the passenger with two requests for one trip.
    expect(named(calls, 'submitRideRequest')).toHaveLength(0);
    const [get] = named(calls, 'sendRideMatchRequest');
    expect(get!.method()).toBe('GET');
    const query = new URL(get!.url()).searchParams;
    expect(query.get('requestId')).toBe(String(stored.id));
    expect(query.get('offerId')).toBe(String(trip.offer.id));
    // The GET form sends the shown text without its leading $ sign. A text such as $40 (UY) is
    // therefore expected as 40 (UY), whereas the POST form in the test above carries the bare
    // amount.
    expect(query.get('suggestedPaxCollaboration')).toBe(shown.slice(1));
  });

  test('a refused match request keeps the registered id: the next tap registers nothing again', async ({
    browser,
    service,
  }) => {
    const driver = await registeredUser(service, 'Elena');
    const passenger = await registeredUser(service, 'Fabio');
    const trip = await tripThroughService(service, driver);
    const b = await personAt(browser, service, passenger);
    const calls = matchCalls(b);
    await searchOnScreen(b);
    await openMatch(b, driver);
    // The driver withdraws the offer while the passenger looks at it.
    const cancelled = await service.api(`/cancelRideOffer?rideId=${trip.offer.id}&token=${driver.token}`);
    expect(cancelled.code).toBe('0');

    await b.locator('#sendRideMatchRequestBtn').click();
    // The search ran before the offer was cancelled, so the tap still goes out and the refusal
    // comes from the service. The poll waits for that call, since registering comes first and
    // takes a round trip.
    await expect.poll(() => named(calls, 'sendRideMatchRequest').length).toBe(1);
    await answerDialog(b, { message: /\S/ });
    await expect(b.locator('#rideDetailPage')).toBeVisible();
    // The web view's own box: answered as it opens, since it blocks the page.
    const alert = new Promise<string>((resolve) =>
      b.once('dialog', (dialog) => {
        // The handler has to be in place before the second tap, and the message is read out before
        // the box is accepted.
        resolve(dialog.message());
        void dialog.accept();
      }),
    );
    await b.locator('#sendRideMatchRequestBtn').click();
    expect(await alert).toMatch(/^Error: \S/);
    expect(named(calls, 'submitRideRequest')).toHaveLength(1);
    // The first tap had just registered the request and asked with POST; the second finds the id
    // kept and uses the GET form. The single registration, the matching id and the single stored
    // request together prove that nothing was duplicated.
    const [post, get] = named(calls, 'sendRideMatchRequest');
    expect(post!.method()).toBe('POST');
    expect(get!.method()).toBe('GET');
    const registered = (await (await named(calls, 'submitRideRequest')[0]!.response())!.json()).responseData;
    expect(new URL(get!.url()).searchParams.get('requestId')).toBe(String(registered.rideRequest.id));
    expect(list((await service.api(`/user/requests?token=${passenger.token}`)).rides)).toHaveLength(1);
  });

  test('while the cost share is awaited the send is refused and nothing goes out', async ({
    browser,
    service,
  }) => {
    const driver = await registeredUser(service, 'Gina');
    const passenger = await registeredUser(service, 'Hugo');
    await tripThroughService(service, driver);
    const b = await personAt(browser, service, passenger);
    const calls = matchCalls(b);
    // The cost share never answers.
    await b.route(/\/paxCol\b/, () => undefined);
    await searchOnScreen(b);
    await rowOf(b, driver).click();
    // Makes sure the tap falls while the amount is still pending, the state this test is about.
    await expect(b.locator('#colaborationText')).toHaveText('$ ...');
    await b.locator('#sendRideMatchRequestBtn').click();
    await answerDialog(b, {
      title: 'Ouch...',
      message: 'No se han podido calcular costos, por favor define tu viaje y reintenta',
    });
    // The refusal comes before registration too, so no request is left stored without a match call
    // to go with it.
    expect(named(calls, 'submitRideRequest')).toHaveLength(0);
    expect(named(calls, 'sendRideMatchRequest')).toHaveLength(0);
  });
});

/** A driver with a full profile: born on 31 December, preferences, a vehicle and two social names. */
async function profiledDriver(service: ServiceHandle): Promise<SignedInUser> {
  // The values are chosen for how they are shown: markup in the name and description, an empty
  // social name, and two with characters that mean something in an address. The driver tab test
  // reads them back.
  const user = await createUser(service, {
    email: uniqueEmail('driver'),
    name: 'Iván',
    lastName: 'Núñez <b>',
    gender: 'MALE',
    birth: '1980/12/31',
    description: 'Manejo <i>tranquilo</i>',
    facebookId: '@evil.example',
    twitterId: '',
    linkedinId: 'ivan/x?y#z',
  });
  const token = await apiSignIn(service, user);
  const updated = await service.api('/user/profile', {
    participant: {
      token,
      chatPreference: 'YES',
      musicPreference: 'NO',
      smokePreference: 'DEMAND',
      foodPreference: 'NONE',
      petPreference: 'YES',
      vehicle: { model: 'Volkswagen Gol', code: '', kmPerLitre: '12' },
    },
  });
  expect(updated.code, JSON.stringify(updated)).toBe('0');
  // The type asks for a user member, and the tests that take this driver do not read it, so an
  // empty object is enough.
  return { ...user, token, user: {} };
}

async function boardRow(page: Page, driver: SignedInUser) {
  // Rows are told apart by full name, so drivers on one board need different names. Requiring
  // exactly one match also waits for the board to load.
  const row = page
    .locator('#rideListView > li.ride-row')
    .filter({ hasText: `${driver.name} ${driver.lastName}` });
  await expect(row).toHaveCount(1);
  return row;
}

test.describe('board', () => {
  test('signed out and signed in it lists upcoming offers; its detail is for the full trip', async ({
    browser,
    service,
  }) => {
    const driver = await registeredUser(service, 'Julia');
    const trip = await tripThroughService(service, driver, 45);

    const out = await newPerson(browser);
    // The wait is set up before the navigation and awaited after it; started later, it could miss
    // a request sent while the page loads.
    const board = out.waitForRequest(/\/board\/recents/);
    await out.goto(`${service.url}/board.html`);
    // Signed out: no session, neither in the address nor in a header.
    const asked = await board;
    expect(new URL(asked.url()).searchParams.has('token')).toBe(false);
    expect(asked.headers().authorization).toBeUndefined();
    const row = await boardRow(out, driver);
    await expect(row.locator('.row-line')).toHaveText(['Salto', 'Piedras']);
    await expect(row.locator('.row-side-line').nth(2)).toHaveText('2.5 km');
    // The start-up's settings call shows the loader, which makes the screen inert meanwhile.
    await waitForStart(out);
    await out.waitForLoadState('networkidle');
    await out.locator('.listview-filter').fill('zzz');
    await expect(row).toBeHidden();
    await out.locator('.listview-filter').fill('julia');
    await expect(row).toBeVisible();

    await row.click();
    await expect(out.locator('#rideDetailPage')).toBeVisible();
    await expect(out.locator('#sendRideMatchRequestBtn')).toHaveCount(0);
    // Nobody's points are added on the board, so the route runs from the offer's origin to its
    // destination in one leg, and the cost is labelled as that of the full trip.
    expect((await lastRoute(out)).routes[0]!.legs).toHaveLength(1);
    await expect(out.locator('#forFullTrip')).toHaveText(' por viaje completo');
    // Requires a character right after the $ sign, so the pending text "$ ..." does not pass,
    // while the brackets may be empty: both $35 (UY) and $35 () match.
    await expect(out.locator('#colaborationText')).toHaveText(/^\$\S+ \(\S*\)$/);
    await out.locator('[data-tab="rideTripTab"]').click();
    await expect(out.locator('#originText')).toHaveText('Piedras');
    await expect(out.locator('#driverNotesText')).toHaveText('Salgo puntual');
    await out.locator('#defineTripBtn').click();
    await out.waitForURL(/requestRide\.html/);
    await expect(out.locator('#rideMapPage')).toBeVisible();

    const viewer = await registeredUser(service, 'Kevin');
    const page = await personAt(browser, service, viewer);
    const signedIn = page.waitForRequest(/\/board\/recents/);
    await page.goto(`${service.url}/board.html`);
    // The session of the screen's own sign-in, in the header and not in the address.
    const signedInAsk = await signedIn;
    expect(signedInAsk.headers().authorization).toMatch(/^Bearer \S{20,}$/);
    expect(new URL(signedInAsk.url()).searchParams.has('token')).toBe(false);
    // Back from the detail asks for the board again.
    await (await boardRow(page, driver)).click();
    await expect(page.locator('#rideDetailPage')).toBeVisible();
    const again = page.waitForRequest(/\/board\/recents/);
    await page.locator('#rideDetailPage .back').click();
    await again;
    await expect(page.locator('#boardPage')).toBeVisible();
    expect(trip.offer.id).toBeTruthy();
  });

  test('pages further, soonest first: a later day comes with "Más viajes", and the filter keeps working', async ({
    browser,
  }) => {
    // Pages of three offers, on a service of its own, so four offers need two pages.
    const paged = await startService({ env: { BOARD_LIMIT: '3' } });
    try {
      const drivers: SignedInUser[] = [];
      for (const [name, minutes] of [
        ['Uno', 30],
        ['Dos', 40],
        ['Tres', 50],
        ['Mañana', 24 * 60 + 30],
      ] as const) {
        // The drivers are created one after another with departures 30, 40, 50 and 1470 minutes
        // ahead, so the expected order is fixed and the fourth offer falls to the second page.
        const driver = await registeredUser(paged, name);
        await tripThroughService(paged, driver, minutes);
        drivers.push(driver);
      }
      const page = await newPerson(browser);
      await page.goto(`${paged.url}/board.html`);
      const names = page.locator('#rideListView > li.ride-row .row-title');
      const more = page.locator('#rideListView > li.list-more').getByRole('button', { name: 'Más viajes' });
      await expect(names).toHaveText(['Uno Pérez', 'Dos Pérez', 'Tres Pérez']);
      await expect(more).toBeVisible();
      await waitForStart(page);
      await page.waitForLoadState('networkidle');

      // The filter narrows what is shown, and the way to more stays.
      const filter = page.locator('.listview-filter');
      // The fourth offer is not loaded yet, so the filter hides the three rows present. Once it
      // arrives it must pass through the filter still typed in, and it alone is visible.
      await filter.fill('mañana');
      await expect(page.locator('#rideListView > li.ride-row:visible')).toHaveCount(0);
      await more.click();
      await expect(page.locator('#rideListView > li.ride-row:visible .row-title')).toHaveText([
        'Mañana Pérez',
      ]);
      await expect(more).toHaveCount(0);
      await filter.fill('');
      await expect(names).toHaveText(['Uno Pérez', 'Dos Pérez', 'Tres Pérez', 'Mañana Pérez']);

      // Back from a detail the board asks afresh, as far as it was shown.
      await page.locator('#rideListView > li.ride-row').last().click();
      await expect(page.locator('#rideDetailPage')).toBeVisible();
      await page.locator('#rideDetailPage .back').click();
      await expect(page.locator('#boardPage')).toBeVisible();
      // Four rows are back without tapping for more, so the return restored both pages and not
      // just the first three offers.
      await expect(names).toHaveText(['Uno Pérez', 'Dos Pérez', 'Tres Pérez', 'Mañana Pérez']);
    } finally {
      await paged.stop();
    }
  });

  test('a driver who gave no birth date shows no age until her profile gives one', async ({
    browser,
    service,
  }) => {
    const created = await createUser(service, {
      email: uniqueEmail('ageless'),
      name: 'Olga',
      birth: '',
      facebookId: 'olga.fb',
    });
    const driver: SignedInUser = { ...created, token: await apiSignIn(service, created), user: {} };
    await tripThroughService(service, driver, 55);
    const viewer = await personAt(browser, service, await registeredUser(service, 'Pablo'));
    // Opens the board anew on each call, so the second reading shows the profile as updated and
    // not a detail kept from before.
    const driverTab = async () => {
      await viewer.goto(`${service.url}/board.html`);
      await (await boardRow(viewer, driver)).click();
      await viewer.locator('[data-tab="rideDriverTab"]').click();
      return viewer.locator('#driverAgeText');
    };
    await expect(await driverTab()).toHaveText('Edad: N/A');

    const own = await personAt(browser, service, driver);
    await own.goto(`${service.url}/signup.html#profilePage`);
    // Waits until the form holds the stored profile, so that the date is picked on a filled form
    // and the update is not sent from an empty one.
    await expect(own.locator('#edituserMail')).toHaveValue(driver.email);
    await pickBirthDate(own, '#edituserBirthInput', 1988, 3, 9);
    await own.locator('#profilePage #updateProfileBtn').click();
    await answerDialog(own, { title: 'Usuario Actualizado', message: 'Perfil actualizado' });
    const year = await viewer.evaluate(() => new Date().getFullYear());
    await expect(await driverTab()).toHaveText(`${year - 1988} años`);
  });

  test('the driver tab shows the profile, preference texts and only the driver’s social links', async ({
    browser,
    service,
  }) => {
    const driver = await profiledDriver(service);
    await tripThroughService(service, driver, 50);
    const viewer = await registeredUser(service, 'Lucía');
    const page = await personAt(browser, service, viewer);
    await page.goto(`${service.url}/board.html`);
    await (await boardRow(page, driver)).click();
    await page.locator('[data-tab="rideDriverTab"]').click();

    // The tags are expected as visible characters; had the page taken them as markup, they would
    // be missing from the text.
    await expect(page.locator('#driverNameText')).toHaveText('Iván Núñez <b>');
    await expect(page.locator('#driverAboutText')).toHaveText('Manejo <i>tranquilo</i>');
    const year = await page.evaluate(() => new Date().getFullYear());
    // The expected age is the difference between calendar years. A birthday on 31 December makes
    // that plain: in 2030 it gives 50 from January on.
    await expect(page.locator('#driverAgeText')).toHaveText(`${year - 1980} años`);
    await expect(page.locator('#driverGenderText')).toHaveText('Hombre');
    await expect(page.locator('#driverGenderIcon .icon-mars')).toHaveCount(1);
    await expect(page.locator('#driverRating')).toHaveText('N/A');
    // The model and the line after it are separate pieces whose text joins without a space. The
    // vehicle's code was stored empty, which gives the unspecified wording.
    await expect(page.locator('#vehicleModelText')).toHaveText('Volkswagen GolMat: Sin Especificar');

    const colours = await page
      .locator('#preferencesIcons .preference')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
    // The colours follow the profile's answers in order: yes for chat, no for music, it depends
    // for smoke, none for food and yes for pets, so the first and last are the same green.
    expect(colours).toEqual([
      'rgb(46, 160, 67)',
      'rgb(211, 47, 47)',
      'rgb(226, 195, 30)',
      'rgb(200, 200, 200)',
      'rgb(46, 160, 67)',
    ]);
    await page.locator('[data-preference="smokePreference"]').click();
    await answerDialog(page, { title: 'Preferencia de Humo', message: 'Depende, preguntar en el momento' });
    await page.locator('[data-preference="musicPreference"]').click();
    await answerDialog(page, { title: 'Preferencia de Música', message: 'Prefiero que no' });

    // Three social places exist in the profile, but one name was stored empty, so its link is
    // hidden and two remain.
    await expect(page.locator('#socialLinks .social:visible')).toHaveCount(2);
    await expect(page.locator('[data-social="twitter"]')).toBeHidden();
    await page.locator('[data-social="facebook"]').click();
    await page.locator('[data-social="linkedin"]').click();
    const opened = await page.evaluate(
      () => (window as unknown as { __phone: { opened: string[] } }).__phone.opened,
    );
    // The names are percent-encoded into the path: @ becomes %40, and the slash, question mark and
    // hash become %2F, %3F and %23. Left as they are, the last two would start a query and a
    // fragment and cut the name short.
    expect(opened).toEqual([
      'https://www.facebook.com/%40evil.example',
      'https://www.linkedin.com/in/ivan%2Fx%3Fy%23z',
    ]);
    // Parses the address to compare its real host, which a look at the text alone could mistake.
    for (const address of opened) expect(new URL(address).host).toMatch(/^www\.(facebook|linkedin)\.com$/);
  });
});
