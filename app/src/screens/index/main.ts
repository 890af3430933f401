/*
 * Builds the launch page's parts and hands them to the launch app, which decides the next page.
 * Settings are read first, then the platform starts while the texts load, and the local database
 * opens before the texts are awaited. The app itself starts only once the document is parsed.
 */
import './index.css';
import { createDbm } from '../../backend/dbm';
import { loadTexts } from '../../i18n/texts';
import { deviceReadyAfter, startPlatform } from '../../main/platform';
import { markFirstScreen } from '../../main/startMark';
import { makeAppConfig, makeSwitches, readBuildSettings, servingOrigin } from '../../settings/config';
import { makePaths } from '../../settings/paths';
import { createLog } from '../../utils/log';
import { createLaunchApp } from './launchApp';

async function start(win: Window): Promise<void> {
  const doc = win.document;
  // Only the part of the configuration the launch page needs, so it stays small.
  const build = readBuildSettings(import.meta.env ?? {});
  const APP_CONFIG = makeAppConfig(build, servingOrigin(win.location));
  const PATHS = makePaths(build);
  const switches = makeSwitches(build);
  const WEB_MODE = switches.WEB_MODE;
  const log = createLog(switches.DEBUG);
  // The launch page always speaks Spanish.
  const textsLoading = loadTexts(true);
  // The texts were requested just before and are awaited further down, so both loads overlap.
  const { platform, openLocalDatabase } = await startPlatform(win, { testHooks: build.testHooks });
  const { bridge } = platform;
  // The database loads while the texts arrive.
  const { provider, ready: databaseLoaded } = openLocalDatabase(APP_CONFIG.dbName);
  const texts = await textsLoading;
  const waiting = doc.getElementById('statusWaiting');
  const ready = doc.getElementById('statusReady');
  if (waiting) waiting.textContent = texts.UITAGS.Loading;
  const messageBox = (message: string) => win.alert(message);
  const dbm = createDbm({ provider, config: APP_CONFIG, log, messageBox });
  const app = createLaunchApp({
    config: APP_CONFIG,
    switches: { WEB_MODE },
    paths: PATHS,
    bridge: deviceReadyAfter(bridge, databaseLoaded),
    dbm,
    log,
    messageBox,
    texts,
    showReady() {
      if (waiting) waiting.hidden = true;
      if (ready) ready.hidden = false;
      markFirstScreen(win);
    },
    // The address is resolved against the current one, and replace() keeps the launch page out of
    // the history, so Back does not return to it.
    loadAddress: (address) => win.location.replace(new URL(address, win.location.href).href),
  });
  const onReady = () => {
    // Web mode reports ready by itself once the database has loaded. If the bridge does so too,
    // the app ignores the later call.
    if (WEB_MODE) void databaseLoaded.then(() => app.onDeviceReady());
    app.initialize();
  };
  // The awaits above may outlast the parsing of the document. DOMContentLoaded would then never
  // come, so the start runs directly.
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', onReady, { once: true });
  else onReady();
}

void start(window);
