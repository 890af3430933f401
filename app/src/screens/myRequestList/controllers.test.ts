// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { FakeReply } from '../../../test-support/fakeHttp';
import { createTestWorld } from '../../../test-support/testWorld';
import { createNotificationMgr } from '../../backend/notificationMgr';
import { MARKUP as MARKUP_EN } from '../../i18n/markupEn';
import { buildTexts } from '../../i18n/texts';
import type { AppContext } from '../../main/context';
import { applyTexts } from '../../platform/ui/screenTexts';
import { makeIcons } from '../../settings/imageAddresses';
import { makePaths } from '../../settings/paths';
import { registerMyRequestList } from './register';
// The details' code is fetched on their first showing; loaded here, a showing settles like any other.
import './detailScreens';

// The group's own markup, so the controllers run against the real ids.
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(
  readFileSync(resolve(process.cwd(), 'app/myRequestList.html'), 'utf8'),
)?.[1];
/**
 * Markup used as plain text in streets and messages. Were a screen to insert it as HTML, an img
 * element would appear, which is what the tests look for beside the unchanged text.
 */
const HOSTILE = '<img src=x onerror="alert(1)">';

/**
 * The key is a piece of a path, not a whole address; the value is one answer, or a list of answers
 * to be given in order.
 */
type Replies = Record<string, FakeReply | FakeReply[]>;

/** One loaded group over a fake service answering by method path (a list answers in turn). */
interface FakeMarker {
  title: string | undefined;
  position: { lat: number; lng: number };
  /**
   * Starts true and follows setVisible, so a test can ask which markers the map still shows.
   */
  visible: boolean;
}

/** A map service that records markers and routes and answers every route with `status`. */
function fakeMaps(status: 'OK' | 'ZERO_RESULTS' | 'UNKNOWN_ERROR') {
  const markers: FakeMarker[] = [];
  // Requests and drawings are recorded apart, because a route that was asked for but failed must
  // leave drawn empty.
  const routes: unknown[] = [];
  const drawn: unknown[] = [];
  const view = {
    addMarker(options: { title?: string; position: { lat: number; lng: number } }) {
      const marker: FakeMarker = { title: options.title, position: options.position, visible: true };
      // The recorded object is the one setVisible changes, so markers shows each marker's present
      // state and not its first one.
      markers.push(marker);
      return {
        getPosition: () => marker.position,
        setVisible: (visible: boolean) => {
          marker.visible = visible;
        },
        onClick: () => () => {},
        openInfo() {},
        remove() {},
      };
    },
    fitBounds() {},
    setCenter() {},
    getZoom: () => 13,
    getCenter: () => ({ lat: 0, lng: 0 }),
    resize() {},
    destroy() {},
    drawRoute(result: unknown) {
      drawn.push(result);
      return { remove() {} };
    },
  };
  return {
    markers,
    routes,
    drawn,
    service: {
      load: () => Promise.resolve(),
      createMap: () => view,
      route(request: unknown, callback: (result: unknown, status: string) => void) {
        routes.push(request);
        // The answer comes in a microtask, so the callback cannot run before route() has returned.
        // A status other than 'OK' comes with null in place of a result.
        queueMicrotask(() => callback(status === 'OK' ? { request, routes: [] } : null, status));
      },
    },
  };
}

function group(replies: Replies, options: { webMode?: boolean; maps?: unknown; english?: boolean } = {}) {
  // Fresh markup for each group, put in place before the controllers are registered, so rows,
  // hidden flags and element listeners of an earlier test are gone.
  document.body.innerHTML = BODY ?? '';
  // The English texts must be in the markup before registration and before the first showing, as
  // on a device that starts in English.
  if (options.english) applyTexts(document, MARKUP_EN);
  const answered = (path: string): FakeReply => {
    // The first key contained in the path wins, in the order the test wrote them. '/rideMatch'
    // thus answers '/rideMatch/rideRequest', but not '/sendRideMatchConfirmation', where the
    // letter case differs.
    const key = Object.keys(replies).find((name) => path.includes(name));
    const reply = key ? replies[key] : undefined;
    // Answers are taken from the front until one is left, and that one repeats: [A, B] gives A, B,
    // B. The test's own array shrinks on the way.
    if (Array.isArray(reply))
      return reply.length > 1 ? (reply.shift() as FakeReply) : (reply[0] as FakeReply);
    // A path without a prepared answer gets a plain success with no further members, so a test
    // names only the answers that matter to it.
    return reply ?? { json: { responseData: { code: '0' } } };
  };
  const world = createTestWorld((url) => answered(new URL(url).pathname));
  // Set before the controllers run; the tests expect it back in the request headers as "Bearer
  // tok".
  world.settings.token = 'tok';
  // The dialog does not answer itself. Each confirm() leaves its callback here, and the test calls
  // it with the button number: 1 goes ahead, 2 gives up.
  const confirms: ((button: number) => void)[] = [];
  const page = {
    displayModal: vi.fn(),
    messageBox: vi.fn(),
    back: vi.fn(),
    goToPage: vi.fn(),
    confirm: vi.fn((_m: string, onResult: (b: number) => void) => confirms.push(onResult)),
    appLoader: world.loader,
  };
  // The handlers the controllers registered, by screen id, so that a test can show a screen
  // without the real kit.
  const screens = new Map<string, (params: Record<string, string>) => void>();
  // Holds just the members these tests need. The cast at its end silences the compiler, so code
  // that starts using another member of the context fails when the test runs, not when it is type
  // checked.
  const ctx = {
    texts: buildTexts(!options.english),
    config: {
      ICONS: makeIcons({ appDomain: 'http://svc', appWSWebRoot: '' } as never),
      PATHS: makePaths({ facebookPrefix: 'https://www.facebook.com/' } as never),
      switches: { WEB_MODE: options.webMode ?? false, DEBUG: false, DEV_MODE: false },
    },
    ws: world.ws,
    page,
    kv: world.kv,
    app: { settings: world.settings },
    bridge: { device: { language: options.english ? 'en-US' : 'es-UY' }, openExternal: vi.fn() },
    geo: { getCurrentPosition: vi.fn() },
    maps: options.maps,
    kit: {
      onScreen: (id: string, event: string, handler: (params: Record<string, string>) => void) => {
        // Handlers for other events are dropped, and a second 'show' handler for the same id would
        // replace the first.
        if (event === 'show') screens.set(id, handler);
        return () => screens.delete(id);
      },
      goTo: vi.fn(),
      // Does what the tests need of a tab change: the named pane is shown and the other two are
      // hidden, so their ids must be in the markup.
      showTab: (pane: string) => {
        for (const id of ['tripTab', 'mapTab', 'driverTab'])
          document.getElementById(id)!.hidden = id !== pane;
      },
      closePopup: vi.fn(),
    },
    notifications: createNotificationMgr({
      ws: world.ws,
      session: { isUserAuthenticated: () => true },
      settings: world.settings,
      doc: document,
      loadingImage: 'loading.svg',
    }),
  } as unknown as AppContext;
  const screens$ = registerMyRequestList(ctx, document);
  // Runs the handler and then waits for the requests it started, so the expectations after it see
  // the finished screen. An id without a handler does nothing, which dispose relies on.
  const show = async (id: string, params: Record<string, string> = {}) => {
    screens.get(id)?.(params);
    await world.http.settle();
  };
  // The paths in sending order without the service's root: '/services/velotariaws/user/requests'
  // becomes '/user/requests'. Comparing the whole list also shows that nothing else was sent.
  const paths = () =>
    world.http.requests.map((r) => new URL(r.url).pathname.replace('/services/velotariaws', ''));
  const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
  // The controllers are spread in beside the helpers, so a test can set a model directly and call
  // dispose on the group.
  return { ...screens$, ctx, page, world, show, paths, confirms, $ };
}

/**
 * Success by default. The members come after the code, so wrapped({ code: '2' }) turns the answer
 * into a refusal.
 */
const wrapped = (answer: Record<string, unknown>): FakeReply => ({
  json: { responseData: { code: '0', ...answer } },
});

/**
 * A pending ride. Given members replace whole values, without merging: a new destination with only
 * a street has no coordinates. The departure is built from local time, with month 0 as January, so
 * it reads 9:05 in whatever time zone the tests run.
 */
const ride = (members: Record<string, unknown> = {}) => ({
  '@xsi.type': 'rideRequest',
  id: 'r1',
  state: 'PENDING',
  departureTime: new Date(2026, 0, 5, 9, 5).toISOString(),
  origin: { street: 'Piedras', latitude: -34.86, longitude: -56.15 },
  destination: { street: 'Salto', latitude: -34.87, longitude: -56.17 },
  participant: { name: 'Bea', lastName: 'Gómez', fullName: 'Bea Gómez' },
  ...members,
});

describe('own rides list', () => {
  // The service may send no list, a single record without a list around it, or a list with foreign
  // entries. Of [ride, 'junk', ride] two rows remain, as the text is passed over.
  test.each([
    ['absent', 0, undefined],
    ['one bare ride', 1, ride()],
    ['a list with something that is no ride', 2, [ride(), 'junk', ride({ id: 'r2' })]],
  ])('rides %s: %i rows', async (_name, rows, rides) => {
    const g = group({ '/user/requests': wrapped(rides === undefined ? {} : { rides }) });
    await g.show('myRequestListPage', { mode: 'MYREQUESTS' });
    expect(g.paths()).toEqual(['/user/requests']);
    expect(g.$('#myRequestListPageTitle').textContent).toBe('Pedidos');
    expect(document.querySelectorAll('#myRequestsListView a')).toHaveLength(rows);
    // The placeholder row stands exactly when there are no rides.
    expect(document.querySelectorAll('#myRequestsListView .placeholder-row')).toHaveLength(rows ? 0 : 1);
  });

  test('a ride with no ends, no date and an unknown state still lists; texts stay texts', async () => {
    // The record stands bare and lacks an id, a type, an origin and a date. The missing mode
    // parameter is what selects the offers and the title "Mis Viajes".
    const g = group({
      '/user/offers': wrapped({ rides: { state: 'SOMETHING', destination: { street: HOSTILE } } }),
    });
    await g.show('myRequestListPage', {});
    expect(g.paths()).toEqual(['/user/offers']);
    expect(g.$('#myRequestListPageTitle').textContent).toBe('Mis Viajes');
    const row = g.$('#myRequestsListView a');
    expect(row.querySelector('img')).toBeNull();
    expect(row.textContent).toContain(HOSTILE);
    expect(row.querySelector('.count')!.textContent).toBe('');
    // The exact class matters: an unknown state must not add a colour class of its own.
    expect(row.querySelector('.count')!.className).toBe('count');
  });

  test('an ended session draws the empty list, then signs out', async () => {
    // The request itself succeeds; the refusal is in the answer's code and description, and that
    // pair must end the session, once.
    const g = group({
      '/user/requests': { json: { responseData: { code: '1', description: 'Invalid Session' } } },
    });
    await g.show('myRequestListPage', { mode: 'MYREQUESTS' });
    expect(g.$('#myRequestsListView').textContent).toContain('No tienes viajes');
    expect(g.world.endSession).toHaveBeenCalledTimes(1);
  });

  test('an empty answer after rides shows the placeholder again; the row hands over the very record', async () => {
    // The first showing gets a ride and the second an answer without rides, so leftover rows from
    // the first would be noticed.
    const g = group({ '/user/requests': [wrapped({ rides: [ride()] }), wrapped({})] });
    await g.show('myRequestListPage', { mode: 'MYREQUESTS' });
    g.$('#myRequestsListView a').click();
    // toBe asks for the same object, not an equal one, so a change made on the detail page is also
    // seen by the list.
    expect(g.rideDetailCtrl.model.ride).toBe(g.myRequestListCtrl.model.rides[0]);
    await g.show('myRequestListPage', { mode: 'MYREQUESTS' });
    expect(g.$('#myRequestsListView').textContent).toContain('No tienes viajes');
  });
});

test('dispose releases the rows and the buttons', async () => {
  const g = group({ '/user/requests': wrapped({ rides: ride() }) });
  await g.show('myRequestListPage', { mode: 'MYREQUESTS' });
  // The elements stay in the document after dispose; the clicks below prove that their listeners
  // are gone. No ride is handed over and the list's first request stays the only one.
  g.dispose();
  g.$('#myRequestsListView a').click();
  g.$('#pullNotificationsBtn').click();
  g.$('#confirmRequestBtn').click();
  await g.world.http.settle();
  expect(g.rideDetailCtrl.model.ride).toBeUndefined();
  expect(g.paths()).toEqual(['/user/requests']);
});

describe('own ride detail', () => {
  test('a confirmed ride whose match lacks the partner ride, and a participant without gender or birth', async () => {
    // The match has an id and an amount but no partner ride, so the partner block shows with an
    // empty origin and without its contact part.
    const g = group({
      '/rideMatch': wrapped({ rideMatchRequest: { id: 'm1', suggestedPaxCollaboration: 45 } }),
    });
    g.ctx.app.settings.currencies = 'UYU,ARS';
    // The participant given here replaces the whole default one, leaving a first name only; gender
    // must read empty and age "N/A".
    g.rideDetailCtrl.model.ride = ride({ state: 'CONFIRMED', participant: { name: 'Bea' } });
    await g.show('myrideDetailPage', {});
    expect(g.paths()).toEqual(['/rideMatch/rideRequest']);
    expect(g.world.http.requests.at(-1)?.headers.Authorization).toBe('Bearer tok');
    expect(g.$('#driverGenderText').textContent).toBe('');
    expect(g.$('#driverAgeText').textContent).toBe('Edad: N/A');
    expect(g.$('#ridePartnerDiv').hidden).toBe(false);
    expect(g.$('#partnerOriginText').textContent).toBe('');
    expect(g.$('#colaborationText').textContent).toBe('$45 (UY)');
    expect(g.$('#partnerContact').hidden).toBe(true);
    // The list's badge: the state's name in its colour.
    expect([g.$('#rideStateBadge').textContent, g.$('#rideStateBadge').className]).toEqual([
      'Confirmado',
      'count state-CONFIRMED',
    ]);
  });

  test('a ride in a state without a name shows no badge, and the next ride shows its own', async () => {
    const g = group({});
    // No answers are prepared because the test is about the badge. The second showing uses the
    // same elements, so the badge hidden by the first must be shown again.
    g.rideDetailCtrl.model.ride = ride({ '@xsi.type': 'rideOffer', state: 'SOMETHING' });
    await g.show('myrideDetailPage', {});
    expect(g.$('#rideStateBadge').hidden).toBe(true);
    g.rideDetailCtrl.model.ride = ride({ '@xsi.type': 'rideOffer', state: 'CANCELLED' });
    await g.show('myrideDetailPage', {});
    expect([g.$('#rideStateBadge').hidden, g.$('#rideStateBadge').textContent]).toEqual([false, 'Cancelado']);
  });

  test('an answer without a match shows no partner', async () => {
    // The service answers with success but no match. The participant comes from the ride itself,
    // so the name still shows while the partner and the amount are hidden.
    const g = group({ '/rideMatch': wrapped({}) });
    g.rideDetailCtrl.model.ride = ride({ state: 'CONFIRMED' });
    await g.show('myrideDetailPage', {});
    expect(g.$('#ridePartnerDiv').hidden).toBe(true);
    expect(g.$('#colaborationDiv').hidden).toBe(true);
    expect(g.$('#driverNameText').textContent).toBe('Bea Gómez');
  });

  test.each([
    ['OK', undefined],
    ['ZERO_RESULTS', 'No se pudo obtener una ruta'],
    ['UNKNOWN_ERROR', 'Error al obtener ruta'],
  ] as const)('a request from a notification: the route starts at the driver; %s', async (status, modal) => {
    const maps = fakeMaps(status);
    const g = group({}, { maps: maps.service });
    // The driver's ride carries no type, and its starting coordinates are texts; the route
    // expected below has them as numbers.
    const driverRide = ride({
      '@xsi.type': undefined,
      id: 'o1',
      origin: { street: 'Rivera', latitude: '-34.85', longitude: '-56.14' },
      destination: { street: 'Soca', latitude: -34.88, longitude: -56.18 },
    });
    // The passenger's request is the ride on show and the driver's offer comes inside the match,
    // as a notification hands them over.
    g.rideDetailCtrl.model.ride = ride();
    g.rideDetailCtrl.model.rideMatchRequest = {
      id: 'm1',
      rideOffer: driverRide,
      suggestedPaxCollaboration: '60',
    };
    await g.show('myrideDetailPage', { mode: 'NOTIFICATION' });
    // settle() waits for the service's requests only. A timer runs after the pending microtasks,
    // so the map's load and the route's answer are done before the checks.
    await new Promise((done) => setTimeout(done, 0));
    // The driver's way with the passenger picked up between: latitudes -34.85 (driver), -34.86 and
    // -34.87 (passenger's two ends), then -34.88 (driver). Both middle points are stops.
    expect(maps.routes).toEqual([
      expect.objectContaining({
        origin: { lat: -34.85, lng: -56.14 },
        waypoints: [
          { location: { lat: -34.86, lng: -56.15 }, stopover: true },
          { location: { lat: -34.87, lng: -56.17 }, stopover: true },
        ],
        destination: { lat: -34.88, lng: -56.18 },
        region: 'UY',
      }),
    ]);
    expect(g.$('#myrideStateBtn').hidden).toBe(true);
    expect(g.$('#ridePartnerText').textContent).toBe('Conductor');
    expect(g.$('#participantTab').textContent).toBe('Conductor');
    expect(g.$('#partnerNotesText').textContent).toBe('');
    // The two markers of the ride's own ends, found by latitude because the service records no
    // other link to the ride.
    const own = maps.markers.filter((m) => m.position.lat === -34.86 || m.position.lat === -34.87);
    // Without a route the ends must stay visible, since nothing else shows the ride. With one, the
    // markers are hidden except any titled 'Location'.
    if (modal) {
      expect(g.page.displayModal).toHaveBeenCalledWith('GPS', modal);
      expect(own.every((m) => m.visible)).toBe(true);
      expect(maps.drawn).toHaveLength(0);
    } else {
      expect(g.page.displayModal).not.toHaveBeenCalled();
      expect(maps.markers.every((m) => !m.visible || m.title === 'Location')).toBe(true);
      expect(maps.drawn).toHaveLength(1);
    }
  });

  test.each([
    [false, 'messageBox', ['Error: El viaje ya fue cancelado']],
    [true, 'displayModal', ['Error', 'El viaje ya fue cancelado']],
  ] as const)('web mode %s: a refused cancellation shows %s and stays', async (webMode, dialog, args) => {
    // The transport succeeds and the code '2' refuses, so the service's own description has to
    // reach the user.
    const g = group(
      { '/cancelRideOffer': wrapped({ code: '2', description: 'El viaje ya fue cancelado' }) },
      { webMode },
    );
    g.rideDetailCtrl.model.ride = ride({ '@xsi.type': 'rideOffer', id: 'o1' });
    await g.show('myrideDetailPage', {});
    // Two clicks open two questions and send nothing yet. The first is answered with 2 and must
    // leave the list of paths empty; the second, answered with 1, sends the one cancellation.
    g.$('#changeStateBtn').click();
    g.$('#changeStateBtn').click();
    expect(g.confirms).toHaveLength(2);
    g.confirms[0]!(2);
    await g.world.http.settle();
    expect(g.paths()).toEqual([]);
    g.confirms[1]!(1);
    await g.world.http.settle();
    expect(g.paths()).toEqual(['/cancelRideOffer']);
    expect(new URL(g.world.http.requests[0]!.url).searchParams.get('rideId')).toBe('o1');
    expect(g.page[dialog]).toHaveBeenCalledWith(...args);
    // A refusal keeps the user on the ride, whereas the accepted cancellation in the next test
    // goes back once.
    expect(g.page.back).not.toHaveBeenCalled();
  });
});

test('on an English device the entry reads "Cancel" and still cancels the request', async () => {
  const g = group({ '/cancelRideRequest': wrapped({}) }, { english: true });
  g.rideDetailCtrl.model.ride = ride();
  await g.show('myrideDetailPage', {});
  // The label is only for reading. The click must lead to the same request as in Spanish, so
  // nothing may depend on the word shown.
  expect(g.$('#changeStateBtn').textContent?.trim()).toBe('Cancel');
  expect(g.$('#rideStateBadge').textContent).toBe('Pending');
  g.$('#changeStateBtn').click();
  expect(g.page.confirm).toHaveBeenCalledWith(
    "Are you sure you want do this? you won't be able to undo",
    expect.any(Function),
    'Cancel Ride',
    ['Yes', 'No'],
  );
  g.confirms[0]!(1);
  await g.world.http.settle();
  // This ride is a request, so it goes to another path than the offer in the test before.
  expect(g.paths()).toEqual(['/cancelRideRequest']);
  expect(g.page.back).toHaveBeenCalledTimes(1);
});

describe('notifications', () => {
  // An unread request whose message is markup to be shown as text. Month 11 is December, so the
  // date reads "1/12/2026 9:05hs". The offer inside has no type, which the controller has to add
  // before handing it on.
  const notice = (members: Record<string, unknown> = {}) => ({
    id: 'n1',
    code: 'REQUEST',
    title: 'Solicitud de viaje',
    message: HOSTILE,
    modifiedDate: new Date(2026, 11, 1, 9, 5).toISOString(),
    unread: true,
    rideMatchRequest: {
      id: 'm1',
      rideRequest: ride(),
      rideOffer: ride({ '@xsi.type': undefined, id: 'o1' }),
    },
    ...members,
  });

  // An empty text in place of the list counts as no notifications, as does a missing member; both
  // bring one dialog. A bare record counts as a list of one.
  test.each([
    ['one bare record', 1, 0, notice()],
    ['an empty text', 0, 1, ''],
    ['absent', 0, 1, undefined],
  ])('%s: %i rows, %i modals', async (_name, rows, modals, list) => {
    // For undefined the member is left out altogether, as the service would do, instead of being
    // present without a value.
    const g = group({
      '/user/notifications/active': wrapped(list === undefined ? {} : { rideMatchNotifications: list }),
    });
    await g.show('notificationListPage');
    expect(document.querySelectorAll('#notificationListView a')).toHaveLength(rows);
    expect(g.page.displayModal).toHaveBeenCalledTimes(modals);
    if (modals) expect(g.page.displayModal).toHaveBeenCalledWith('', 'No hay notificaciones.');
  });

  // The text 'false' is truthy in JavaScript, so a plain truth test would mark the second row as
  // unread.
  test('rows by code and read state; a text "false" is not unread', async () => {
    const g = group({
      '/user/notifications/active': wrapped({
        rideMatchNotifications: [
          notice(),
          notice({ id: 'n2', code: 'WHATEVER', unread: 'false', title: 'Otra' }),
        ],
      }),
    });
    await g.show('notificationListPage');
    const [first, second] = Array.from(document.querySelectorAll<HTMLElement>('#notificationListView a'));
    expect(first!.className).toContain('unread');
    expect(first!.querySelector('.icon-circle-alert')).not.toBeNull();
    // The message would have made an image with the address "x" had it been inserted as HTML.
    expect(first!.querySelector('img[src="x"]')).toBeNull();
    expect(second!.className).toContain('read');
    expect(second!.querySelector('.notice-title')!.textContent).toBe('Otra');
    // A code without an icon of its own falls back to a picture.
    expect(second!.querySelector('img')!.getAttribute('src')).toBe('img/profile/unkownProfileImage.jpg');
  });

  test("a mail's link opens its notification once; an unknown or dropped one leaves the list", async () => {
    const listed = [notice(), notice({ id: 'n2', unread: false })];
    const g = group({ '/user/notifications/active': wrapped({ rideMatchNotifications: listed }) });
    // The context is typed as the real one; the cast gives access to the recorded calls of the
    // mock.
    const goTo = g.ctx.kit.goTo as ReturnType<typeof vi.fn>;
    await g.show('notificationListPage', { notificationId: 'n2' });
    expect(goTo.mock.calls).toEqual([['#notificationDetailPage']]);
    expect(g.notificationDetailCtrl.model.notification).toMatchObject({ id: 'n2' });
    // Back from the detail, the list stays the list.
    await g.show('notificationListPage', { notificationId: 'n2' });
    // An id that is not in the list opens nothing, so after three showings goTo still has its
    // single call.
    await g.show('notificationListPage', { notificationId: 'gone' });
    expect(goTo).toHaveBeenCalledOnce();
  });

  test('opening an unread one marks it once; a read one sends no mark', async () => {
    const g = group({});
    // Kept in a variable because the controller writes the mark on this very record, which is
    // checked below.
    const record: Record<string, unknown> = notice();
    g.notificationDetailCtrl.model.notification = record;
    await g.show('notificationDetailPage');
    // The second showing finds the record already marked and sends nothing. With the read one
    // after it, three showings make a single request.
    await g.show('notificationDetailPage');
    g.notificationDetailCtrl.model.notification = notice({ unread: false });
    await g.show('notificationDetailPage');
    expect(g.paths()).toEqual(['/user/notification/read']);
    expect(record.read).toBe(true);
    expect(g.$('#notificationMsg').textContent).toBe(HOSTILE);
    expect(g.$('#notificationDateStr').textContent).toBe('1/12/2026 9:05hs');
  });

  // Each row gives the answers to the confirmation and the dismissal, the paths expected in order,
  // the message boxes, and whether the page goes back.
  test.each([
    [
      'a refused confirmation',
      [wrapped({ code: '3', description: 'Ya confirmada' })],
      ['/sendRideMatchConfirmation'],
      ['Error: Ya confirmada'],
      false,
    ],
    [
      'a failed confirmation, sent once more',
      ['network-failure' as const],
      ['/sendRideMatchConfirmation', '/sendRideMatchConfirmation'],
      [],
      false,
    ],
    [
      'a refused dismissal after the confirmation',
      [wrapped({}), wrapped({ code: '5', description: 'Notificación desconocida' })],
      ['/sendRideMatchConfirmation', '/user/notification/ignore'],
      ['Solicitud Confirmada', 'Error: Notificación desconocida'],
      false,
    ],
    [
      'a confirmation and a dismissal',
      [wrapped({}), wrapped({})],
      ['/sendRideMatchConfirmation', '/user/notification/ignore'],
      ['Solicitud Confirmada'],
      // It lands on the confirmed ride instead (below).
      false,
    ],
  ])('%s', async (_name, answers, sent, boxes, back) => {
    const queue = [...answers];
    // The first answer goes to the confirmation and the second to the dismissal, which succeeds
    // when the row names none. A single answer repeats, so 'network-failure' meets the second
    // attempt too and the path appears twice.
    const g = group({
      '/sendRideMatchConfirmation': queue[0]!,
      '/user/notification/ignore': queue[1] ?? wrapped({}),
    });
    g.notificationDetailCtrl.model.notification = notice({ unread: false });
    await g.show('notificationDetailPage');
    const accept = g.$('#confirmRequestBtn') as HTMLButtonElement;
    accept.click();
    // Checked before anything is awaited: the button is disabled within the click itself, so the
    // second click fires no event and cannot send a second confirmation.
    expect(accept.disabled).toBe(true);
    accept.click();
    await g.world.http.settle();
    expect(g.paths()).toEqual(sent);
    // The button comes back after a refusal and a failure as well, so the user can try again.
    expect(accept.disabled).toBe(false);
    // Only the text of each message box is compared. The lost connection expects none here, while
    // the refused dismissal still follows the notice of the accepted confirmation.
    expect(g.page.messageBox.mock.calls.map(([text]) => text)).toEqual(boxes);
    expect(g.page.back).toHaveBeenCalledTimes(back ? 1 : 0);
    const confirmation = g.world.http.requests[0]!;
    expect(new URL(confirmation.url).searchParams.get('rmr')).toBe('m1');
    expect(confirmation.headers.Authorization).toBe('Bearer tok');
  });

  test('after "Aceptar" the driver lands on the confirmed offer; back on the notice, only "Ver Viaje" is left', async () => {
    const g = group({ '/sendRideMatchConfirmation': wrapped({}), '/user/notification/ignore': wrapped({}) });
    const record = notice({ unread: false });
    g.notificationDetailCtrl.model.notification = record;
    await g.show('notificationDetailPage');
    g.$('#confirmRequestBtn').click();
    await g.world.http.settle();
    expect(g.page.goToPage).toHaveBeenCalledWith('myRequestList.html#myrideDetailPage?mode=Normal');
    // The offer is changed in place, so the page and the notification share one object that now
    // carries its type and the state 'CONFIRMED'.
    expect(g.rideDetailCtrl.model.ride).toBe(record.rideMatchRequest.rideOffer);
    expect(g.rideDetailCtrl.model.ride).toMatchObject({ '@xsi.type': 'rideOffer', state: 'CONFIRMED' });
    // The match is cleared, because the ride is opened in its normal mode and no longer as a
    // proposal.
    expect(g.rideDetailCtrl.model.rideMatchRequest).toBeUndefined();
    // Showing the same notification again must not offer to accept or ignore it a second time.
    await g.show('notificationDetailPage');
    expect(
      [g.$('#rideDetailBtn'), g.$('#ignoreRequestBtn'), g.$('#confirmRequestBtn')].map((b) => b.hidden),
    ).toEqual([false, true, true]);
  });

  test('"Ver Viaje" hands the driver\'s offer, marked, with the whole match', async () => {
    const g = group({});
    const record = notice({ unread: false });
    g.notificationDetailCtrl.model.notification = record;
    await g.show('notificationDetailPage');
    g.$('#rideDetailBtn').click();
    const match = record.rideMatchRequest;
    expect(g.rideDetailCtrl.model.ride).toBe(match.rideOffer);
    expect(g.rideDetailCtrl.model.ride?.['@xsi.type']).toBe('rideOffer');
    // Unlike after a confirmation, the match goes along here, since the page opens in its
    // notification mode and needs both rides.
    expect(g.rideDetailCtrl.model.rideMatchRequest).toBe(match);
    expect(g.page.goToPage).toHaveBeenCalledWith('myRequestList.html#myrideDetailPage?mode=NOTIFICATION');
  });

  test('a code without buttons of its own leaves them as they were', async () => {
    const g = group({});
    g.notificationDetailCtrl.model.notification = notice({ code: 'CONFIRM', unread: false });
    // This showing sets the buttons for 'CONFIRM'. The 'NEWS' one after it changes none of them,
    // so the states checked below are those left over from here.
    await g.show('notificationDetailPage');
    g.notificationDetailCtrl.model.notification = notice({ code: 'NEWS', unread: false });
    await g.show('notificationDetailPage');
    expect(g.$('#confirmRequestBtn').hidden).toBe(true);
    expect(g.$('#rideDetailBtn').hidden).toBe(false);
  });
});

// Registered at the end, yet it runs before each test above, since the whole file is read before
// the first test starts.
beforeEach(() => {
  vi.restoreAllMocks();
});
