import '../platform/ui/kit.css';
import './app.css';
import { createAppSettings } from '../backend/appSettings';
import { createDbm } from '../backend/dbm';
import { createLazyCostUtils } from '../backend/lazyCostUtils';
import { createNotificationMgr } from '../backend/notificationMgr';
import { showTimesIn } from '../backend/ridersZoneSetting';
import { createSession, type Session } from '../backend/session';
import { createWSClient } from '../backend/wsClient';
import { loadMarkupTexts } from '../i18n/texts';
import { createScreenKit } from '../platform/ui/createScreenKit';
import { MAP_REGION } from '../settings/config';
import { BADGE_LOADING_IMG } from '../settings/imageAddresses';
import { completeShellConfig } from '../settings/shellConfig';
import { createApp, TIME_ZONE_KEY } from './app';
import type { AppContext, PageGroup } from './context';
import { createLazyMapService } from './lazyMapService';
import { createLazyUnreadFeed } from './lazyUnreadFeed';
import { createPageServices } from './pageServices';
import { deviceReadyAfter } from './platform';
import { markFirstScreen } from './startMark';
import { startShell, whenDocumentReady } from './startShell';

/** Groups whose screens show maps. */
const MAP_GROUPS: ReadonlySet<PageGroup> = new Set([
  'board',
  'map',
  'mapDelivery',
  'myRequestList',
  'requestRide',
]);

/**
 * Starts a page group: builds every instance in order into one context, lets the group register its
 * controllers, then runs the document-ready step. Resolves with the context (tests and journeys use it).
 */
export async function startPageGroup(
  group: PageGroup,
  register: (ctx: AppContext) => void,
  win: Window = window,
): Promise<AppContext> {
  const doc = win.document;
  // The database loads while the texts' chunks arrive.
  const shell = await startShell(win);
  const { platform, attachScreens, spanish, log } = shell;
  const config = completeShellConfig(shell.config);
  const { APP_CONFIG, WSMODULEBASEURL, switches, PATHS, build } = config;
  const WEB_MODE = switches.WEB_MODE;
  const { bridge, kv } = platform;
  // Ride times in the riders' zone from the first screen on, as the last settings answer gave it.
  showTimesIn(kv.available() ? kv.getItem(TIME_ZONE_KEY) : null);
  const { provider, ready: databaseLoaded } = shell.database;
  const markupTexts = loadMarkupTexts(spanish, doc);
  const texts = await shell.texts;
  // The markup's day names are the tables' own; its other texts arrive before the screens start.
  const screenTexts: Record<string, string> = { ...texts.UITAGS.DAYS, ...texts.UITAGS.SCREEN };
  if (WEB_MODE) doc.body?.classList.add('web-mode');
  const kit = createScreenKit(doc, {
    backLabel: texts.UITAGS.ACTION.BACK,
    loaderText: texts.UITAGS.Working,
    panelLabel: texts.UITAGS.SCREEN.Menu,
    offlineText: texts.UITAGS.SCREEN.Offline,
    texts: screenTexts,
  });
  const page = createPageServices({ kit, bridge, webMode: WEB_MODE, location: win.location });

  const dbm = createDbm({ provider, config: APP_CONFIG, log, messageBox: (m) => page.messageBox(m) });
  const settings = createAppSettings(dbm, APP_CONFIG.dbVirginVersion);
  // The client ends an invalid session through the session operations, which call the client in turn.
  let session: Session | undefined;
  const ws = createWSClient({
    http: platform.http,
    baseUrl: WSMODULEBASEURL,
    loader: page.appLoader,
    displayModal: (title, message) => page.displayModal(title, message),
    communicationErrorText: () => texts.MESSAGES.CommunicationError,
    endSession: () => session?.logOut(() => page.goToPage(PATHS.SIGNINPAGE)),
    log,
  });
  const liveSession = createSession({ kv, dbm, ws, settings, log });
  session = liveSession;
  const notifications = createNotificationMgr({
    ws,
    session: liveSession,
    settings,
    doc,
    loadingImage: BADGE_LOADING_IMG,
  });
  const unreadFeed = createLazyUnreadFeed({
    win,
    baseUrl: WSMODULEBASEURL,
    session: liveSession,
    settings,
    notifications,
    log,
  });
  const cost = createLazyCostUtils({ ws, settings, texts });

  const readyHandlers: (() => void)[] = [];
  let deviceReady = false;
  const app = createApp({
    config: APP_CONFIG,
    switches,
    paths: PATHS,
    icons: config.ICONS,
    texts,
    log,
    bridge: deviceReadyAfter(bridge, databaseLoaded),
    kv,
    dbm,
    ws,
    session: liveSession,
    notifications,
    unreadFeed,
    language: spanish ? 'es' : 'en',
    page,
    settings,
    doc,
    timers: {
      setInterval: (run, ms) => win.setInterval(run, ms),
      clearInterval: (id) => win.clearInterval(id as number),
    },
    navigate: (url) => win.location.assign(url),
    afterDeviceReady: () => {
      deviceReady = true;
      // The kit showed the first screen at document ready; device-ready completes the start.
      markFirstScreen(win);
      for (const handler of readyHandlers.splice(0)) handler();
    },
  });

  const ctx: AppContext = {
    group,
    config,
    texts,
    log,
    kit,
    page,
    bridge,
    kv,
    dbm,
    ws,
    session: liveSession,
    notifications,
    cost,
    app,
    geo: platform.geo,
    camera: platform.camera,
    uploader: platform.uploader,
    files: platform.files,
    onReady(handler) {
      if (deviceReady) handler();
      else readyHandlers.push(handler);
    },
  };
  if (MAP_GROUPS.has(group)) {
    ctx.maps = createLazyMapService(async () => {
      const { createMapService } = await import('../platform/map/createMapService');
      return createMapService({
        ...build,
        region: MAP_REGION,
        language: bridge.device.language,
        textLanguage: spanish ? 'es' : 'en',
      });
    });
  }

  register(ctx);
  attachScreens?.(kit, doc);

  await whenDocumentReady(
    win,
    shell,
    async () => {
      Object.assign(screenTexts, await markupTexts);
      app.initialize();
      settings.token = kv.available() ? (kv.getItem('token') ?? undefined) : undefined;
      doc.body.classList.toggle('web-mode', WEB_MODE);
      kit.start();
      // The banner follows the phone's connection; calls made meanwhile still answer as they do.
      kit.setOffline(bridge.connectionType() === 'none');
      bridge.on('offline', () => kit.setOffline(true));
      bridge.on('online', () => kit.setOffline(false));
    },
    () => app.onDeviceReady(),
  );
  return ctx;
}
