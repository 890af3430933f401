import { type AppSettings, settleCountryCode } from '../backend/appSettings';
import type { Dbm } from '../backend/dbm';
import type { NotificationMgr } from '../backend/notificationMgr';
import { isSuccessCode, textOf } from '../backend/records';
import { showTimesIn } from '../backend/ridersZoneSetting';
import type { Session } from '../backend/session';
import type { UnreadFeed } from '../backend/unreadFeed';
import type { ServiceAnswer, WSClient } from '../backend/wsClient';
import type { TextTables } from '../i18n/texts';
import type { PhoneBridge } from '../platform/bridge/phoneBridge';
import { Disposables } from '../platform/disposables';
import type { KeyValueStore } from '../platform/storage/keyValueStore';
import type { AppConfig, Switches } from '../settings/config';
import type { Icons } from '../settings/imageAddresses';
import type { Paths } from '../settings/paths';
import { isNewerVersion } from '../utils/versions';
import { firstRunSetUp, needsFirstRun } from './firstRun';
import { renderNavigationPanel } from './navigationPanel';
import type { PageServices } from './pageServices';

export interface App {
  settings: AppSettings;
  initialize(): void;
  bindEvents(): void;
  onDeviceReady(): void;
  appRefresh(): void;
  synchronizeData(completion: () => void): void;
  updateModel(completion: () => void): void;
  updateView(): void;
  onAppResume(): void;
  onAppPause(): void;
  onOnline(): void;
  onOffline(): void;
  getLocalData(key: string): string | null;
  setLocalData(key: string, value: string): void;
  /** Replaces the session check run on resume (the signup group's own variant). */
  setSessionValidator(validate: (completion: (answer: ServiceAnswer) => void) => void): void;
}

export interface AppDeps {
  config: AppConfig;
  switches: Switches;
  paths: Paths;
  icons: Icons;
  texts: TextTables;
  log(text: string): void;
  bridge: PhoneBridge;
  kv: KeyValueStore;
  dbm: Dbm;
  ws: Pick<WSClient, 'invokeWSGET' | 'METHODS'>;
  session: Session;
  notifications: Pick<NotificationMgr, 'unreadPullCycle'>;
  /** The pushed unread count, started with the poll (a lost stream comes back by itself). */
  unreadFeed?: Pick<UnreadFeed, 'start'>;
  /** The language of the texts shown, which the service writes the user's notices in. */
  language: string;
  page: PageServices;
  settings: AppSettings;
  /** The document whose navigation panel `updateView` keeps. */
  doc: Document;
  timers: { setInterval(run: () => void, ms: number): unknown; clearInterval(id: unknown): void };
  /** Navigates the whole app to another site (WEB_MODE's forced update). */
  navigate(url: string): void;
  /** The screens' own device-ready steps, run once the shell's are under way. */
  afterDeviceReady(): void;
}

/** The key-value store's copy of the riders' time zone of the last settings answer. */
export const TIME_ZONE_KEY = 'timeZone';

/** The application object of a page group: start-up, settings exchange, panel, resume check. */
export function createApp(deps: AppDeps): App {
  const { config, switches, paths, texts, log, bridge, kv, dbm, ws, session, page, settings } = deps;
  let pollTimer: unknown;
  const panelLinks = new Disposables();
  let deviceReadyDone = false;
  let validateSession: (completion: (answer: ServiceAnswer) => void) => void = (completion) =>
    session.validateUser(completion);

  const connected = () => switches.WEB_MODE || bridge.connectionType() !== 'none';

  function startPoll(): void {
    // One timer per page group, even if a refresh runs again.
    if (pollTimer !== undefined) deps.timers.clearInterval(pollTimer);
    deps.notifications.unreadPullCycle();
    pollTimer = deps.timers.setInterval(
      () => deps.notifications.unreadPullCycle(),
      config.notificationDaemonTimer,
    );
  }

  function noticeUpdates(answer: ServiceAnswer): void {
    if (!isNewerVersion(config.appVersion, answer.appVersion)) return;
    if (answer.forceUpdate === 'true') {
      if (switches.WEB_MODE) {
        page.displayModal(texts.UITAGS.TITLES.Update, texts.MESSAGES.ForceUpdate);
        // Without a product site there is nowhere to go; reloading ourselves would only loop.
        if (paths.SITEURL !== '') deps.navigate(paths.SITEURL);
      } else {
        bridge.alert(
          texts.MESSAGES.NewAppVersionHeader,
          () => {
            if (paths.SITEURL !== '') bridge.openExternal(paths.SITEURL, texts.UITAGS.ACTION.CLOSE);
            bridge.exitApp();
          },
          texts.MESSAGES.ForceUpdate,
          'OK',
        );
      }
      return;
    }
    page.displayModal(texts.MESSAGES.NewAppVersionHeader, texts.MESSAGES.NewAppVersion);
  }

  const app: App = {
    settings,

    initialize() {
      app.bindEvents();
    },

    bindEvents() {
      bridge.on('deviceready', () => app.onDeviceReady());
      bridge.on('resume', () => app.onAppResume());
      bridge.on('pause', () => app.onAppPause());
      bridge.on('online', () => app.onOnline());
      bridge.on('offline', () => app.onOffline());
    },

    onDeviceReady() {
      // WEB_MODE starts at document ready; a bridge that reports ready as well must not start twice.
      if (deviceReadyDone) return;
      deviceReadyDone = true;
      log('Device Ready');
      if (!kv.available()) page.messageBox(texts.MESSAGES.NoKeyValueStore);
      if (!dbm.available()) {
        page.messageBox(texts.MESSAGES.NoDatabase);
      } else {
        dbm.openDBs();
        if (needsFirstRun(dbm, config.dbVirginVersion)) {
          // Opened by a bookmark or a link before the launch page ever ran: set up here, once, and
          // only then let the screens write their settings.
          log('First run outside the launch page');
          firstRunSetUp(dbm, switches.WEB_MODE, bridge.device, () => {
            settings.loadSettings(() => app.appRefresh());
            deps.afterDeviceReady();
          });
          return;
        }
        settings.loadSettings(() => app.appRefresh());
      }
      // The screens' own device-ready steps follow the shell's, whatever became of it.
      deps.afterDeviceReady();
    },

    appRefresh() {
      if (!connected()) {
        bridge.alert(texts.MESSAGES.NoConnection, null, texts.MESSAGES.CommunicationError, 'OK');
        bridge.vibrate(1000);
        bridge.beep(1);
        return;
      }
      log('App Refreshing');
      app.synchronizeData(() => app.updateModel(() => app.updateView()));
      startPoll();
      deps.unreadFeed?.start();
    },

    synchronizeData(completion) {
      if (switches.DEV_MODE) log('app.synchronizeData: starting');
      // With the session (signed in), the exchange tells the service the language to write the
      // user's notices in; an empty token stays home.
      ws.invokeWSGET(
        ws.METHODS.GETSETTINGS,
        { token: settings.token ?? '', language: deps.language },
        (answer) => {
          if (isSuccessCode(answer.code)) {
            // Ride times show in the riders' zone, as the service writes them in notices; the
            // next page group starts with it, before its own exchange answers.
            if (typeof answer.timeZone === 'string' && answer.timeZone !== '') {
              showTimesIn(answer.timeZone);
              if (kv.available()) kv.setItem(TIME_ZONE_KEY, answer.timeZone);
            }
            if (typeof answer.currencies === 'string' || typeof answer.currencies === 'number') {
              const currencies = textOf(answer.currencies);
              settings.currencies = currencies;
              settleCountryCode(settings);
              dbm.setSetting('currencies', currencies, () => noticeUpdates(answer));
            } else {
              // An answer without currencies keeps what is stored; the versions still compare.
              noticeUpdates(answer);
            }
          } else {
            page.messageBox(`Error: ${textOf(answer.description)}`);
          }
          completion();
        },
        () => completion(),
      );
    },

    updateModel(completion) {
      completion();
    },

    updateView() {
      const authenticated = session.isUserAuthenticated();
      if (switches.DEV_MODE) log(`updateView(): Authenticated = ${authenticated}`);
      renderNavigationPanel(
        {
          root: deps.doc,
          doc: deps.doc,
          icons: deps.icons,
          paths,
          signedOutLabel: texts.UITAGS.ACTION.SIGNIN,
          profileFallbackLabel: texts.UITAGS.SLIDER.profileTitle,
          go: (address) => page.loadAddress(address),
          links: panelLinks,
        },
        { authenticated, profileText: kv.available() ? kv.getItem('profile') : null },
      );
    },

    onAppResume() {
      log('AppResume');
      if (!connected()) {
        page.displayModal('', texts.MESSAGES.ConnectionRequired);
        bridge.alert(texts.MESSAGES.Offline, () => bridge.exitApp(), texts.MESSAGES.ConnectionRequired, 'OK');
        return;
      }
      // Signed out there is no session to check: the user stays where they are, fields and all. The
      // panel is drawn again, as a page kept by the browser may still show a session ended meanwhile.
      if (!session.isUserAuthenticated()) {
        log('No session to validate');
        app.updateView();
        return;
      }
      validateSession((answer) => {
        if (textOf(answer.code) === '1') {
          log('User not valid');
          page.displayModal(texts.UITAGS.TITLES.SignIn, texts.MESSAGES.MustBeLogged);
          session.logOut(() => page.loadAddress(paths.SIGNINPAGE));
        } else {
          log('User Validated');
        }
      });
    },

    onAppPause() {
      if (switches.DEV_MODE) log('AppPause');
    },

    onOnline() {
      if (switches.DEV_MODE) log('APP ONLINE');
    },

    onOffline() {
      if (switches.DEV_MODE) log('App OFFLINE');
    },

    getLocalData(key) {
      return kv.getItem(key);
    },

    setLocalData(key, value) {
      kv.setItem(key, value);
    },

    setSessionValidator(validate) {
      validateSession = validate;
    },
  };
  return app;
}
