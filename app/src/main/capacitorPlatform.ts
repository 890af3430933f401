/** The adapters inside the phone's Capacitor shell; loaded only there, so the browser build stays as it is. */
import { Capacitor } from '@capacitor/core';
import { createCapacitorBridge } from '../platform/bridge/capacitorBridge';
import { createBrowserUploader } from '../platform/camera/browserUploader';
import { createCapacitorCamera } from '../platform/camera/capacitorCamera';
import { createPictureStore } from '../platform/camera/pictureStore';
import { takeEarlyStart } from '../platform/earlyStart';
import { createCapacitorGeolocation } from '../platform/geo/capacitorGeolocation';
import { createFetchHttpClient } from '../platform/http/fetchHttpClient';
import { openSqlJsFile } from '../platform/sqldb/browserDatabase';
import { createFilesystemPersistence } from '../platform/sqldb/filesystemPersistence';
import { createCapacitorKeyValueStore } from '../platform/storage/capacitorKeyValueStore';
import { bindBackButton } from './backButton';
import type { PlatformStart } from './platform';

export async function startCapacitorPlatform(win: Window): Promise<PlatformStart> {
  // The preferences are read whole before anything asks for a key.
  const kv = await createCapacitorKeyValueStore();
  const bridge = await createCapacitorBridge(win, { store: kv, platform: Capacitor.getPlatform() });
  const pictures = createPictureStore();
  return {
    platform: {
      bridge,
      kv,
      http: createFetchHttpClient(),
      geo: createCapacitorGeolocation(),
      camera: createCapacitorCamera(win, pictures),
      uploader: createBrowserUploader(pictures),
      files: () => import('../platform/files/capacitorFileSaver').then((m) => m.createCapacitorFileSaver()),
    },
    attachScreens: (kit, doc) => {
      bindBackButton(bridge, kit, doc);
    },
    // The same engine and file format as the browser's, so both builds' databases match.
    openLocalDatabase: (dbName) =>
      openSqlJsFile(win, kv, dbName, createFilesystemPersistence(), takeEarlyStart(win)),
  };
}
