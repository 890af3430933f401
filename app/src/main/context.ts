/**
 * Everything a page group's controllers receive. `startPageGroup` builds one AppContext per loaded
 * document; controllers take what they call from it instead of reaching for globals.
 */

import type { CostUtils } from '../backend/costUtils';
import type { Dbm } from '../backend/dbm';
import type { NotificationMgr } from '../backend/notificationMgr';
import type { Session } from '../backend/session';
import type { WSClient } from '../backend/wsClient';
import type { TextTables } from '../i18n/texts';
import type { PhoneBridge } from '../platform/bridge/phoneBridge';
import type { Camera, FileUploader } from '../platform/camera/camera';
import type { LoadFileSaver } from '../platform/files/fileSaver';
import type { Geolocation } from '../platform/geo/geolocation';
import type { MapService } from '../platform/map/mapService';
import type { KeyValueStore } from '../platform/storage/keyValueStore';
import type { ScreenKit } from '../platform/ui/screenKit';
import type { ShellConfig } from '../settings/shellConfig';
import type { App } from './app';
import type { PageServices } from './pageServices';

/** Page-group names; each is one HTML document. */
export type PageGroup =
  'index' | 'signup' | 'requestRide' | 'board' | 'myRequestList' | 'map' | 'mapDelivery';

/** What a page group's registration answers: `dispose()` releases all its screens registered. */
export interface GroupRegistration {
  dispose(): void;
}

export interface AppContext {
  group: PageGroup;
  config: ShellConfig;
  /**
   * The text tables of the device language. `UITAGS` is grouped (`UITAGS.STATUS.PENDING`); look texts
   * up by a record value with `textFor` of i18n/texts.ts, which gives the empty text for unknown values.
   */
  texts: TextTables;
  log: (text: string) => void;
  kit: ScreenKit;
  page: PageServices;
  bridge: PhoneBridge;
  kv: KeyValueStore;
  dbm: Dbm;
  ws: WSClient;
  session: Session;
  notifications: NotificationMgr;
  cost: CostUtils;
  app: App;
  geo: Geolocation;
  camera: Camera;
  uploader: FileUploader;
  files: LoadFileSaver;
  /** Present on the groups that show maps. */
  maps?: MapService;
  /**
   * A screen's own device-ready step: runs once the shell's device-ready work has started (or stopped,
   * without a local database); at once when registered later.
   */
  onReady(handler: () => void): void;
}
