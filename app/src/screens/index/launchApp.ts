import type { Dbm } from '../../backend/dbm';
import type { TextTables } from '../../i18n/texts';
import { firstRunSetUp, needsFirstRun } from '../../main/firstRun';
import type { PhoneBridge } from '../../platform/bridge/phoneBridge';
import { Disposables } from '../../platform/disposables';
import type { AppConfig, Switches } from '../../settings/config';
import type { Paths } from '../../settings/paths';

export { deviceRecord } from '../../main/firstRun';

export interface LaunchApp {
  initialize(): void;
  bindEvents(): void;
  onDeviceReady(): void;
  receivedEvent(event: string): void;
  virginSetup(completion: () => void): void;
  /** Releases the bridge events it listens to. */
  dispose(): void;
}

export interface LaunchAppDeps {
  config: Pick<AppConfig, 'dbVirginVersion'>;
  switches: Pick<Switches, 'WEB_MODE'>;
  paths: Pick<Paths, 'SIGNINPAGE' | 'HOMEURL'>;
  bridge: Pick<PhoneBridge, 'on' | 'device'>;
  dbm: Dbm;
  log(text: string): void;
  messageBox(message: string): void;
  texts: Pick<TextTables, 'MESSAGES'>;
  /** Switches the status line from waiting to ready. */
  showReady(): void;
  /** Loads the target page group as a full document. */
  loadAddress(address: string): void;
}

/** The launch page: first-run set-up of the local database, then sign-in or home by the stored token. */
export function createLaunchApp(deps: LaunchAppDeps): LaunchApp {
  const { config, switches, paths, bridge, dbm, log } = deps;
  let received = false;
  const bound = new Disposables();

  const app: LaunchApp = {
    initialize() {
      app.bindEvents();
    },

    bindEvents() {
      bound.add(bridge.on('deviceready', () => app.onDeviceReady()));
    },

    onDeviceReady() {
      app.receivedEvent('deviceready');
    },

    receivedEvent() {
      // WEB_MODE starts at document ready; a bridge that reports ready too must not route twice.
      if (received) return;
      received = true;
      deps.showReady();
      const db = dbm.openDBs();
      if (!db) {
        deps.messageBox(deps.texts.MESSAGES.NoDatabase);
        return;
      }
      if (needsFirstRun(dbm, config.dbVirginVersion)) {
        app.virginSetup(() => deps.loadAddress(paths.SIGNINPAGE));
        return;
      }
      dbm.getSetting('token', (token) => {
        if (token === undefined || token === '') {
          deps.loadAddress(paths.SIGNINPAGE);
          return;
        }
        log('index - app: Authenticated');
        deps.loadAddress(paths.HOMEURL);
      });
    },

    virginSetup(completion) {
      log('app.virginSetup : intializing');
      firstRunSetUp(dbm, switches.WEB_MODE, bridge.device, completion);
    },

    dispose() {
      bound.dispose();
    },
  };
  return app;
}
