/*
 * Starts the launch page: it waits for the shared shell and its texts, fills the two status lines,
 * and builds the database access and the launch app on top of them. Once the app reports ready,
 * the status lines swap and the first screen is marked. The address the app then chooses replaces
 * this page in the history, so going back does not return here.
 */
import './index.css';
import { createDbm } from '../../backend/dbm';
import { deviceReadyAfter } from '../../main/platform';
import { markFirstScreen } from '../../main/startMark';
import { startShell, whenDocumentReady } from '../../main/startShell';
import { createLaunchApp } from './launchApp';

/** The launch page: the shared start, then the first-run set-up and the way on. */
async function startLaunchPage(win: Window): Promise<void> {
  const doc = win.document;
  // The launch page speaks the device's language; it carries only the shared part of the start-up.
  const shell = await startShell(win);
  const { config, log, platform } = shell;
  const { APP_CONFIG, PATHS, switches } = config;
  const texts = await shell.texts;
  const waiting = doc.getElementById('statusWaiting');
  const ready = doc.getElementById('statusReady');
  if (waiting) waiting.textContent = texts.UITAGS.Loading;
  if (ready) ready.textContent = texts.UITAGS.LaunchReady;
  const messageBox = (message: string) => win.alert(message);
  const dbm = createDbm({ provider: shell.database.provider, config: APP_CONFIG, log, messageBox });
  const app = createLaunchApp({
    config: APP_CONFIG,
    switches: { WEB_MODE: switches.WEB_MODE },
    paths: PATHS,
    bridge: deviceReadyAfter(platform.bridge, shell.database.ready),
    dbm,
    log,
    messageBox,
    texts,
    showReady() {
      if (waiting) waiting.hidden = true;
      if (ready) ready.hidden = false;
      markFirstScreen(win);
    },
    loadAddress: (address) => win.location.replace(new URL(address, win.location.href).href),
  });
  // Readiness can reach the app through the bridge event bound by initialize() or through the
  // direct call; the app acts on the first and ignores the other.
  await whenDocumentReady(
    win,
    shell,
    () => app.initialize(),
    () => app.onDeviceReady(),
  );
}

void startLaunchPage(window);
