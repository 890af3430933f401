/**
 * Configuration fixed when the app is built.
 *
 * Build settings (Vite environment variables, read at build time):
 *
 * | Setting                   | Default                             | Meaning                                          |
 * |---------------------------|-------------------------------------|--------------------------------------------------|
 * | VITE_SERVICE_HOST         | empty: the origin that served app   | service host; "host" means http://host:8080, a   |
 * |                           |                                     | value with "://" is taken as scheme, host, port  |
 * | VITE_SITE_URL             | empty (a forced update then only    | the product's web site, opened on forced updates |
 * |                           | exits, it navigates nowhere)        |                                                  |
 * | VITE_FACEBOOK_PREFIX      | https://www.facebook.com/           | prefix of a Facebook profile address             |
 * | VITE_TWITTER_PREFIX       | https://twitter.com/                | prefix of a Twitter profile address              |
 * | VITE_LINKEDIN_PREFIX      | https://www.linkedin.com/in/        | prefix of a LinkedIn profile address             |
 * | VITE_GOOGLEPLUS_PREFIX    | https://plus.google.com/            | prefix of a Google+ profile address              |
 * | VITE_MAPS_KEY             | empty: no Google map                | Google Maps JavaScript API key                   |
 * | VITE_TILE_URL             | empty: the bundled offline map      | map tile address template ({z}, {x}, {y}, {s});  |
 * |                           |                                     | without a key it chooses the OpenStreetMap map   |
 * | VITE_TILE_ATTRIBUTION     | © OpenStreetMap contributors        | the text the tile source asks to show on the map |
 * | VITE_GEOCODER_URL         | https://nominatim.openstreetmap.org | Nominatim-compatible addresses and place search  |
 * | VITE_GEOCODER_COUNTRIES   | empty: every country                | place search only in these (e.g. "uy,ar")        |
 * | VITE_GEOCODER_EMAIL       | empty                               | contact sent with each address question          |
 * | VITE_GEOCODER_INTERVAL_MS | 1000                                | least time between two address questions         |
 * | VITE_ROUTER_URL           | https://router.project-osrm.org     | OSRM-compatible driving routes                   |
 * | VITE_MAP_TIMEOUT_MS       | 10000                               | time-out of each map service question            |
 * | VITE_PROMO_IMAGE          | img/VelotariaIcon-96-xhdpi.png      | address of the promotional picture               |
 * | VITE_WEB_MODE             | false                               | "true" builds the desktop-browser variant        |
 * | VITE_TEST_HOOKS           | false                               | "true" installs the journeys' hooks (__phone,    |
 * |                           |                                     | __geo, __map, __camera); the product has none    |
 */

import type { OsmMapSettings } from '../platform/map/osm/osmSettings';

/** The map settings besides the key are the OpenStreetMap map's (the language is the device's). */

/** The country the map service leans its answers and routes towards. */
export const MAP_REGION = 'UY';

/** The app's own icon: the default promotional picture. */
export const APP_ICON_IMAGE = 'img/VelotariaIcon-96-xhdpi.png';
export interface BuildSettings extends Omit<OsmMapSettings, 'language'> {
  serviceHost: string;
  siteUrl: string;
  facebookPrefix: string;
  twitterPrefix: string;
  linkedinPrefix: string;
  googlePlusPrefix: string;
  mapsKey: string;
  promoImage: string;
  webMode: boolean;
  /** The browser journeys' hooks on `window`; never in the product. */
  testHooks: boolean;
}

export interface AppConfig {
  appName: string;
  dbName: string;
  /** Megabytes asked for the local database. */
  dbMBSize: number;
  appVersion: string;
  dbVirginVersion: string;
  /** Scheme, host and port of the service. */
  appDomain: string;
  appWSWebRoot: string;
  /** Period of the unread-notification poll, in ms. */
  notificationDaemonTimer: number;
}

export interface Switches {
  DEBUG: boolean;
  DEV_MODE: boolean;
  WEB_MODE: boolean;
}

/** Port of the service when the build names a bare host. */
const SERVICE_PORT = 8080;

export type Env = Partial<Record<string, string | boolean | undefined>>;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** A whole number of at least `least`; anything else keeps the fallback. */
function count(value: unknown, fallback: number, least = 0): number {
  const written = text(value, '');
  const parsed = Number(written);
  return written !== '' && Number.isInteger(parsed) && parsed >= least ? parsed : fallback;
}

export function readBuildSettings(env: Env): BuildSettings {
  return {
    serviceHost: text(env.VITE_SERVICE_HOST, ''),
    siteUrl: text(env.VITE_SITE_URL, ''),
    facebookPrefix: text(env.VITE_FACEBOOK_PREFIX, 'https://www.facebook.com/'),
    twitterPrefix: text(env.VITE_TWITTER_PREFIX, 'https://twitter.com/'),
    linkedinPrefix: text(env.VITE_LINKEDIN_PREFIX, 'https://www.linkedin.com/in/'),
    googlePlusPrefix: text(env.VITE_GOOGLEPLUS_PREFIX, 'https://plus.google.com/'),
    mapsKey: text(env.VITE_MAPS_KEY, ''),
    tileUrl: text(env.VITE_TILE_URL, ''),
    tileAttribution: text(env.VITE_TILE_ATTRIBUTION, '© OpenStreetMap contributors'),
    geocoderUrl: text(env.VITE_GEOCODER_URL, 'https://nominatim.openstreetmap.org'),
    geocoderCountries: text(env.VITE_GEOCODER_COUNTRIES, ''),
    geocoderEmail: text(env.VITE_GEOCODER_EMAIL, ''),
    geocoderIntervalMs: count(env.VITE_GEOCODER_INTERVAL_MS, 1000),
    routerUrl: text(env.VITE_ROUTER_URL, 'https://router.project-osrm.org'),
    requestTimeoutMs: count(env.VITE_MAP_TIMEOUT_MS, 10_000, 1),
    promoImage: text(env.VITE_PROMO_IMAGE, APP_ICON_IMAGE),
    webMode: env.VITE_WEB_MODE === 'true' || env.VITE_WEB_MODE === true,
    testHooks: env.VITE_TEST_HOOKS === 'true' || env.VITE_TEST_HOOKS === true,
  };
}

/** The service's scheme, host and port: the build's host, else the origin that served the app. */
export function serviceDomain(serviceHost: string, servedFrom: string): string {
  if (serviceHost === '') return servedFrom.replace(/\/+$/, '');
  if (serviceHost.includes('://')) return serviceHost.replace(/\/+$/, '');
  return `http://${serviceHost}:${SERVICE_PORT}`;
}

export function makeAppConfig(build: BuildSettings, servedFrom: string): AppConfig {
  return {
    appName: 'Velotaria',
    dbName: 'VelotariaDB',
    dbMBSize: 2,
    appVersion: '1.3',
    dbVirginVersion: '',
    appDomain: serviceDomain(build.serviceHost, servedFrom),
    appWSWebRoot: '',
    notificationDaemonTimer: 3 * 60 * 1000,
  };
}

export function wsModuleBaseUrl(config: AppConfig): string {
  return `${config.appDomain}${config.appWSWebRoot}/services/velotariaws`;
}

/** The origin that served the app; a document without one (a file, a unit test) means the local service. */
export function servingOrigin(location: { origin?: string } | undefined): string {
  return location?.origin && location.origin !== 'null'
    ? location.origin
    : `http://127.0.0.1:${SERVICE_PORT}`;
}

export function makeSwitches(build: BuildSettings): Switches {
  return { DEBUG: true, DEV_MODE: false, WEB_MODE: build.webMode };
}
