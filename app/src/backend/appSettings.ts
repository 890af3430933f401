import type { Dbm } from './dbm';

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

/**
 * The country the app works in: the one a position named, else the first two letters of the
 * service's currencies (UYU: UY); empty while neither is known.
 */
export function countryCodeOf(settings: Pick<AppSettings, 'countryCode' | 'currencies'>): string {
  return settings.countryCode || String(settings.currencies ?? '').slice(0, 2);
}

/**
 * Where the settings are read: with no country yet, the currencies' one stands for it in memory
 * (the SETTINGS table keeps only what a position named), so screens only ever read it.
 */
export function settleCountryCode(settings: Pick<AppSettings, 'countryCode' | 'currencies'>): void {
  const code = countryCodeOf(settings);
  if (!settings.countryCode && code !== '') settings.countryCode = code;
}

/** Keys a stored setting may not overwrite: the record's own operation and the object plumbing. */
const RESERVED = new Set(['loadSettings', '__proto__', 'constructor', 'prototype']);

export function createAppSettings(
  dbm: Pick<Dbm, 'db' | 'getAllSettings'>,
  virginVersion: string,
): AppSettings {
  const settings: AppSettings = {
    loadSettings(completion) {
      const db = dbm.db;
      if (!db?.version || db.version === virginVersion) {
        completion();
        return;
      }
      dbm.getAllSettings((stored) => {
        for (const [key, value] of Object.entries(stored)) {
          if (!RESERVED.has(key)) settings[key] = value;
        }
        settleCountryCode(settings);
        completion();
      });
    },
  };
  return settings;
}
