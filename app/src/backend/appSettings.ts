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
        completion();
      });
    },
  };
  return settings;
}
