/**
 * Everything a page group's controllers receive. `startPageGroup` builds one AppContext per loaded
 * document; controllers take what they call from it instead of reaching for globals.
 */

import type { PhoneBridge } from '../platform/bridge/phoneBridge';
import type { Camera, FileUploader } from '../platform/camera/camera';
import type { Geolocation } from '../platform/geo/geolocation';
import type { MapService } from '../platform/map/mapService';
import type { KeyValueStore } from '../platform/storage/keyValueStore';
import type { ScreenKit } from '../platform/ui/screenKit';

/** Page-group names; each is one HTML document. */
export type PageGroup =
  'index' | 'signup' | 'requestRide' | 'board' | 'myRequestList' | 'map' | 'mapDelivery';

export type Texts = Record<string, string>;

export interface TextTables {
  UITAGS: Texts;
  MESSAGES: Texts;
  WSEXCEPTIONS: Texts;
}

/** Call options; flags are the texts "true"/"false" (a flag is on only when it is "true"). */
export interface CallOptions {
  showLoader?: string;
  ignoreError?: string;
  type?: 'POST' | 'GET';
}

/** An answer proper of the service (after unwrapping `responseData`). */
export type ServiceAnswer = Record<string, unknown> & {
  code?: unknown;
  description?: unknown;
  type?: unknown;
};

export interface WSClient {
  readonly METHODS: Readonly<Record<string, string>>;
  readonly defaultOptions: Readonly<Required<CallOptions>>;
  invokeWS(
    path: string,
    record: Record<string, unknown> | null | undefined,
    success: (answer: ServiceAnswer) => void,
    error?: () => void,
    options?: CallOptions,
  ): void;
  invokeWSGET(
    path: string,
    record: Record<string, unknown> | null | undefined,
    success: (answer: ServiceAnswer) => void,
    error?: () => void,
    options?: CallOptions,
  ): void;
}

export interface Favorite {
  name: string;
  dirStreet: string;
  dirNumber: string;
  dirReference: string;
  latlng: string;
}

export interface Dbm {
  db: import('../platform/sqldb/localDatabase').LocalDatabase | null;
  openDBs(): import('../platform/sqldb/localDatabase').LocalDatabase | null;
  initialize(completion: () => void): import('../platform/sqldb/localDatabase').LocalDatabase | null;
  setSetting(key: string, value: string, completion?: () => void): void;
  getSetting(key: string, completion: (value: string | undefined) => void): void;
  getAllSettings(completion: (settings: Record<string, string>) => void): void;
  getFavorite(name: string, completion: (favorite: Favorite) => void, error?: () => void): void;
  addFavorite(favorite: Favorite, completion: () => void, error: (err: unknown) => void): void;
  getAllFavorites(completion: (favorites: Favorite[]) => void): void;
  getAllProviders(completion: (providers: unknown[]) => void): void;
  txError(err: { code: number; message: string }): void;
}

export interface Session {
  isUserAuthenticated(callback?: unknown): boolean;
  logOut(completion: () => void): void;
  validateUser(completion: (answer: ServiceAnswer) => void): void;
}

export interface NotificationModel {
  notifications: unknown;
  unreadCount: number | undefined;
}

export interface NotificationMgr {
  readonly model: NotificationModel;
  unreadPullCycle(completion?: () => void): void;
  pullNotifications(condition: string, callback: (model: NotificationModel | undefined) => void): void;
  refreshNotificationsView(callback?: () => void): void;
  updateNotification(
    id: unknown,
    action: string,
    callback: (answer: ServiceAnswer | undefined) => void,
  ): void;
}

export interface CostUtils {
  getTotalPaxCollaborationWS(...args: unknown[]): void;
}

/** The in-memory settings of the application object. */
export interface AppSettings {
  token?: string;
  profile?: string;
  deviceInfo?: string;
  currencies?: string;
  countryCode?: string;
  [key: string]: unknown;
  loadSettings(completion: () => void): void;
}

export interface PageServices {
  goToPage(address: string): void;
  back(): void;
  displayModal(title: string, message: string): void;
  appLoader: { show(): void; hide(): void };
  getUrlVars(): { names: string[]; vars: Record<string, string | undefined> };
  getUrlVar(name: string): string | undefined;
}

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
}

export interface AppContext {
  group: PageGroup;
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
  /** Present on the groups that show maps. */
  maps?: MapService;
  /** Registered with `onDeviceReady`: runs after the shell's own device-ready work is started. */
  onReady(handler: () => void): void;
}
