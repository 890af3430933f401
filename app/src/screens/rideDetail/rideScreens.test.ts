// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { METHODS } from '../../backend/methods';
import { TRUST_METHODS } from '../../backend/trustMethods';
import type { ServiceAnswer } from '../../backend/wsClient';
import { buildTexts } from '../../i18n/texts';
import type { AppContext } from '../../main/context';
import type {
  DirectionsRequest,
  DirectionsResult,
  MapMarker,
  MapService,
  ServiceStatus,
} from '../../platform/map/mapService';
import { makeIcons } from '../../settings/imageAddresses';
import { makePaths } from '../../settings/paths';
import { createBoardPageCtrl } from '../board/boardPageCtrl';
import { createRequestRideState } from '../requestRide/groupState';
import { createMatchRequestSender } from '../requestRide/matchRequest';
import { createRideMatchListCtrl } from '../requestRide/rideMatchListCtrl';
import { createMatchDetailCtrl } from './matchDetailCtrl';
import { passengerPoint } from './model';

/**
 * True picks the Spanish tables, so the literal messages expected in these tests are Spanish.
 */
const TEXTS = buildTexts(true);
/**
 * Numbers arrive in mixed forms here: the origin's longitude and the seats are texts, the other
 * coordinates are numbers. Some tests compare this very object by identity, so variants are spread
 * into new records and this one is left unchanged.
 */
const OFFER = {
  '@xsi.type': 'rideOffer',
  id: '41',
  origin: { street: 'Piedras', latitude: -34.8631, longitude: '-56.1522' },
  destination: { street: 'Salto', latitude: -34.8725, longitude: -56.1695 },
  departureTime: '2026-03-07T21:30:00.000Z',
  distance: 2.5,
  duration: 6,
  seats: '2',
  participant: { fullName: 'Ana Pereira' },
};

/**
 * One service call as the screens made it. The success callback is kept, not run, so a test
 * decides when the answer comes, in what order, and may even answer the same call several times.
 */
interface Call {
  method: 'POST' | 'GET';
  path: string;
  record: Record<string, unknown>;
  success: (answer: ServiceAnswer) => void;
}

/** A context whose service calls wait for the test to answer them. */
function fakeContext(route: (request: DirectionsRequest) => [DirectionsResult | null, ServiceStatus]) {
  // Filled in the order the screens ask, so an index such as calls[1] means the second request
  // made, whichever HTTP method it used.
  const calls: Call[] = [];
  const modals: [string, string][] = [];
  const boxes: string[] = [];
  // Cost questions wait like service calls: nothing is shown as an amount until a test runs done
  // with a text.
  const costs: { args: unknown[]; done: (text: string) => void }[] = [];
  const goTo = vi.fn();
  const markers: { title?: string; removed: boolean; visible: boolean }[] = [];
  // Fixing the method first lets POST and GET share one recorder, and the tests can still tell
  // them apart. A missing record is stored as an empty one.
  const call =
    (method: Call['method']) =>
    (
      path: string,
      record: Record<string, unknown> | null | undefined,
      success: (a: ServiceAnswer) => void,
    ) => {
      calls.push({ method, path, record: record ?? {}, success });
    };
  // The entry in the markers list and the marker handed to the screen are tied by closure: hiding
  // or removing the marker changes the flags that a test reads afterwards.
  const marker = (title?: string): MapMarker => {
    const entry = { title, removed: false, visible: true };
    markers.push(entry);
    return {
      getPosition: () => ({ lat: 0, lng: 0 }),
      // Registering a click gives back a function that does nothing, so code that later
      // unregisters its handler has something to call.
      onClick: () => () => undefined,
      openInfo: vi.fn(),
      setVisible: (visible: boolean) => {
        entry.visible = visible;
      },
      remove: () => {
        entry.removed = true;
      },
    } as unknown as MapMarker;
  };
  const maps = {
    load: () => Promise.resolve(),
    createMap: () =>
      ({
        addMarker: (options: { title?: string; position: { lat: number; lng: number } }) => {
          const m = marker(options.title);
          // Replaces the fixed 0,0 position, so a marker added to the map reports the place it was
          // added at.
          m.getPosition = () => options.position;
          return m;
        },
        fitBounds: vi.fn(),
        setCenter: vi.fn(),
        getCenter: () => ({ lat: 0, lng: 0 }),
        getZoom: () => 13,
        resize: vi.fn(),
        destroy: vi.fn(),
        // The drawn route returns the same result object it was given, so distances read back from
        // the map are those the test's route function supplied.
        drawRoute: (result: DirectionsResult) => ({ getDirections: () => result, remove: vi.fn() }),
      }) as never,
    // Calls back before it returns, unlike the service and cost fakes. After the map has loaded, a
    // route answer therefore needs no step from the test.
    route: (request: DirectionsRequest, callback: (r: DirectionsResult | null, s: ServiceStatus) => void) => {
      const [result, status] = route(request);
      callback(result, status);
    },
    coverage: () => undefined,
  } as unknown as MapService;
  const ctx = {
    texts: TEXTS,
    log: vi.fn(),
    config: {
      ICONS: makeIcons({ appDomain: 'http://svc', appWSWebRoot: '' } as never),
      PATHS: makePaths({ siteUrl: '' } as never),
      switches: { DEBUG: false, DEV_MODE: false, WEB_MODE: false },
    },
    ws: { METHODS, invokeWS: call('POST'), invokeWSGET: call('GET') },
    page: {
      displayModal: (title: string, message: string) => modals.push([title, message]),
      messageBox: (message: string) => boxes.push(message),
    },
    kit: {
      goTo,
      onScreen: vi.fn(),
      // Panes are found through the tabs: each data-tab value is the id of a pane, and a pane is
      // hidden unless its id is the one asked for. A tab without a matching pane is skipped.
      showTab: (pane: string) => {
        for (const tab of Array.from(document.querySelectorAll<HTMLElement>('[data-tab]'))) {
          const shown = document.getElementById(tab.dataset.tab ?? '');
          if (shown) shown.hidden = tab.dataset.tab !== pane;
        }
      },
    },
    app: { settings: { token: 'tok', countryCode: 'UY' } },
    cost: {
      // The first five arguments are kept for comparison and the sixth is the callback. A change
      // in the order or number of arguments would break done.
      getTotalPaxCollaborationWS: (...args: unknown[]) =>
        costs.push({ args: args.slice(0, 5), done: args[5] as (text: string) => void }),
    },
    geo: { getCurrentPosition: vi.fn() },
    bridge: { openExternal: vi.fn(), device: { language: 'es-UY' } },
    maps,
  } as unknown as AppContext;
  return { ctx, calls, modals, boxes, costs, goTo, markers };
}

/**
 * Builds one route with a leg per number, in metres: legs(700, 2100, 600) is a route of three legs
 * and 3400 m in total.
 */
const legs = (...metres: number[]): DirectionsResult =>
  ({ request: {}, routes: [{ legs: metres.map((value) => ({ distance: { value } })) }] }) as never;

// Fresh markup before each test keeps rows, texts and handlers of the previous screen from being
// found by the next one. The ids are the ones the tests and controllers look up.
beforeEach(() => {
  document.body.innerHTML =
    '<section id="rideDetailPage"><header class="bar"><h1>Detalle</h1></header><div class="content"></div></section>' +
    '<ul id="rideMatchListView"></ul><ul id="rideListView"></ul>';
});

/** The map is drawn a turn after its code has loaded, once its tab is laid out. */
const flush = async () => {
  // Each turn waits for a zero timeout, which lets pending promise callbacks run first. A test
  // that reads route results without this wait would look before the map is drawn.
  for (let turn = 0; turn < 3; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * Gives the class of each direct child row, so a single comparison checks the number, the order
 * and the kind of rows.
 */
const rows = (id: string) => Array.from(document.querySelectorAll(`#${id} > li`)).map((li) => li.className);

describe('the list screens', () => {
  // An undefined result is announced with a message, while the empty text stays silent: both draw
  // no rows, and only the message separates "searched and found nothing" from "not searched yet".
  test.each([
    ['one offer as a bare record', OFFER, ['ride-row'], []],
    ['a list of two', [OFFER, { ...OFFER, id: '42' }], ['ride-row', 'ride-row'], []],
    ['nothing', undefined, [], ['Actualmente no hay viajes que disponibles para llevarte']],
    ['the empty text before any search', '', [], []],
  ])('match list: %s', (_name, rides, expected, messages) => {
    const f = fakeContext(() => [null, 'OK']);
    const list = document.getElementById('rideMatchListView')!;
    const ctrl = createRideMatchListCtrl({
      ctx: f.ctx,
      state: createRequestRideState(),
      detail: { model: {} },
      list,
    });
    // The placeholder is drawn on creation, before any show, and must be gone once beforeShow has
    // run.
    expect(rows('rideMatchListView')).toEqual(['placeholder']);
    ctrl.model.rides = rides;
    // Without a requestId the list is drawn from the rides already in the model.
    ctrl.beforeShow({});
    expect(rows('rideMatchListView')).toEqual(expected);
    expect(f.modals.map(([, m]) => m)).toEqual(messages);
  });

  test('match list: the stored request search keeps the request and the passenger ends', () => {
    const f = fakeContext(() => [null, 'OK']);
    const state = createRequestRideState();
    const detail = { model: {} as Record<string, unknown> };
    const list = document.getElementById('rideMatchListView')!;
    const ctrl = createRideMatchListCtrl({ ctx: f.ctx, state, detail, list });
    // The id comes percent-encoded: %37 is the character 7, so the state must hold the decoded
    // '7', and the search must send it decoded too.
    ctrl.beforeShow({ requestId: '%37' });
    expect(state.requestData).toEqual({ id: '7' });
    expect(f.calls[0]).toMatchObject({ path: METHODS.SEARCHOFFER, record: { rideRequest: { id: '7' } } });
    // A refusal and an answer without offers leave the placeholder.
    f.calls[0]!.success({ code: '1' });
    // This answer succeeds but has no rides member. Between the refusal and this one, exactly one
    // message is expected, and no row replaces the placeholder.
    f.calls[0]!.success({ code: '0' });
    expect(rows('rideMatchListView')).toEqual(['placeholder']);
    expect(f.modals).toEqual([['', 'No hay ofertas en este momento, te avisaremos cuando llegue una']]);
    // The latitude is a text and the destination is empty, so the passenger's origin must be
    // converted to numbers and a missing end must not stop the list.
    const request = { id: '7', origin: { latitude: '-34.86', longitude: -56.15 }, destination: {} };
    f.calls[0]!.success({ code: '0', rides: OFFER, rideRequest: request });
    // Identity matters: the service's own request record replaces the bare id stored when the
    // search began.
    expect(state.requestData).toBe(request);
    expect((detail.model.partnerOriginMarker as MapMarker).getPosition()).toEqual({
      lat: -34.86,
      lng: -56.15,
    });
    expect(rows('rideMatchListView')).toEqual(['ride-row']);
    document.querySelector<HTMLElement>('#rideMatchListView > li')!.click();
    // The tapped row hands its record to the detail through the shared model, then navigates. The
    // detail page gets nothing else about the ride from the address.
    expect(detail.model.ride).toBe(OFFER);
    expect(f.goTo).toHaveBeenCalledWith('requestRide.html#rideDetailPage');
  });

  test('board: an answer without rides empties the board and says so; a bare record is one row', () => {
    const f = fakeContext(() => [null, 'OK']);
    const list = document.getElementById('rideListView')!;
    const ctrl = createBoardPageCtrl({ ctx: f.ctx, detail: { model: {} }, list });
    ctrl.refresh();
    expect(f.calls[0]).toMatchObject({ method: 'GET', path: METHODS.BOARDRECENTS, record: { token: 'tok' } });
    f.calls[0]!.success({ code: '0', rides: OFFER });
    expect(rows('rideListView')).toEqual(['ride-row']);
    // A row shows the destination before the origin, which is why the helpers further down read
    // the first row-line as the destination.
    expect(Array.from(list.querySelectorAll('.row-line')).map((el) => el.textContent)).toEqual([
      'Salto',
      'Piedras',
    ]);
    // Answering the same call again stands in for a later refusal: the row drawn before must go,
    // not stay beside the message.
    f.calls[0]!.success({ code: '1' });
    expect(rows('rideListView')).toEqual([]);
    expect(f.modals).toEqual([['', 'Al momento no hay viajes disponibles para tí']]);
  });
});

describe('the board a page at a time', () => {
  const offer = (id: string, street: string) => ({
    ...OFFER,
    id,
    destination: { ...OFFER.destination, street },
  });
  // Only ride rows are read, so the row holding the "more" button never counts as a destination.
  const destinations = () =>
    Array.from(document.querySelectorAll('#rideListView > li.ride-row')).map(
      (row) => row.querySelector('.row-line')?.textContent,
    );
  const moreButton = () => document.querySelector<HTMLButtonElement>('#rideListView > li.list-more button');

  test('a "more" row asks for the page after, whose rides follow; the last page has none', () => {
    const f = fakeContext(() => [null, 'OK']);
    const ctrl = createBoardPageCtrl({
      ctx: f.ctx,
      detail: { model: {} },
      list: document.getElementById('rideListView')!,
    });
    ctrl.refresh();
    // The next member is the cursor of the following page. Its presence is what puts the "more"
    // row after the rides.
    f.calls[0]!.success({ code: '0', rides: [offer('1', 'Salto'), offer('2', 'Rivera')], next: 'c1' });
    expect(document.querySelector('#rideListView > li:last-child')?.classList.contains('list-more')).toBe(
      true,
    );
    expect(moreButton()?.textContent).toBe('Más viajes');
    moreButton()!.click();
    expect(f.calls[1]).toMatchObject({ path: METHODS.BOARDRECENTS, record: { token: 'tok', after: 'c1' } });
    // This page is a bare record without next: it must be appended as one ride, and the missing
    // cursor must take the button away.
    f.calls[1]!.success({ code: '0', rides: offer('3', 'Soca') });
    expect(destinations()).toEqual(['Salto', 'Rivera', 'Soca']);
    expect(moreButton()).toBeNull();
    // The model gathers the rides of both pages in one flat list, matching the rows on screen.
    expect((ctrl.model.rides as { id: string }[]).map((ride) => ride.id)).toEqual(['1', '2', '3']);
  });

  // Calls are numbered through the whole test: 0 and 1 are the two pages shown, 2 is the third
  // page left unanswered, 3 is the first page after the refresh, and 4 is the second page asked
  // for without a tap.
  test('showing the board again asks for as many pages as were shown, dropping answers of before', () => {
    const f = fakeContext(() => [null, 'OK']);
    const ctrl = createBoardPageCtrl({
      ctx: f.ctx,
      detail: { model: {} },
      list: document.getElementById('rideListView')!,
    });
    ctrl.refresh();
    f.calls[0]!.success({ code: '0', rides: offer('1', 'Salto'), next: 'c1' });
    ctrl.more();
    f.calls[1]!.success({ code: '0', rides: offer('2', 'Rivera'), next: 'c2' });
    ctrl.more();
    // Shown again before the third page answered: that answer no longer counts.
    ctrl.refresh();
    // Answers the outdated third page. Its street must not turn up in the final list, though the
    // answer itself is a success.
    f.calls[2]!.success({ code: '0', rides: offer('9', 'Vieja') });
    f.calls[3]!.success({ code: '0', rides: offer('1', 'Salto'), next: 'd1' });
    // The second page is asked for with d1, the cursor of the fresh first page; the old c1 belongs
    // to the list that was replaced.
    expect(f.calls[4]?.record).toMatchObject({ after: 'd1' });
    f.calls[4]!.success({ code: '0', rides: offer('2', 'Rivera'), next: 'd2' });
    // Although d2 offers another page, no sixth call is made: two pages had been shown, so two are
    // restored and the button offers the rest.
    expect(f.calls).toHaveLength(5);
    expect(destinations()).toEqual(['Salto', 'Rivera']);
    expect(moreButton()).not.toBeNull();
  });
});

describe('the detail', () => {
  // Builds the detail with a passenger's request, or as opened from the board, where there is no
  // request data and no sender. The state and model are returned so a test can change them before
  // calling shown.
  function detail(route: Parameters<typeof fakeContext>[0], variant: 'request' | 'board' = 'request') {
    const f = fakeContext(route);
    const state = createRequestRideState();
    state.requestData = variant === 'request' ? { distance: 2.5 } : undefined;
    const model = {
      ride: OFFER as unknown,
      partnerOriginMarker: passengerPoint({ lat: -34.865, lng: -56.156 }, 'Origin', ''),
      partnerDestinationMarker: passengerPoint({ lat: -34.87, lng: -56.166 }, 'Destination', ''),
    };
    const send = createMatchRequestSender(f.ctx, state);
    const ctrl = createMatchDetailCtrl({
      ctx: f.ctx,
      doc: document,
      model,
      variant,
      // Read through a function, so the controller sees the request as it stands when it asks, not
      // as it was on creation.
      hasRequest: () => state.requestData !== undefined,
      send: variant === 'request' ? send : undefined,
    });
    const text = (id: string) => document.getElementById(id)?.textContent;
    return { ...f, ctrl, state, model, text };
  }

  // Rides come from the service unchecked, so missing members, a missing record and members of the
  // wrong type must each fall back to the same defaults without throwing.
  test.each([
    ['no participant, no vehicle, no coordinates', { id: '1', departureTime: 'soon' }],
    ['nothing at all', undefined],
    ['members of the wrong kind', { origin: 'x', participant: 'y', distance: 'far', seats: 3 }],
  ])('%s: renders the defaults and asks no route', async (_name, ride) => {
    const d = detail(() => [legs(1), 'OK']);
    d.model.ride = ride;
    d.ctrl.shown();
    await flush();
    expect(d.text('driverNameText')).toBe('');
    expect(d.text('vehicleModelText')).toBe('Desconocido');
    expect(d.text('colaborationText')).toBe('A determinar');
    expect(d.text('distanceText')).toMatch(/^0\.0km$/);
    expect(document.getElementById('userProfileImg')?.getAttribute('src')).toBe(
      'img/profile/unkownProfileImage.jpg',
    );
    // The route function would have answered OK, so this single error message comes from the lack
    // of usable ends.
    expect(d.modals).toEqual([['Error', 'Error al obtener ruta']]);
    expect(d.costs).toHaveLength(0);
  });

  // Only ZERO_RESULTS has a message of its own; the other status gets the general error. In both
  // cases no cost is asked, so sending stops at a message and makes no service call.
  test.each([
    [
      'ZERO_RESULTS',
      [['Sin Ruta', 'No se pudo obtener una ruta, intenta definir origen y destino nuevamente']],
    ],
    ['OVER_QUERY_LIMIT', [['Error', 'Error al obtener ruta']]],
  ] as const)('a route answered %s shows its message and no cost share', async (status, messages) => {
    const d = detail(() => [null, status]);
    d.ctrl.shown();
    await flush();
    expect(d.modals).toEqual(messages);
    expect(d.costs).toHaveLength(0);
    d.ctrl.sendRideMatchRequest();
    expect(d.modals.at(-1)).toEqual(['Ouch...', TEXTS.MESSAGES.CollaborationUndefined]);
    expect(d.calls).toHaveLength(0);
  });

  // The numbers follow the legs: 700 m before the passenger's origin, 2100 m shared, 600 m after
  // their destination. That is 3.4 km in all, 0.9 more than the 2.5 km of the offer.
  test('a route through the passenger: shared and detour km, the amount, the request members', async () => {
    let asked: DirectionsRequest | undefined;
    const d = detail((request) => {
      asked = request;
      return [legs(700, 2100, 600), 'OK'];
    });
    d.ctrl.shown();
    await flush();
    // The two waypoints are stops, which fits a route answered in three legs. The middle leg is
    // then the shared part.
    expect(asked?.waypoints?.map((w) => w.stopover)).toEqual([true, true]);
    // The list also proves there are exactly two such markers: they are added to the map but
    // hidden.
    expect(
      d.markers.filter((m) => m.title === 'Origen' || m.title === 'Destino').map((m) => m.visible),
    ).toEqual([false, false]);
    expect(d.text('sharedKmColaborationText')).toBe('2.1 km');
    expect(d.text('overheadColaborationText')).toBe('0.9 km');
    expect(d.text('colaborationText')).toBe('$ ...');
    // After the ride id come the shared, detour and total kilometres, as rounded numbers and not
    // as metres or texts.
    expect(d.costs[0]!.args).toEqual([0, '41', 2.1, 0.9, 3.4]);
    // The cost share leaves the group's request as the form built it.
    expect(d.state.requestData).toEqual({ distance: 2.5 });
    d.costs[0]!.done('37');
    expect(d.text('colaborationText')).toBe('$37 (UY)');

    // The second tap comes while the first is unanswered and must not register the request twice.
    d.ctrl.sendRideMatchRequest();
    d.ctrl.sendRideMatchRequest();
    expect(d.calls.map((c) => c.path)).toEqual([METHODS.SUBMITRIDEREQUEST]);
    // What it registers is measured on the route drawn for this ride.
    expect(d.calls[0]!.record.rideRequest).toEqual({
      distance: '2.1',
      sharedKm: '2.1',
      overheadKm: '0.9',
      totalKm: '3.4',
    });
    // The new id lets the second step follow at once: the match request is sent without another
    // tap.
    d.calls[0]!.success({ code: '0', rideRequest: { id: '9' } });
    expect(d.calls[1]).toMatchObject({
      method: 'POST',
      path: METHODS.SENDRIDEMATCHREQUEST,
      record: {
        token: 'tok',
        rideMatchRequest: {
          rideRequest: { id: '9' },
          rideOffer: { id: '41' },
          suggestedPaxCollaboration: '37',
          sharedKm: '2.1',
          overheadKm: '0.9',
          totalKm: '3.4',
        },
      },
    });
    // The service's own description is shown for a refusal, in place of a general text.
    d.calls[1]!.success({ code: '1', description: 'El viaje ya no está disponible' });
    expect(d.modals.at(-1)).toEqual([TEXTS.MESSAGES.Error, 'El viaje ya no está disponible']);
    // The registered id stays: the next tap asks for the stored request.
    d.ctrl.sendRideMatchRequest();
    expect(d.calls[2]).toMatchObject({
      method: 'GET',
      path: METHODS.SENDRIDEMATCHREQUEST,
      record: { requestId: '9', offerId: '41', token: 'tok', suggestedPaxCollaboration: '37 (UY)' },
    });
    d.calls[2]!.success({ code: '0' });
    expect(d.modals.at(-1)).toEqual(['Solicitud Enviada', 'Te notificaremos en caso de confirmarse!']);
    // Leaving for the map page happens after the accepted request; the refusal before it kept the
    // user on the detail.
    expect(d.goTo).toHaveBeenLastCalledWith('requestRide.html#rideMapPage');
  });

  // Cost answers may arrive out of order. Each must be matched to the ride it was asked for, or
  // the first ride's 37 would stand as the price of the second.
  test('a late cost answer for the ride shown before is not shown on the next one', async () => {
    const d = detail(() => [legs(700, 2100, 600), 'OK']);
    d.ctrl.shown();
    await flush();
    d.model.ride = { ...OFFER, id: '42' };
    d.ctrl.shown();
    await flush();
    d.costs[0]!.done('37');
    expect(d.text('colaborationText')).toBe('$ ...');
    d.costs[1]!.done('12');
    expect(d.text('colaborationText')).toBe('$12 (UY)');
    expect(d.costs[1]!.args[1]).toBe('42');
  });

  test('a request without passenger points gets one leg and no cost share', async () => {
    const d = detail(() => [legs(2500), 'OK']);
    // Losing just one of the two points is enough: without both ends there is no shared stretch to
    // price.
    d.model.partnerOriginMarker = undefined as never;
    d.ctrl.shown();
    await flush();
    // A plain route for the driver alone is a normal outcome here, so it shows no error.
    expect(d.modals).toEqual([]);
    expect(d.costs).toHaveLength(0);
    expect(d.text('colaborationText')).toBe('A determinar');
  });

  test('the board: the full trip, " por viaje completo", and a send that is refused', async () => {
    const d = detail(() => [legs(2400), 'OK'], 'board');
    d.ctrl.shown();
    await flush();
    expect(d.text('forFullTrip')).toBe(' por viaje completo');
    // With no passenger points the whole trip counts as shared: 2.4 km shared, no detour, 2.4 km
    // in total.
    expect(d.costs[0]!.args).toEqual([0, '41', 2.4, 0, 2.4]);
    expect(document.getElementById('sendRideMatchRequestBtn')).toBeNull();
    // Calling the send directly covers the case the missing button prevents: it ends in a message
    // box and never reaches the service.
    d.ctrl.sendRideMatchRequest();
    expect(d.boxes).toEqual([TEXTS.MESSAGES.TripUndefined]);
  });

  test('blocking the driver asks first, then takes the offer out of the list and goes back to it', async () => {
    const f = fakeContext(() => [legs(1), 'OK']);
    const confirms: string[] = [];
    const back = vi.fn();
    // The basic page has neither confirm nor back, so they are added before the controller is
    // built. This confirm answers at once with button 1, on which the block goes ahead.
    Object.assign(f.ctx.page, {
      confirm: (_message: string, done: (button: number) => void, title: string) => {
        confirms.push(title);
        done(1);
      },
      back,
    });
    const blocked = vi.fn();
    createMatchDetailCtrl({
      ctx: f.ctx,
      doc: document,
      model: { ride: OFFER },
      variant: 'request',
      hasRequest: () => true,
      blocked,
    }).updateView();
    expect(
      Array.from(document.querySelectorAll<HTMLElement>('#trustActions button')).map((b) => b.textContent),
    ).toEqual(['Bloquear', 'Denunciar']);
    document.querySelector<HTMLElement>('[data-trust="block"]')!.click();
    // The request may be made a little after the click, so the check is repeated until the call
    // appears.
    await vi.waitFor(() => expect(f.calls).toHaveLength(1));
    expect(confirms).toEqual(['Bloquear a Ana Pereira']);
    expect(f.calls[0]).toMatchObject({
      method: 'POST',
      path: TRUST_METHODS.BLOCKUSER,
      record: { rideId: '41', token: 'tok' },
    });
    // The offer must stay in the list until the service has accepted the block; a refused block
    // would otherwise hide a ride that is still there.
    expect(blocked).not.toHaveBeenCalled();
    f.calls[0]!.success({ code: '0' });
    expect(f.modals).toEqual([['', 'Bloqueaste a Ana Pereira.']]);
    expect(blocked).toHaveBeenCalledWith('41');
    expect(back).toHaveBeenCalledTimes(1);
  });

  test('in driver mode the send does nothing', async () => {
    const d = detail(() => [legs(700, 2100, 600), 'OK']);
    // Set on the shared state after creation, so the sender has to read the mode when it is used.
    d.state.requestType = 'Conductor';
    d.ctrl.shown();
    await flush();
    // The amount is supplied first, so the missing-amount message cannot be what stops the send.
    // The mode alone must stop it, without any message.
    d.costs[0]!.done('37');
    d.ctrl.sendRideMatchRequest();
    expect(d.calls).toHaveLength(0);
    expect(d.modals).toEqual([]);
  });
});
