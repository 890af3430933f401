/**
 * Trip planning on the home map: a passenger's search (with and without matches), a driver's
 * drawn, dragged and published route, and the form's refusals. Real service, offline map.
 */
import { expect, test } from './fixtures';
import {
  answerDialog,
  dayFromToday,
  dragRouteEnd,
  drawnRoute,
  lastDirections,
  markerTitles,
  offerThroughService,
  openRideMap,
  PLACES,
  pickDay,
  placePhone,
  rideCalls,
  tapMap,
  tapTrip,
  visibleMarkers,
} from './trip-helpers';
import { registeredUser, signedInAtHome } from './trip-users';

// Montevideo's clock, so local days and GMT texts differ as they do on a phone there.
test.use({ timezoneId: 'America/Montevideo' });

/**
 * Expected both from the action button and from the role switch when nobody is signed in; the two
 * refusals share this text and have an empty title.
 */
const MUST_BE_LOGGED = 'Inicia sesión para buscar o publicar';
/**
 * Expected whenever an end has no usable position: when none was set, and also when the tapped
 * spot could not be named. Both the action button and the switch to driver raise it.
 */
const DEFINE_TRIP = {
  title: 'Define tu Viaje',
  message:
    'Debes especificar el Origen y Destino para poder continuar. Elige origen o destino en la barra de abajo y toca el mapa donde lo quieras.',
};
/**
 * Compared by latitude rounded to three decimals, so -34.867727 is matched as "-34.868". That is
 * fine enough to tell it from the Salto destination at -34.8725.
 */
const HOSPITAL = { lat: -34.867727, lng: -56.168992 };
/** Far from every street of the district: the map names only the area. */
const PARK_MIDDLE = { lat: -34.8753, lng: -56.1498 };
/**
 * The shape toUTCString gives, such as "Fri, 15 Mar 2030 13:30:00 GMT", with a two-digit day.
 * Published offers carry their dates this way, while the passenger's search sends its departure as
 * an ISO text.
 */
const HTTP_DATE =
  /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat), \d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/** The form after the ride map's action button, once the route answer has filled it. */
async function toForm(page: import('@playwright/test').Page) {
  await page.locator('#defineRequestBtn').click();
  await expect(page.locator('#requestRidePage')).toBeVisible();
  // The label stays empty until the route answer arrives. Callers read lastDirections right after
  // this and assert that it is not null, so leaving the form without this wait would make them
  // race the answer.
  await expect(page.locator('#distanceLabel')).not.toBeEmpty();
}

test.describe('passenger', () => {
  test('sets the ends by tap and by place search, sees the leg on the form and reaches the matches', async ({
    page,
    service,
  }) => {
    const driver = await registeredUser(service, 'Bruno');
    // The offer has to be in the service before the passenger searches. It runs Piedras → Salto
    // and leaves 20 minutes from now, which gives the later search a ride to find.
    await offerThroughService(service, driver.token, 20);
    await signedInAtHome(page, service);

    // No mode button is needed first: openRideMap has already waited for the title "Origen", so
    // the first tap sets the origin.
    await tapMap(page, PLACES.piedras);
    await expect(page.locator('#streetPreview')).toHaveValue(PLACES.piedras.line);
    await expect(page.locator('#streetPreview')).not.toHaveClass(/unknown-street/);

    await page.locator('#setDestinationBtn').click();
    await expect(page.locator('#rideMapTitle')).toHaveText('Destino');
    await expect(page.locator('#setDestinationBtn')).toHaveClass(/active/);
    await page.locator('#streetPreview').fill('hospital san');
    await page.getByRole('option', { name: /Hospital San Rafael/ }).click();
    // Once the place's address answers, the field shows it instead of the picked text.
    await expect(page.locator('#streetPreview')).toHaveValue(/^\S.* \d+, Montevideo$/);
    // markerTitles lists hidden markers too, and arrayContaining ignores order and extra entries,
    // so this proves that the markers exist and not that they are shown.
    expect(await markerTitles(page)).toEqual(expect.arrayContaining(['Origin', 'Destination', 'Location']));

    // The wait starts before the click that triggers the request and is awaited afterwards.
    // Started after the click, it could miss a request that had already gone out.
    const search = page.waitForRequest(/searchRideOffer/);
    await toForm(page);
    const leg = (await lastDirections(page))!.routes[0]!.legs[0]!;
    await expect(page.locator('#distanceLabel')).toHaveText(leg.distance.text);
    // Reads the raw textContent because toHaveText normalizes white space, which would hide the
    // six leading spaces this label is expected to carry.
    expect(await page.locator('#durationLabel').textContent()).toBe(`      ${leg.duration.text}`);

    await page.locator('#searchRequestBtn').click();
    const body = (await search).postDataJSON().rideRequest;
    // Comparing the key list as an array pins the order of the fields as well as their names; an
    // added, dropped or moved field fails here.
    expect(Object.keys(body)).toEqual([
      'state',
      'departureTime',
      'meetingPoint',
      'notes',
      'participant',
      'origin',
      'destination',
      'duration',
      'distance',
      'seats',
      'schedule',
    ]);
    // Seconds and milliseconds must be zero, since the form offers a departure to the minute.
    expect(body.departureTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);
    // The leg's value is divided by 1000 and kept to two decimals: 2537 gives 253.7, rounds to 254
    // and becomes 2.54. The duration below is cut down to whole minutes instead of rounded, so 359
    // seconds count as 5.
    expect(body.distance).toBe(Math.round(leg.distance.value / 10) / 100);
    expect(body.duration).toBe(Math.floor(leg.duration.value / 60));
    expect(body.origin).toMatchObject({ street: 'Piedras', number: '4041', latitude: PLACES.piedras.lat });
    const answer = await (await search).response();
    const rides = (await answer!.json()).responseData.rides;
    expect(rides).toBeTruthy();
    await expect(page.locator('#rideMatchListPage')).toBeVisible();
    expect(page.url()).toMatch(/requestRide\.html#rideMatchListPage$/);
  });

  test('with no match registers the request and lands on the own rides', async ({ page, service }) => {
    const user = await signedInAtHome(page, service);
    await tapTrip(page);
    await toForm(page);
    // Two months ahead no offer of this service runs.
    await pickDay(page, 'rideDateInput', await dayFromToday(page, { months: 2 }));

    // Waits for the response here and not just the request, because the next check reads the
    // answer's body. An answer without matches leaves out the rides field altogether instead of
    // sending an empty list.
    const search = page.waitForResponse(/searchRideOffer/);
    await page.locator('#searchRequestBtn').click();
    expect((await (await search).json()).responseData.rides).toBeUndefined();
    // Must be listening before the dialog is answered, since "Sí, avisarme" is what sends the
    // registration.
    const register = page.waitForRequest(/submitRideRequest/);
    await answerDialog(
      page,
      {
        title: 'Registrar Solicitud',
        message: 'No hay viajes disponibles para ti, quieres que te avisemos cuando exista alguno?',
      },
      'Sí, avisarme',
    );
    expect((await register).postDataJSON().rideRequest.destination.street).toBe('Salto');
    // The list of requests, so the request just registered is in sight.
    await page.waitForURL(/myRequestList\.html#myRequestListPage\?mode=MYREQUESTS$/);
    // The phone's alert outlives the page that raised it.
    await answerDialog(page, {
      title: 'Solicitud Registrada',
      message: 'Listo, te avisamos cuando haya un posible conductor para llevarte',
    });
    await expect(page.locator('#myRequestListPageTitle')).toHaveText('Pedidos');
    await expect(page.locator('#myRequestsListView a')).toContainText('Salto');

    const mine = await service.api(`/user/requests?token=${encodeURIComponent(user.token)}`);
    // The service may give a single ride as a bare object instead of an array, so both shapes are
    // brought to a list. A missing rides field would become [undefined], pass the length check and
    // then fail the content check below.
    const stored = Array.isArray(mine.rides) ? mine.rides : [mine.rides];
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ origin: { street: 'Piedras' }, destination: { street: 'Salto' } });
  });

  test('answering "No importa" stays on the form and registers nothing', async ({ page, service }) => {
    await signedInAtHome(page, service);
    await tapTrip(page);
    await toForm(page);
    // dayFromToday lets Date carry overflow over: from 31 December, two months and a day ahead is
    // 32 February, which becomes 4 March in a common year. pickDay therefore gets a day that
    // exists.
    await pickDay(page, 'rideDateInput', await dayFromToday(page, { months: 2, days: 1 }));
    // Recording starts once the form is filled and before the search click, so the list holds what
    // the click and the dialog's answer cause. The exact comparison at the end admits the search
    // alone; a submitRideRequest would show up as a second entry.
    const calls = rideCalls(page);
    await page.locator('#searchRequestBtn').click();
    await answerDialog(
      page,
      {
        title: 'Registrar Solicitud',
        message: 'No hay viajes disponibles para ti, quieres que te avisemos cuando exista alguno?',
      },
      'No importa',
    );
    await expect(page.locator('#requestRidePage')).toBeVisible();
    expect(calls.map((c) => new URL(c.url()).pathname)).toEqual(['/services/velotariaws/searchRideOffer']);
  });
  test("the same request registered twice is refused with the service's reason", async ({
    page,
    service,
  }) => {
    await signedInAtHome(page, service);
    // The plain message box of the web view.
    const boxes: string[] = [];
    // Once a dialog listener is registered, Playwright leaves closing the box to it, and an
    // unanswered box blocks the page. The handler does not wait for accept, hence the void.
    page.on('dialog', (box) => {
      boxes.push(box.message());
      void box.accept();
    });
    // Worked out once, outside the loop, so that both attempts use the same day even if midnight
    // passes between them.
    const day = await dayFromToday(page, { months: 2, days: 3 });
    for (const attempt of [1, 2]) {
      await tapTrip(page);
      await toForm(page);
      await pickDay(page, 'rideDateInput', day);
      // A fixed 10:30 together with the same ends and day makes the second request a true
      // duplicate; a time taken from the clock could differ between the attempts.
      await page.locator('#hourInput').fill('10');
      await page.locator('#minutesInput').fill('30');
      await page.locator('#searchRequestBtn').click();
      await answerDialog(
        page,
        {
          title: 'Registrar Solicitud',
          message: 'No hay viajes disponibles para ti, quieres que te avisemos cuando exista alguno?',
        },
        'Sí, avisarme',
      );
      // The first attempt alone leaves the form. The second is refused and stays there, so waiting
      // for the list page on that round would time out.
      if (attempt === 1) {
        await page.waitForURL(/myRequestList\.html/);
        // The phone's alert outlives the page that raised it.
        await answerDialog(page, {
          title: 'Solicitud Registrada',
          message: 'Listo, te avisamos cuando haya un posible conductor para llevarte',
        });
        // The page is now the request list, so openRideMap loads the home map afresh and the
        // second attempt sets both ends again from the start.
        await openRideMap(page, service.url);
      }
    }
    // Polled because the box appears some time after the dialog is answered. Comparing the whole
    // list also shows that the first attempt raised no box.
    await expect.poll(() => boxes).toEqual(['La solicitud ya fue realizada']);
    await expect(page.locator('#requestRidePage')).toBeVisible();
  });

  test('a search that cannot reach the service says so twice and stays on the form', async ({
    page,
    service,
  }) => {
    await signedInAtHome(page, service);
    await tapTrip(page);
    await toForm(page);
    // Installed after the form is ready, so sign-in, map and route work normally and just the
    // search fails, at connection level and without any HTTP answer.
    await page.route(/searchRideOffer/, (route) => route.abort('connectionrefused'));
    await page.locator('#searchRequestBtn').click();
    // One failed search raises two alerts, the general communication error first and the form's
    // own message second. Each has to be answered, in this order.
    await answerDialog(page, { title: '', message: 'Error de comunicación' });
    await answerDialog(page, { title: 'Ouch...', message: 'La solicitud no pudo ser procesada' });
    await expect(page.locator('#requestRidePage')).toBeVisible();
  });
});

test.describe('driver', () => {
  test('gets the route drawn, drags an end, sets a weekly schedule and publishes', async ({
    page,
    service,
  }) => {
    const user = await signedInAtHome(page, service);
    await tapTrip(page);
    await page.locator('#selectRequestType').selectOption('Conductor');
    await expect(page.locator('#rideMapTitle')).toHaveText('Ruta');
    await expect(page.locator('#defineRequestBtn')).toHaveText('Publicar');
    // The route is drawn after an answer that comes later than the role switch, so it is polled
    // for. The checks below need it in place, and `before` is later read as non-null.
    await expect.poll(() => drawnRoute(page)).not.toBeNull();
    // An exact comparison: with the route drawn, the separate origin and destination markers are
    // no longer visible and the phone's position remains.
    expect(await visibleMarkers(page)).toEqual(['Location']);
    await expect(page.locator('#setOriginBtn')).not.toHaveClass(/active/);

    // In route mode a tap changes nothing.
    const before = await drawnRoute(page);
    await tapMap(page, PLACES.phone);
    expect(await drawnRoute(page)).toEqual(before);

    await dragRouteEnd(page, 'destination', { lat: -34.876, lng: -56.175 });
    // Waiting for the new street name gives the drag time to be worked through before the route is
    // read; 'Los Olivos' is also the street expected in the stored offer.
    await expect(page.locator('#streetPreview')).toHaveValue('Los Olivos 1700, Montevideo');
    const dragged = (await drawnRoute(page))!.routes[0]!.legs[0]!;
    expect(dragged.distance.value).not.toBe(before!.routes[0]!.legs[0]!.distance.value);
    await expect(page.locator('#distanceLabel')).toHaveText(dragged.distance.text);

    await page.locator('#defineRequestBtn').click();
    await expect(page.locator('#requestRidePage')).toBeVisible();
    await expect(page.locator('#searchRequestBtn')).toHaveText('Publicar');
    await expect(page.locator('#meetingPointFieldSet')).toBeHidden();
    // The day boxes sit in a folded section, and Playwright waits for a box to be visible before
    // checking it, so the section is opened first. The notes field is reached the same way through
    // "Preferencias".
    await page.locator('#scheduleDiv summary').click();
    await page.getByLabel('Lunes').check();
    await page.getByLabel('Miércoles').check();
    await page.locator('summary', { hasText: 'Preferencias' }).click();
    // Markup in the notes has to come back from the service character for character, as checked on
    // the stored offer below.
    await page.locator('#rideRequestNotes').fill('Llevo <b>mate</b>');

    // The default top date, as its field shows it, at the start of that local day.
    const expectedTop = await page.evaluate(() => {
      const text = document.querySelector<HTMLInputElement>('#scheduleTopDateInput')!.value;
      const [year, month, day] = text.split('/').map(Number) as [number, number, number];
      // Built inside the page so that "start of the day" uses the browser's Montevideo zone and
      // not that of the test process. The text is year/month/day and Date counts months from 0:
      // "2030/03/15" is midnight on 15 March there, or 03:00 GMT.
      return new Date(year, month - 1, day).toUTCString();
    });
    const publish = page.waitForRequest(/submitRideOffer/);
    await page.locator('#searchRequestBtn').click();
    const sent = (await publish).postDataJSON().rideOffer;
    expect(sent.departureTime).toMatch(HTTP_DATE);
    expect(sent.schedule.topDate).toBe(expectedTop);
    // Integer-like keys are listed in ascending order however they were written, so this checks
    // that all seven days are sent, unticked ones included, and says nothing about their order.
    expect(Object.keys(sent.schedule.dates)).toEqual(['0', '1', '2', '3', '4', '5', '6']);
    await page.waitForURL(/myRequestList\.html#myRequestListPage\?mode=MYOFFERS$/);
    await answerDialog(page, {
      title: 'Viaje Publicado',
      message: 'Te enviaremos las solicitudes de pasajeros',
    });
    await expect(page.locator('#myRequestListPageTitle')).toHaveText('Ofrecidos');
    await expect(page.locator('#myRequestsListView a .count')).toHaveText('Pendiente');

    const offers = await service.api(`/user/offers?token=${encodeURIComponent(user.token)}`);
    const offer = (Array.isArray(offers.rides) ? offers.rides[0] : offers.rides) as {
      destination: { street: string };
      notes: string;
      distance: number;
      schedule: { topDate: string; dates: Record<string, boolean> };
    };
    expect(offer.destination.street).toBe('Los Olivos');
    expect(offer.notes).toBe('Llevo <b>mate</b>');
    // Uses the leg read after the drag, so an offer stored with the distance of the first route
    // would fail.
    expect(offer.distance).toBe(Math.round(dragged.distance.value / 10) / 100);
    expect(offer.schedule.topDate).toMatch(HTTP_DATE);
    expect(offer.schedule.topDate).toBe(expectedTop);
    // The keys count days from Sunday as 0, as Date.getDay does: "Lunes" sets 1 and "Miércoles"
    // sets 3, and the days left alone are stored as false and not left out.
    expect(offer.schedule.dates).toEqual({
      0: false,
      1: true,
      2: false,
      3: true,
      4: false,
      5: false,
      6: false,
    });
  });

  test('back to passenger takes the route away; a place picked in route mode moves the destination', async ({
    page,
    service,
  }) => {
    await signedInAtHome(page, service);
    await tapTrip(page);
    const role = page.locator('#selectRequestType');
    await role.selectOption('Conductor');
    await expect.poll(() => drawnRoute(page)).not.toBeNull();

    await role.selectOption('Pasajero');
    await expect(page.locator('#defineRequestBtn')).toHaveText('Buscar');
    expect(await drawnRoute(page)).toBeNull();
    // The ends stay hidden and the mode stays the route's until a mode button.
    await expect(page.locator('#rideMapTitle')).toHaveText('Ruta');
    expect(await visibleMarkers(page)).toEqual(['Location']);

    await role.selectOption('Conductor');
    await expect.poll(() => drawnRoute(page)).not.toBeNull();
    // Shows which end the address field is editing in route mode; the place picked next replaces
    // that end.
    await expect(page.locator('#previewBarIcon')).toHaveAttribute('src', /destination/);
    await page.locator('#streetPreview').fill('hospital san');
    await page.getByRole('option', { name: /Hospital San Rafael/ }).click();
    // The old route may still be drawn, or none at all, while the new one is fetched, so each poll
    // tolerates null and goes on until the route's end reaches the hospital's latitude.
    await expect
      .poll(async () => (await drawnRoute(page))?.routes[0]?.legs[0]?.end_location.lat.toFixed(3))
      .toBe(HOSPITAL.lat.toFixed(3));
    await expect(page.locator('#streetPreview')).not.toHaveValue(PLACES.salto.line);
    expect(await visibleMarkers(page)).toEqual(['Location']);
  });
});

test.describe('refusals of the trip check', () => {
  test('signed out: the search is refused before the form', async ({ page, service }) => {
    // placePhone works through an init script, which takes effect on later page loads, so it has
    // to come before goto. Without sign-in, openRideMap then finds the page already open and just
    // waits for the origin.
    await placePhone(page, PLACES.phone);
    await page.goto(`${service.url}/requestRide.html`);
    await openRideMap(page, service.url);
    const calls = rideCalls(page);
    await tapTrip(page);
    await page.locator('#defineRequestBtn').click();
    await answerDialog(page, { title: '', message: MUST_BE_LOGGED });
    await expect(page.locator('#rideMapPage')).toBeVisible();

    // The role switch refuses the same way, asks no route, and relabels all the same.
    await page.locator('#selectRequestType').selectOption('Conductor');
    await answerDialog(page, { title: '', message: MUST_BE_LOGGED });
    await expect(page.locator('#defineRequestBtn')).toHaveText('Publicar');
    expect(await drawnRoute(page)).toBeNull();
    // Checked at the very end so that it covers both the action button and the role switch.
    expect(calls).toHaveLength(0);
  });

  test('an end missing: the trip is refused', async ({ page, service }) => {
    await signedInAtHome(page, service);
    const calls = rideCalls(page);
    // The phone's position has already filled the origin, so the end that is missing here is the
    // destination.
    await page.locator('#defineRequestBtn').click();
    await answerDialog(page, DEFINE_TRIP);
    await expect(page.locator('#rideMapPage')).toBeVisible();
    await page.locator('#selectRequestType').selectOption('Conductor');
    await answerDialog(page, DEFINE_TRIP);
    expect(calls).toHaveLength(0);
  });

  test('a spot the map cannot name leaves the end without a position', async ({ page, service }) => {
    await signedInAtHome(page, service);
    await page.locator('#setDestinationBtn').click();
    await tapMap(page, PARK_MIDDLE);
    await answerDialog(page, {
      title: 'GPS',
      message: 'No se puede acceder a su ubicación, verifique el GPS y conexión',
    });
    // The marker is placed even though the end got no position, so a visible destination marker
    // does not mean the trip is complete; the refusal below shows that it is not.
    expect(await markerTitles(page)).toContain('Destination');
    await page.locator('#defineRequestBtn').click();
    await answerDialog(page, DEFINE_TRIP);
  });

  // Each row gives the role, the date field to change, a day relative to today and the expected
  // alert. Four months ahead is at least 120 days, well past 93. An empty day means today, and
  // since a top date stands for the start of its day, it falls before the departure.
  const timeRefusals = [
    {
      name: 'a past departure',
      role: 'Pasajero',
      field: 'rideDateInput',
      day: { days: -1 },
      dialog: { title: '', message: 'La salida ingresada es menor a la fecha/hora actual' },
    },
    {
      name: 'a top date beyond 93 days',
      role: 'Conductor',
      field: 'scheduleTopDateInput',
      day: { months: 4 },
      dialog: {
        title: 'Oops',
        message: 'La fecha tope excede el límite (3 meses), por favor selecciona una fecha anterior',
      },
    },
    {
      name: 'a top date before the departure',
      role: 'Conductor',
      field: 'scheduleTopDateInput',
      day: {},
      dialog: { title: 'Rango incorrecto', message: 'La fecha tope debe ser posterior a tu primer viaje' },
    },
  ];
  // Registers one test per row while the describe block is being read, with the row's name in the
  // title, so each refusal runs and fails on its own.
  for (const refusal of timeRefusals) {
    test(`${refusal.name}: the form shows why and sends nothing`, async ({ page, service }) => {
      await signedInAtHome(page, service);
      await tapTrip(page);
      // Comes after tapTrip because switching to driver with an end missing raises the trip
      // refusal instead of drawing a route.
      if (refusal.role === 'Conductor') {
        await page.locator('#selectRequestType').selectOption('Conductor');
        await expect.poll(() => drawnRoute(page)).not.toBeNull();
      }
      await toForm(page);
      if (refusal.role === 'Conductor') await page.locator('#scheduleDiv summary').click();
      // pickDay pages through the months in either direction, so yesterday is also found when
      // today is the first of a month.
      await pickDay(page, refusal.field, await dayFromToday(page, refusal.day));
      const calls = rideCalls(page);
      await page.locator('#searchRequestBtn').click();
      await answerDialog(page, refusal.dialog);
      await expect(page.locator('#requestRidePage')).toBeVisible();
      expect(calls).toHaveLength(0);
    });
  }
});
