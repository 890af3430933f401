import initSqlJs from 'sql.js';
import { vi } from 'vitest';
import { type AppSettings, createAppSettings } from '../src/backend/appSettings';
import { createDbm } from '../src/backend/dbm';
import { createWSClient } from '../src/backend/wsClient';
import { createMemoryPersistence } from '../src/platform/sqldb/persistence';
import { createSqlJsDatabaseProvider } from '../src/platform/sqldb/sqljsDatabase';
import { createMemoryKeyValueStore } from '../src/platform/storage/memoryKeyValueStore';
import { createShellConfig } from '../src/settings/shellConfig';
import { createFakeHttp, type FakeReply } from './fakeHttp';

const { APP_CONFIG } = createShellConfig({}, 'http://127.0.0.1:8080');

let engine: ReturnType<typeof initSqlJs> | undefined;

/**
 * The data layer of one page group for unit tests: the real local database (sql.js, in memory), a
 * key-value store in memory, and the real service client over a fake transport.
 */
export function createTestWorld(
  route: (url: string, body: unknown) => FakeReply,
  kvInitial: Record<string, string> = {},
) {
  engine ??= initSqlJs();
  const provider = createSqlJsDatabaseProvider({
    persistence: createMemoryPersistence(),
    loadEngine: () => engine!,
    versionStore: createMemoryKeyValueStore(),
  });
  const messageBox = vi.fn();
  const log = vi.fn();
  const displayModal = vi.fn();
  const loader = { show: vi.fn(), hide: vi.fn() };
  const endSession = vi.fn();
  const dbm = createDbm({ provider, config: APP_CONFIG, log, messageBox });
  const kv = createMemoryKeyValueStore(kvInitial);
  const settings: AppSettings = createAppSettings(dbm, APP_CONFIG.dbVirginVersion);
  const http = createFakeHttp((request) =>
    route(request.url, typeof request.body === 'string' ? JSON.parse(request.body) : undefined),
  );
  const ws = createWSClient({
    http,
    baseUrl: 'http://svc/services/velotariaws',
    loader,
    displayModal,
    communicationErrorText: () => 'Error de comunicación',
    endSession: () => endSession(),
    log,
    // A lost answer is sent again at once: the tests' clock does not wait.
    retryDelayMs: 0,
  });
  const setUp = () => new Promise<void>((resolve) => dbm.initialize(resolve));
  const setting = (key: string) => new Promise<string | undefined>((resolve) => dbm.getSetting(key, resolve));
  return { dbm, kv, settings, http, ws, log, messageBox, displayModal, loader, endSession, setUp, setting };
}
