/**
 * Everything a page group's controllers receive. `startPageGroup` builds one AppContext per loaded
 * document; controllers take what they call from it instead of reaching for globals.
 */

import type { TextTables } from '../i18n/texts';
import type { PhoneBridge } from '../platform/bridge/phoneBridge';
import type { Camera, FileUploader } from '../platform/camera/camera';
import type { Geolocation } from '../platform/geo/geolocation';
import type { MapService } from '../platform/map/mapService';
import type { KeyValueStore } from '../platform/storage/keyValueStore';
import type { ScreenKit } from '../platform/ui/screenKit';
import type { AppConfig, BuildSettings, Switches } from '../settings/config';
import type { Icons } from '../settings/icons';
import type { Paths } from '../settings/paths';

/** Page-group names; each is one HTML document. */
export type PageGroup =
  'index' | 'signup' | 'requestRide' | 'board' | 'myRequestList' | 'map' | 'mapDelivery';

export type Texts = Record<string, string>;

/**
 * The text tables of the device language. `UITAGS` is grouped (`UITAGS.STATUS.PENDING`); look texts up
 * by a record value with `textFor` of i18n/texts.ts, which gives the empty text for unknown values.
 */
export type { TextTables };

/** What the build fixed: configuration, switches, screen addresses, pictures. */
export interface ShellConfig {
  APP_CONFIG: AppConfig;
  WSMODULEBASEURL: string;
  switches: Switches;
  PATHS: Paths;
  ICONS: Icons;
  build: BuildSettings;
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
  readonly METHODS: import('../backend/methods').Methods;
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
  /** False when the device offers no local database. */
  available(): boolean;
  db: import('../platform/sqldb/localDatabase').LocalDatabase | null;
  openDBs(): import('../platform/sqldb/localDatabase').LocalDatabase | null;
  initialize(completion: () => void): import('../platform/sqldb/localDatabase').LocalDatabase | null;
  setSetting(key: string, value: string, completion?: () => void): void;
  getSetting(key: string, completion: (value: string | undefined) => void): void;
  getAllSettings(completion: (settings: Record<string, string>) => void): void;
  getFavorite(name: string, completion: (favorite: Favorite) => void, error?: () => void): void;
  addFavorite(favorite: Favorite, completion: () => void, error: (err: unknown) => void): void;
  /** Rewrites the favourite named `name` (its name too); a name taken by another one fails. */
  updateFavorite(
    name: string,
    favorite: Favorite,
    completion: () => void,
    error: (err: unknown) => void,
  ): void;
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
  /** Kilometres as plain numbers; the completion gets the suggested amount, or " " + CollaborationUndefined. */
  getTotalPaxCollaborationWS(
    requestId: number | string,
    offerId: number | string,
    sharedKm: number,
    overheadKm: number,
    totalKm: number,
    completion: (text: string) => void,
  ): void;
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
  /**
   * Loads an address directly as a full document (afresh, also when only its hash differs);
   * `replace` puts it in the current history entry's place, so Back cannot return to that entry.
   */
  loadAddress(address: string, options?: { replace?: boolean }): void;
  displayModal(title: string, message: string): void;
  /** The plain blocking message box. */
  messageBox(message: string): void;
  /** Two-button confirm: the phone's dialog, or the plain confirmation box in WEB_MODE (1 = yes, 2 = no). */
  confirm(
    message: string,
    onResult: (buttonIndex: number) => void,
    title: string,
    buttonLabels: [string, string],
  ): void;
  appLoader: { show(): void; hide(): void };
  getUrlVars(): { names: string[]; vars: Record<string, string | undefined> };
  getUrlVar(name: string): string | undefined;
  stringToLatLng(text: string): import('../platform/map/mapService').LatLng;
  convertMinsToHrsMins(minutes: number): string;
  isValidPhoneNumber(text: string): boolean;
  isValidEmailAddress(text: string): boolean;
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
  /** Replaces the session check run on resume (the signup group's own variant). */
  setSessionValidator(validate: (completion: (answer: ServiceAnswer) => void) => void): void;
}

export interface AppContext {
  group: PageGroup;
  config: ShellConfig;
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
  /**
   * A screen's own device-ready step: runs once the shell's device-ready work has started (or stopped,
   * without a local database); at once when registered later.
   */
  onReady(handler: () => void): void;
}
