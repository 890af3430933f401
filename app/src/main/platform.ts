/** The adapters a page group runs on; the one place that picks them. */
import sqlWasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { createBrowserBridge } from '../platform/bridge/browserBridge';
import type { PhoneBridge } from '../platform/bridge/phoneBridge';
import { createBrowserCamera } from '../platform/camera/browserCamera';
import { createBrowserUploader } from '../platform/camera/browserUploader';
import type { Camera, FileUploader } from '../platform/camera/camera';
import { createPictureStore } from '../platform/camera/pictureStore';
import { createBrowserGeolocation } from '../platform/geo/browserGeolocation';
import type { Geolocation } from '../platform/geo/geolocation';
import { createFetchHttpClient } from '../platform/http/fetchHttpClient';
import type { HttpClient } from '../platform/http/httpClient';
import type { LocalDatabaseProvider } from '../platform/sqldb/localDatabase';
import { createIndexedDbPersistence } from '../platform/sqldb/persistence';
import { createSqlJsDatabaseProvider } from '../platform/sqldb/sqljsDatabase';
import { createBrowserKeyValueStore } from '../platform/storage/browserKeyValueStore';
import type { KeyValueStore } from '../platform/storage/keyValueStore';

export interface Platform {
  bridge: PhoneBridge;
  kv: KeyValueStore;
  http: HttpClient;
  geo: Geolocation;
  camera: Camera;
  uploader: FileUploader;
}

export function createPlatform(win: Window): Platform {
  const kv = createBrowserKeyValueStore(() => win.localStorage);
  // The camera keeps its pictures where the uploader finds them again.
  const pictures = createPictureStore();
  return {
    bridge: createBrowserBridge(win, { store: kv }),
    kv,
    http: createFetchHttpClient(),
    geo: createBrowserGeolocation(win),
    camera: createBrowserCamera(win, pictures),
    uploader: createBrowserUploader(pictures),
  };
}

const NO_DATABASE: LocalDatabaseProvider = {
  available: () => false,
  open: () => {
    throw new Error('no local database');
  },
};

export interface LocalDatabaseStart {
  provider: LocalDatabaseProvider;
  /** Settles once the named database is loaded, so its version is known; failures settle it too. */
  ready: Promise<void>;
}

/**
 * Compiles the engine's wasm while it downloads (the page preloads it), beside the loading of the
 * engine's code. Undefined where the browser cannot compile a stream.
 */
function compileWasm(win: Window, url: string): Promise<WebAssembly.Module> | undefined {
  if (typeof WebAssembly.compileStreaming !== 'function' || typeof win.fetch !== 'function') return undefined;
  // The credentials of the page's preload, so this fetch is served by it.
  return WebAssembly.compileStreaming(win.fetch(url, { credentials: 'same-origin' }));
}

/**
 * The local database. Its file starts loading at once, beside the rest of the start; device-ready
 * waits for it. Without IndexedDB or WebAssembly, start-up reports that it cannot use the database.
 */
export function openLocalDatabase(win: Window, kv: KeyValueStore, dbName: string): LocalDatabaseStart {
  if (!win.indexedDB || typeof WebAssembly !== 'object')
    return { provider: NO_DATABASE, ready: Promise.resolve() };
  const provider = createSqlJsDatabaseProvider({
    persistence: createIndexedDbPersistence(win.indexedDB),
    locateWasm: () => sqlWasmUrl,
    wasmModule: compileWasm(win, sqlWasmUrl),
    versionStore: kv,
  });
  return { provider, ready: provider.preload(dbName).catch(() => undefined) };
}

/** The bridge as the application object sees it: device-ready also waits for the given step. */
export function deviceReadyAfter(bridge: PhoneBridge, step: Promise<void>): PhoneBridge {
  return {
    ...bridge,
    device: bridge.device,
    on(event, handler) {
      if (event !== 'deviceready') return bridge.on(event, handler);
      let live = true;
      const release = bridge.on(event, () => {
        void step.then(() => {
          if (live) handler();
        });
      });
      return () => {
        live = false;
        release();
      };
    },
  };
}
