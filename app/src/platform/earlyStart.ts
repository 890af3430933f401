/**
 * The local database's slow first steps, begun by each document's first script while the page's
 * modules are still loading: the engine's wasm compiles as it downloads, and the browser's store of
 * database files opens. The app's build writes this module's source into every document, so it
 * imports nothing and refers to nothing outside itself; the page's code takes what was begun with
 * `takeEarlyStart`, and begins it itself where nothing was.
 */

export const FILE_STORE_DATABASE = 'velotaria-sqldb';
export const FILE_STORE = 'files';
const EARLY_START_KEY = '__velotariaEarlyStart';

export interface EarlyStart {
  wasm?: Promise<WebAssembly.Module>;
  fileStore?: Promise<IDBDatabase>;
}

type ShellWindow = Window & {
  Capacitor?: { isNativePlatform?: () => boolean };
  CapacitorCustomPlatform?: unknown;
};

/**
 * What `Capacitor.isNativePlatform()` answers, read without loading Capacitor's code: the phone's
 * shell installs `window.Capacitor` before the page runs. With `customPlatform`, a custom Capacitor
 * platform counts too: journeys set one to run the plugins' web implementations as on a phone.
 */
export function insideCapacitor(win: Window, customPlatform: boolean): boolean {
  const shell = win as ShellWindow;
  if (shell.Capacitor?.isNativePlatform?.() === true) return true;
  return customPlatform && (shell.CapacitorCustomPlatform ?? null) !== null;
}

/** Compiles the wasm while it downloads; undefined where the browser cannot compile a stream. */
export function compileWasm(win: Window, url: string): Promise<WebAssembly.Module> | undefined {
  if (typeof WebAssembly !== 'object' || typeof WebAssembly.compileStreaming !== 'function') return undefined;
  if (typeof win.fetch !== 'function') return undefined;
  // The credentials of the page's preload, so this fetch is served by it.
  return WebAssembly.compileStreaming(win.fetch(url, { credentials: 'same-origin' }));
}

/** Opens the browser's store of database files, creating it on the first run. */
export function openFileStore(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open(FILE_STORE_DATABASE, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(FILE_STORE)) req.result.createObjectStore(FILE_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    req.onblocked = () => reject(new Error('IndexedDB is blocked by another page'));
  });
}

/**
 * Begins both steps; the file store only in the browser, as the phone's shell keeps the files
 * elsewhere. `testHooks`: the build's switch that lets journeys take the shell's adapters.
 */
export function beginEarlyStart(win: Window, wasmUrl: string, testHooks: boolean): void {
  const started: EarlyStart = { wasm: compileWasm(win, wasmUrl) };
  if (!insideCapacitor(win, testHooks) && win.indexedDB) started.fileStore = openFileStore(win.indexedDB);
  // A failure is reported where the page uses the step, not as an unhandled rejection here.
  started.wasm?.catch(() => undefined);
  started.fileStore?.catch(() => undefined);
  (win as unknown as Record<string, EarlyStart>)[EARLY_START_KEY] = started;
}

/** What the document began, handed out once. */
export function takeEarlyStart(win: Window): EarlyStart {
  const slots = win as unknown as Record<string, EarlyStart | undefined>;
  const started = slots[EARLY_START_KEY] ?? {};
  slots[EARLY_START_KEY] = undefined;
  return started;
}
