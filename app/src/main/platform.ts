/** The adapters a page group runs on; the one place that picks them. */
import { createBrowserBridge } from '../platform/bridge/browserBridge';
import type { PhoneBridge } from '../platform/bridge/phoneBridge';
import { createBrowserCamera } from '../platform/camera/browserCamera';
import { type Camera, createLazyUploader, type FileUploader } from '../platform/camera/camera';
import { createPictureStore } from '../platform/camera/pictureStore';
import { insideCapacitor } from '../platform/earlyStart';
import type { LoadFileSaver } from '../platform/files/fileSaver';
import { createBrowserGeolocation } from '../platform/geo/browserGeolocation';
import type { Geolocation } from '../platform/geo/geolocation';
import { createFetchHttpClient } from '../platform/http/fetchHttpClient';
import type { HttpClient } from '../platform/http/httpClient';
import { type LocalDatabaseStart, openBrowserDatabase } from '../platform/sqldb/browserDatabase';
import { createBrowserKeyValueStore } from '../platform/storage/browserKeyValueStore';
import type { KeyValueStore } from '../platform/storage/keyValueStore';
import type { ScreenKit } from '../platform/ui/screenKit';

export interface Platform {
  bridge: PhoneBridge;
  kv: KeyValueStore;
  http: HttpClient;
  geo: Geolocation;
  camera: Camera;
  uploader: FileUploader;
  files: LoadFileSaver;
}

/** A page group's adapters, with the opening of its local database on the same storage. */
export interface PlatformStart {
  platform: Platform;
  /** The local database; device-ready waits for its `ready`. */
  openLocalDatabase(dbName: string): LocalDatabaseStart;
  /** Hands the group's screens to what only a phone has (its back button); absent in the browser. */
  attachScreens?(kit: ScreenKit, doc: Document): void;
}

/**
 * The Capacitor adapters inside the phone's shell (their code loads only there), else the browser's.
 * `testHooks` (set by the build): the browser adapters' hooks on `window`, and the journeys' switch
 * to the Capacitor adapters.
 */
export async function startPlatform(win: Window, options: { testHooks: boolean }): Promise<PlatformStart> {
  if (insideCapacitor(win, options.testHooks)) {
    const { startCapacitorPlatform } = await import('./capacitorPlatform');
    return startCapacitorPlatform(win);
  }
  const platform = createPlatform(win, options);
  return { platform, openLocalDatabase: (dbName) => openBrowserDatabase(win, platform.kv, dbName) };
}

/** `testHooks`: the journeys' hooks on `window` (`__phone`, `__geo`, `__camera`), set by the build. */
export function createPlatform(win: Window, { testHooks }: { testHooks: boolean }): Platform {
  const kv = createBrowserKeyValueStore(() => win.localStorage);
  // The camera keeps its pictures where the uploader finds them again.
  const pictures = createPictureStore();
  return {
    bridge: createBrowserBridge(win, { store: kv, testHook: testHooks }),
    kv,
    http: createFetchHttpClient(),
    geo: createBrowserGeolocation(win, { testHook: testHooks }),
    camera: createBrowserCamera(win, pictures, undefined, { testHook: testHooks }),
    uploader: createLazyUploader(() =>
      import('../platform/camera/browserUploader').then((m) => m.createBrowserUploader(pictures)),
    ),
    files: () =>
      import('../platform/files/browserFileSaver').then((m) => m.createBrowserFileSaver(win.document)),
  };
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
