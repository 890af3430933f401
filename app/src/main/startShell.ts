// What every page starts the same way, the launch page included: the build's configuration, the
// adapters, the local database, the texts, and the document-ready step that completes the start.

import { loadTexts, type TextTables, wantsSpanish } from '../i18n/texts';
import type { LocalDatabaseStart } from '../platform/sqldb/browserDatabase';
import { type BaseConfig, createBaseConfig } from '../settings/baseConfig';
import { servingOrigin } from '../settings/config';
import { createLog } from '../utils/log';
import { type PlatformStart, startPlatform } from './platform';

export interface Shell extends Pick<PlatformStart, 'platform' | 'attachScreens'> {
  config: BaseConfig;
  log: (text: string) => void;
  /** The local database, loading; device-ready waits for it. */
  database: LocalDatabaseStart;
  spanish: boolean;
  /** The text tables of the page's language, arriving. */
  texts: Promise<TextTables>;
}

export interface ShellOptions {
  /** A page written for one language only; otherwise the device's decides. */
  spanish?: boolean;
}

/** Starts the parts every page shares; the texts and the database load side by side. */
export async function startShell(win: Window, options: ShellOptions = {}): Promise<Shell> {
  // Read once here; every screen takes its configuration from what is built on it.
  const config = createBaseConfig(import.meta.env ?? {}, servingOrigin(win.location));
  const log = createLog(config.switches.DEBUG);
  // A page of one language needs no device to know it: its texts load while the adapters start.
  const early = options.spanish === undefined ? undefined : loadTexts(options.spanish);
  const { platform, openLocalDatabase, attachScreens } = await startPlatform(win, {
    testHooks: config.build.testHooks,
  });
  const database = openLocalDatabase(config.APP_CONFIG.dbName);
  const spanish = options.spanish ?? wantsSpanish(platform.bridge.device.language);
  win.document.documentElement.lang = spanish ? 'es' : 'en';
  const shell: Shell = { config, log, platform, database, spanish, texts: early ?? loadTexts(spanish) };
  if (attachScreens) shell.attachScreens = attachScreens;
  return shell;
}

/**
 * Runs the page's own document-ready step; the desktop build, which has no device events, then
 * completes the start as device-ready would, once the local database has loaded.
 */
export function whenDocumentReady(
  win: Window,
  shell: Pick<Shell, 'config' | 'database'>,
  step: () => void | Promise<void>,
  deviceReady: () => void,
): Promise<void> {
  const doc = win.document;
  const run = async () => {
    await step();
    if (shell.config.switches.WEB_MODE) void shell.database.ready.then(deviceReady);
  };
  return new Promise<void>((resolve, reject) => {
    const go = () => run().then(resolve, reject);
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', go, { once: true });
    else go();
  });
}
