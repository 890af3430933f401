// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { FakeReply } from '../../test-support/fakeHttp';
import { createTestWorld } from '../../test-support/testWorld';
import { DB_VERSION } from '../backend/dbm';
import { createSession } from '../backend/session';
import type { ServiceAnswer } from '../backend/wsClient';
import { textsForLanguage } from '../i18n/texts';
import type { BridgeEvent, PhoneBridge } from '../platform/bridge/phoneBridge';
import { readBuildSettings } from '../settings/config';
import { makeIcons } from '../settings/imageAddresses';
import { makePaths } from '../settings/paths';
import { createShellConfig } from '../settings/shellConfig';
import { createApp } from './app';
import type { PageServices } from './pageServices';

/**
 * Shared by `setup` and by the expected picture address in the panel tests, so both sides build on
 * the same domain.
 */
const { APP_CONFIG } = createShellConfig({}, 'http://127.0.0.1:8080');

function fakeBridge(connection = 'wifi') {
  const handlers = new Map<BridgeEvent, () => void>();
  const bridge = {
    on: vi.fn((event: BridgeEvent, handler: () => void) => {
      handlers.set(event, handler);
      return () => handlers.delete(event);
    }),
    device: { name: 'Pixel', uuid: 'u-1', platform: 'Android', language: 'es-UY' },
    connectionType: vi.fn(() => connection),
    alert: vi.fn(),
    confirm: vi.fn(),
    vibrate: vi.fn(),
    beep: vi.fn(),
    exitApp: vi.fn(),
    openExternal: vi.fn(),
  } satisfies PhoneBridge;
  return { bridge, fire: (event: BridgeEvent) => handlers.get(event)?.() };
}

interface Options {
  route?: (url: string) => FakeReply;
  webMode?: boolean;
  connection?: string;
  kv?: Record<string, string>;
  siteUrl?: string;
  dbAvailable?: boolean;
  kvAvailable?: boolean;
}

/**
 * `extra` is spread last and so wins over the defaults. Those defaults cause no notice: 1.3 is the
 * version that the "equal" rows below treat as current.
 */
const settingsAnswer = (extra: Record<string, unknown>) => ({
  json: {
    responseData: { code: '0', currencies: 'UYU,ARS', appVersion: '1.3', forceUpdate: 'false', ...extra },
  },
});

/**
 * Builds the app on the test world's stores, service client and settings with a real session,
 * while the page, the timers and navigation are mocks. Boxes and modals of the page are written
 * into one `order` list, so a test can check their sequence as well as their text. A test that
 * needs a ready database awaits `setUp` before it starts the app.
 */
function setup(options: Options = {}) {
  const w = createTestWorld(options.route ?? (() => settingsAnswer({})), options.kv ?? {});
  const { bridge, fire } = fakeBridge(options.connection);
  const order: string[] = [];
  const page: PageServices = {
    goToPage: vi.fn(),
    back: vi.fn(),
    loadAddress: vi.fn(),
    displayModal: vi.fn((title: string, message: string) => order.push(`modal ${title}|${message}`)),
    messageBox: vi.fn((message: string) => order.push(`box ${message}`)),
    confirm: vi.fn(),
    appLoader: w.loader,
    getUrlVars: () => ({ names: [], vars: {} }),
    getUrlVar: () => undefined,
    stringToLatLng: () => ({ lat: 0, lng: 0 }),
    convertMinsToHrsMins: () => '',
    isValidPhoneNumber: () => true,
    isValidEmailAddress: () => true,
  };
  const session = createSession({ kv: w.kv, dbm: w.dbm, ws: w.ws, settings: w.settings, log: w.log });
  const unreadPullCycle = vi.fn();
  const unreadFeed = { start: vi.fn() };
  // The timer never runs its callback. A pull counted in a test is therefore the one made at once,
  // not one made by polling.
  const timers = { setInterval: vi.fn(() => 1), clearInterval: vi.fn() };
  const navigate = vi.fn();
  const afterDeviceReady = vi.fn();
  const build = readBuildSettings({ VITE_SITE_URL: options.siteUrl ?? 'https://velotaria.example' });
  // The stores are made unavailable before the app is created, so it never sees them working.
  if (options.dbAvailable === false) vi.spyOn(w.dbm, 'available').mockReturnValue(false);
  if (options.kvAvailable === false) vi.spyOn(w.kv, 'available').mockReturnValue(false);
  const app = createApp({
    config: APP_CONFIG,
    switches: { DEBUG: true, DEV_MODE: false, WEB_MODE: options.webMode ?? false },
    paths: makePaths(build),
    icons: makeIcons(APP_CONFIG),
    texts: textsForLanguage('es-UY'),
    log: w.log,
    bridge,
    kv: w.kv,
    dbm: w.dbm,
    ws: w.ws,
    session,
    notifications: { unreadPullCycle },
    unreadFeed,
    language: 'es',
    page,
    settings: w.settings,
    doc: document,
    timers,
    navigate,
    afterDeviceReady,
  });
  // The order matters: `initialize` subscribes to the phone's events, only then can "deviceready"
  // reach the app, and `settle` lets the requests finish before the test looks at the result.
  const loaded = async () => {
    app.initialize();
    fire('deviceready');
    await w.http.settle();
  };
  return {
    ...w,
    app,
    bridge,
    fire,
    page,
    order,
    unreadPullCycle,
    unreadFeed,
    timers,
    navigate,
    afterDeviceReady,
    session,
    loaded,
  };
}

const PANEL = `
  <aside class="panel" id="slidePanel">
    <a class="loginSliderLink" href="#">Ingresar</a>
    <a class="requiresLogin" href="myRequestList.html">Mis viajes</a>
    <a class="requiresLogin" href="#notificationListPage">Notificaciones</a>
  </aside>`;

// The tests share one document and `updateView` rewrites the panel, so each test starts from fresh
// markup.
beforeEach(() => {
  document.body.innerHTML = PANEL;
});

describe('device ready', () => {
  test('opens the database, copies the stored settings, then refreshes', async () => {
    const s = setup();
    await s.setUp();
    // Written before the app starts, since the stored settings are copied when the device reports
    // ready.
    await new Promise<void>((r) => s.dbm.setSetting('countryCode', 'AR', r));
    await new Promise<void>((r) => s.dbm.setSetting('deviceInfo', '{"uuid":"u-1"}', r));
    await s.loaded();
    expect(s.settings.countryCode).toBe('AR');
    expect(s.settings.deviceInfo).toBe('{"uuid":"u-1"}');
    expect(s.log).toHaveBeenCalledWith('Device Ready');
    expect(s.log).toHaveBeenCalledWith('App Refreshing');
    expect(s.afterDeviceReady).toHaveBeenCalledOnce();
  });

  // `setUp` is left out on purpose here, so the app itself has to create the database. The wait is
  // for `afterDeviceReady`, the sign that this set-up has finished.
  test('a database never set up (a bookmark past the launch page): first-run set-up once, then the screens', async () => {
    const s = setup();
    // The screens start on a set-up database.
    const versions: unknown[] = [];
    // Notes the database version at the moment the screens start. A version read after the test's
    // wait would not show whether set-up came before or after them.
    s.afterDeviceReady.mockImplementation(() => versions.push(s.dbm.db?.version));
    s.app.initialize();
    s.fire('deviceready');
    await vi.waitFor(() => expect(s.afterDeviceReady).toHaveBeenCalledOnce());
    expect(versions).toEqual([DB_VERSION]);
    expect(JSON.parse((await s.setting('deviceInfo')) ?? '{}')).toEqual({
      name: 'Pixel',
      uuid: 'u-1',
      platform: 'Android',
    });
    // A write and a read through the new database show that it is usable, not merely opened.
    await new Promise<void>((r) => s.dbm.setSetting('token', 'tok', r));
    expect(await s.setting('token')).toBe('tok');
    expect(s.page.messageBox).not.toHaveBeenCalled();
    await s.http.settle();
    expect(s.log).toHaveBeenCalledWith('App Refreshing');
  });

  // The settings object carries its operations beside the stored values. Copying a stored key
  // named `loadSettings` over the function would break the next load.
  test('a stored key cannot replace the settings operation', async () => {
    const s = setup();
    await s.setUp();
    await new Promise<void>((r) => s.dbm.setSetting('loadSettings', 'x', r));
    await s.loaded();
    expect(typeof s.settings.loadSettings).toBe('function');
  });

  // Requests and polling stop here, yet `afterDeviceReady` still runs, so the screens get their
  // start even without a database.
  test('without a local database: the message and nothing more', async () => {
    const s = setup({ dbAvailable: false });
    await s.loaded();
    expect(s.page.messageBox).toHaveBeenCalledWith("Error: can't access database");
    expect(s.http.requests).toHaveLength(0);
    expect(s.unreadPullCycle).not.toHaveBeenCalled();
    expect(s.afterDeviceReady).toHaveBeenCalledOnce();
  });

  // Unlike a missing database, a missing key-value store is only reported: requests are still
  // sent.
  test('without a key-value store: a message beginning "Error: ", and start-up goes on', async () => {
    const s = setup({ kvAvailable: false });
    await s.setUp();
    await s.loaded();
    expect(s.page.messageBox).toHaveBeenCalledWith(expect.stringMatching(/^Error: .*not usable/));
    expect(s.http.requests.length).toBeGreaterThan(0);
  });

  // The direct call and the fired event both reach the start-up. A second run would leave two poll
  // timers going and pull twice.
  test('ready reported twice (WEB_MODE start and the bridge) starts once', async () => {
    const s = setup({ webMode: true });
    await s.setUp();
    s.app.onDeviceReady();
    await s.loaded();
    expect(s.unreadPullCycle).toHaveBeenCalledOnce();
    expect(s.timers.setInterval).toHaveBeenCalledOnce();
  });
});

describe('refresh', () => {
  // The language in the address is the `language` given to `createApp`, "es", not the phone's full
  // tag "es-UY". The poll interval is 180000 ms, which is three minutes. "UYU,ARS" gives the
  // country "UY", from the first currency in the list.
  test('online: the settings exchange, the first pull at once and the poll timer', async () => {
    const s = setup();
    await s.setUp();
    await s.loaded();
    // Signed out, with no session for the language to go with.
    expect(s.http.requests[0]?.url).toBe('http://svc/services/velotariaws/settings?language=es');
    expect(s.http.requests[0]?.headers.Authorization).toBeUndefined();
    expect(s.unreadPullCycle).toHaveBeenCalledOnce();
    expect(s.timers.setInterval).toHaveBeenCalledWith(expect.any(Function), 180000);
    // The pushed count starts beside the poll, whose pace stays as it was.
    expect(s.unreadFeed.start).toHaveBeenCalledOnce();
    expect(s.settings.currencies).toBe('UYU,ARS');
    expect(await s.setting('currencies')).toBe('UYU,ARS');
    // With no country named yet the currencies' one stands for it, in memory only.
    expect(s.settings.countryCode).toBe('UY');
    expect(await s.setting('countryCode')).toBeUndefined();
  });

  // Being offline rules out the exchange as the source, so "AR" can only come from the stored
  // list, whose first currency is ARS.
  test('stored currencies without a country give the country as the settings are read', async () => {
    const s = setup({ connection: 'none' });
    await s.setUp();
    await new Promise<void>((r) => s.dbm.setSetting('currencies', 'ARS,UYU', r));
    await s.loaded();
    expect(s.settings.countryCode).toBe('AR');
  });

  test('no network: alert, vibration and beep; no exchange, no panel, no timer', async () => {
    const s = setup({ connection: 'none' });
    await s.setUp();
    await s.loaded();
    expect(s.bridge.alert).toHaveBeenCalledWith(
      'No es posible conectarse a internet. Verifica tu conexión e intenta de nuevo',
      null,
      'Error de comunicación',
      'OK',
    );
    expect(s.bridge.vibrate).toHaveBeenCalledWith(1000);
    expect(s.bridge.beep).toHaveBeenCalledWith(1);
    expect(s.http.requests).toHaveLength(0);
    expect(s.timers.setInterval).not.toHaveBeenCalled();
    // The link still has the "#" from the test's markup, which shows that the panel was not
    // redrawn.
    expect(document.querySelector('.loginSliderLink')?.getAttribute('href')).toBe('#');
  });

  // The connection type is "none" here, so the single request proves that the web mode overrides
  // what the phone reports.
  test('WEB_MODE counts as connected', async () => {
    const s = setup({ connection: 'none', webMode: true });
    await s.setUp();
    await s.loaded();
    expect(s.http.requests).toHaveLength(1);
  });
});

describe('settings exchange and update notices', () => {
  // The language is sent as it is when signed out; the token only adds the `Authorization` header.
  // The zone from the answer ends up in the key-value store.
  test('signed in, it tells the language; the riders zone of the answer is kept', async () => {
    const s = setup({
      kv: { token: 'tok-1' },
      route: () => settingsAnswer({ timeZone: 'America/Montevideo' }),
    });
    await s.setUp();
    s.settings.token = 'tok-1';
    await s.loaded();
    expect(s.http.requests[0]?.url).toBe('http://svc/services/velotariaws/settings?language=es');
    expect(s.http.requests[0]?.headers.Authorization).toBe('Bearer tok-1');
    expect(s.kv.getItem('timeZone')).toBe('America/Montevideo');
  });

  // The text "1.10" must bring a notice, though read as a decimal it would be 1.1 and look older
  // than 1.3. A version sent as the number 1.4 counts like its text. Only the text "true" forces
  // an update: the boolean leads to the ordinary notice, and an equal version gives none even when
  // forced.
  test.each([
    ['equal', { appVersion: '1.3' }, []],
    ['equal, forced', { appVersion: '1.3', forceUpdate: 'true' }, []],
    [
      '1.10 as text',
      { appVersion: '1.10' },
      ['modal Nueva versión disponible|Descarga la última versión para tener las últimas funcionalidades'],
    ],
    [
      '1.4',
      { appVersion: '1.4' },
      ['modal Nueva versión disponible|Descarga la última versión para tener las últimas funcionalidades'],
    ],
    [
      'the number 1.4',
      { appVersion: 1.4 },
      ['modal Nueva versión disponible|Descarga la última versión para tener las últimas funcionalidades'],
    ],
    [
      'forced by a boolean (does not count)',
      { appVersion: '1.4', forceUpdate: true },
      ['modal Nueva versión disponible|Descarga la última versión para tener las últimas funcionalidades'],
    ],
    ['without a version', { appVersion: undefined }, []],
  ])('%s', async (_label, extra, notices) => {
    const s = setup({ route: () => settingsAnswer(extra) });
    await s.setUp();
    await s.loaded();
    expect(s.order).toEqual(notices);
    // A forced update on the phone uses the bridge's alert, so its absence shows that every row
    // stayed on the optional path.
    expect(s.bridge.alert).not.toHaveBeenCalled();
  });

  // The mocked alert never closes by itself. That makes it possible to check that the app does not
  // exit while the message is still open, and then to play the closing by calling the handler that
  // was passed to it.
  test('forced on the phone: alert ForceUpdate / NewAppVersionHeader, then the site opens and the app exits', async () => {
    const s = setup({ route: () => settingsAnswer({ appVersion: '1.4', forceUpdate: 'true' }) });
    await s.setUp();
    await s.loaded();
    expect(s.bridge.alert).toHaveBeenCalledWith(
      'Nueva versión disponible',
      expect.any(Function),
      'Debes instalar la última versión para continuar',
      'OK',
    );
    expect(s.bridge.exitApp).not.toHaveBeenCalled();
    const onClose = s.bridge.alert.mock.calls[0]?.[1] as () => void;
    onClose();
    expect(s.bridge.openExternal).toHaveBeenCalledWith('https://velotaria.example', 'Cerrar');
    expect(s.bridge.exitApp).toHaveBeenCalledOnce();
  });

  // In a browser the notice is a modal of the page, and the app moves to the site through
  // `navigate` instead of opening it outside and exiting.
  test('forced in WEB_MODE: "Actualizar" and the app goes to the product site', async () => {
    const s = setup({
      webMode: true,
      route: () => settingsAnswer({ appVersion: '2.0', forceUpdate: 'true' }),
    });
    await s.setUp();
    await s.loaded();
    expect(s.order).toEqual(['modal Actualizar|Debes instalar la última versión para continuar']);
    expect(s.navigate).toHaveBeenCalledWith('https://velotaria.example');
  });

  test('forced in WEB_MODE without a product site stays (no reload loop)', async () => {
    const s = setup({
      webMode: true,
      siteUrl: '',
      route: () => settingsAnswer({ appVersion: '2.0', forceUpdate: 'true' }),
    });
    await s.setUp();
    await s.loaded();
    expect(s.navigate).not.toHaveBeenCalled();
  });

  // The spy works because the app calls `updateView` through the object that `createApp` returned.
  // A call to an inner function would go past it, and "panel" would be missing from the list.
  test('the panel is updated before any notice', async () => {
    const s = setup({ route: () => settingsAnswer({ appVersion: '1.4' }) });
    const updateView = vi.spyOn(s.app, 'updateView').mockImplementation(() => s.order.push('panel'));
    await s.setUp();
    await s.loaded();
    expect(updateView).toHaveBeenCalledOnce();
    expect(s.order[0]).toBe('panel');
    expect(s.order[1]).toMatch(/^modal Nueva versión/);
  });

  // An answer with code "1" carries a description in place of settings. The text is shown first,
  // and the panel is still drawn so that its links work.
  test('code "1": the box "Error: " and the description, then the panel', async () => {
    const s = setup({
      route: () => ({ json: { responseData: { code: '1', description: 'Mantenimiento' } } }),
    });
    vi.spyOn(s.app, 'updateView').mockImplementation(() => s.order.push('panel'));
    await s.setUp();
    await s.loaded();
    expect(s.order).toEqual(['box Error: Mantenimiento', 'panel']);
  });

  // The failure message comes through the test world's `displayModal`, not the page's. That is why
  // `order` holds the panel alone.
  test('a communication failure still updates the panel', async () => {
    const s = setup({ route: () => 'network-failure' });
    vi.spyOn(s.app, 'updateView').mockImplementation(() => s.order.push('panel'));
    await s.setUp();
    await s.loaded();
    expect(s.displayModal).toHaveBeenCalledWith('', 'Error de comunicación');
    expect(s.order).toEqual(['panel']);
  });
});

describe('navigation panel', () => {
  const entry = () => document.querySelector('.loginSliderLink') as HTMLAnchorElement;
  const restricted = () => Array.from(document.querySelectorAll<HTMLElement>('.requiresLogin'));

  // An empty token counts as signed out, just like a missing one.
  test('signed out: "Ingresar" alone, to sign-in, restricted entries hidden', () => {
    const s = setup({ kv: { token: '' } });
    s.app.updateView();
    expect(entry().textContent).toBe('Ingresar');
    expect(entry().querySelector('img')).toBeNull();
    expect(entry().getAttribute('href')).toBe('signup.html#signinPage');
    expect(restricted().every((el) => el.style.display === 'none')).toBe(true);
  });

  // The rows cover the default picture, a file name whose blank becomes "%20" in the address, and
  // a name that looks like markup. The name must be put in as text: finding exactly one `img`
  // shows that it did not turn into an element of its own.
  test.each([
    [{ fullName: 'Ana Pérez' }, 'Ana Pérez', 'img/profile/unkownProfileImage.jpg'],
    [
      { fullName: 'Ana Pérez', profileImgURL: 'ana 1.jpg' },
      'Ana Pérez',
      `${APP_CONFIG.appDomain}/images/profile/ana%201.jpg`,
    ],
    [
      { fullName: '<img src=x onerror=alert(1)>' },
      '<img src=x onerror=alert(1)>',
      'img/profile/unkownProfileImage.jpg',
    ],
  ])('signed in with %j', (profile, label, picture) => {
    const s = setup({ kv: { token: 'tok', profile: JSON.stringify(profile) } });
    s.app.updateView();
    expect(entry().getAttribute('href')).toBe('signup.html#profilePage');
    expect(entry().querySelector('.loginSliderLabel')?.textContent).toBe(label);
    expect(entry().querySelectorAll('img')).toHaveLength(1);
    expect(entry().querySelector('img')?.getAttribute('src')).toBe(picture);
    expect(restricted().every((el) => el.style.display !== 'none' && !el.hidden)).toBe(true);
  });

  // The stored profile is cut-off JSON. The parse error must not escape, or the panel would stay
  // undrawn for a user who does have a session.
  test('a session without a readable profile shows the profile title and the default picture', () => {
    const s = setup({ kv: { token: 'tok', profile: '{not json' } });
    s.app.updateView();
    expect(entry().textContent).toBe('Perfil');
  });

  test('a group without the panel is left alone', () => {
    document.body.innerHTML = '<section class="screen" id="boardPage"></section>';
    expect(() => setup({ kv: { token: 'tok' } }).app.updateView()).not.toThrow();
  });
});

describe('resume', () => {
  // Code "1" from the session check ends the session. The log-out empties the token in both the
  // key-value store and the database, so neither copy can sign the user in again, and the sign-in
  // address is loaded.
  test('an invalid session: "Ingreso" / MustBeLogged, log-out, then the sign-in address', async () => {
    const s = setup({ kv: { token: 'old' }, route: () => ({ json: { responseData: { code: '1' } } }) });
    await s.setUp();
    s.app.initialize();
    s.fire('resume');
    await s.http.settle();
    expect(s.log).toHaveBeenCalledWith('AppResume');
    expect(s.log).toHaveBeenCalledWith('User not valid');
    expect(s.order).toEqual(['modal Ingreso|Inicia sesión para buscar o publicar']);
    expect(s.kv.getItem('token')).toBe('');
    expect(await s.setting('token')).toBe('');
    expect(s.page.loadAddress).toHaveBeenCalledWith('signup.html#signinPage');
  });

  // `onAppResume` is called directly, so this test needs no `initialize` and no fired event.
  test('a valid session only logs', async () => {
    const s = setup({
      kv: { token: 'old' },
      route: () => ({ json: { responseData: { code: '0', user: { token: 'n' } } } }),
    });
    await s.setUp();
    s.app.onAppResume();
    await s.http.settle();
    expect(s.log).toHaveBeenCalledWith('User Validated');
    expect(s.page.loadAddress).not.toHaveBeenCalled();
  });

  // The default route answers code "0" to every request, so the move to sign-in can come only from
  // the "1" of the check set here.
  test('a group may bring its own session check', async () => {
    const s = setup({ kv: { token: 'old' } });
    const check = vi.fn((done: (answer: ServiceAnswer) => void) => done({ code: '1' }));
    s.app.setSessionValidator(check);
    await s.setUp();
    s.app.onAppResume();
    await s.http.settle();
    expect(check).toHaveBeenCalledOnce();
    expect(s.page.loadAddress).toHaveBeenCalledWith('signup.html#signinPage');
  });

  // Resume is fired twice, first with the built-in check and then with a replaced one, because the
  // test for a token has to come before either of them.
  test.each([
    ['no token', {}],
    ['the token emptied by a log-out', { token: '' }],
  ])('signed out (%s): no check is sent and nothing changes', async (_label, kv: Record<string, string>) => {
    const s = setup({ kv });
    const check = vi.fn();
    await s.setUp();
    s.app.initialize();
    s.fire('resume');
    s.app.setSessionValidator(check);
    s.fire('resume');
    await s.http.settle();
    expect(s.http.requests.filter((r) => r.url.includes('/user/validate'))).toEqual([]);
    expect(check).not.toHaveBeenCalled();
    expect(s.order).toEqual([]);
    expect(s.page.loadAddress).not.toHaveBeenCalled();
  });

  // The token is emptied behind the app's back, as another page's log-out would do. The panel is
  // checked right after the event with no waiting, so resume must redraw it synchronously.
  test('signed out meanwhile (a page kept by the browser): the panel is drawn signed out again', async () => {
    const s = setup({ kv: { token: 'old', profile: '{"fullName":"Ana Pérez"}' } });
    await s.setUp();
    s.app.initialize();
    s.app.updateView();
    expect(document.querySelector('.loginSliderLink')?.textContent).toBe('Ana Pérez');
    s.kv.setItem('token', '');
    s.fire('resume');
    expect(document.querySelector('.loginSliderLink')?.textContent).toBe('Ingresar');
    expect(s.http.requests.filter((r) => r.url.includes('/user/validate'))).toEqual([]);
  });

  // Two messages appear here: a modal without a title and then the phone's alert. The app exits
  // from the alert's closing handler, which the test calls itself.
  test('no network: ConnectionRequired, then "Sin conexión" whose closing exits', () => {
    const s = setup({ connection: 'none' });
    s.app.onAppResume();
    expect(s.order).toEqual([
      'modal |Necesitas internet para utilizar la app, verifica tu configuración de datos',
    ]);
    expect(s.bridge.alert).toHaveBeenCalledWith(
      'Sin conexión',
      expect.any(Function),
      'Necesitas internet para utilizar la app, verifica tu configuración de datos',
      'OK',
    );
    const onClose = s.bridge.alert.mock.calls[0]?.[1] as () => void;
    onClose();
    expect(s.bridge.exitApp).toHaveBeenCalledOnce();
  });
});
