import type { KeyValueStore } from '../platform/storage/keyValueStore';
import type { AppSettings } from './appSettings';
import type { Dbm } from './dbm';

// Once an account is deleted, every copy of its user on the phone goes: the session and the
// profile (in memory, in the key-value store and in the local database), the delivery address and
// the favourite places. The device's own record stays. The service is not asked: its sessions are
// gone already. Only the deletion loads this.

/** What the key-value store holds of the signed-in user. */
const USER_KEYS = ['token', 'profile', 'addressStreet', 'addressNumber'] as const;

export interface ForgetUserDeps {
  kv: KeyValueStore;
  dbm: Pick<Dbm, 'db' | 'openDBs' | 'txError'>;
  settings: Pick<AppSettings, 'token' | 'profile'>;
}

export function forgetUser({ kv, dbm, settings }: ForgetUserDeps, completion: () => void): void {
  const forgetKept = () => {
    if (kv.available()) for (const key of USER_KEYS) kv.removeItem(key);
    settings.token = '';
    settings.profile = '';
    completion();
  };
  const db = dbm.db ?? dbm.openDBs();
  if (!db) {
    forgetKept();
    return;
  }
  db.transaction(
    (tx) => {
      tx.executeSql("UPDATE SETTINGS SET value = '' WHERE key IN ('token', 'profile')", []);
      tx.executeSql('DELETE FROM FAVORITES', []);
    },
    (err) => {
      dbm.txError(err);
      forgetKept();
    },
    forgetKept,
  );
}
