/**
 * The service in a process of its own, as `npm start` runs it, over a fresh data directory with
 * one signed-in user stored before it starts: for benchmarks that load it from outside.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../../service/src/config';
import { buildServer } from '../../service/src/server';
import { addNotifications } from '../../service/src/storage/ridesNotifications';
import type { NewUser } from '../../service/src/storage/schema/index';
import { createSession } from '../../service/src/storage/sessions';
import { insertUser } from '../../service/src/storage/users';

const ROOT = path.resolve(import.meta.dirname, '../..');

export interface ServiceProcess {
  url: string;
  pid: number;
  /** A session token of the stored user. */
  token: string;
  /** The further users asked for: a session each, and one unread notification. */
  users: { token: string; noticeId: string }[];
  /** Bytes the service wrote to its standard output (its log) so far. */
  logBytes(): number;
  stop(): Promise<void>;
}

/**
 * Validated users with a live session each (and but for the first, an unread notification),
 * stored before the service starts.
 */
async function storeUsers(dataDir: string, count: number): Promise<{ token: string; noticeId: string }[]> {
  const config = loadConfig({ DATA_DIR: dataDir, SEED_DEMO: 'false', LOG_LEVEL: 'warn', PORT: '0' });
  const server = await buildServer(config);
  await server.ready();
  const now = Date.now();
  const users: { token: string; noticeId: string }[] = [];
  // One transaction: a thousand users are stored in a moment rather than a thousand disk flushes.
  await server.db.transaction().execute(async (db) => {
    for (let i = 0; i < count; i++) {
      const email = i === 0 ? 'bench@example.com' : `bench${i}@example.com`;
      const user = await insertUser(db, {
        email,
        email_key: email,
        password_hash: 'none',
        validated: 1,
        name: 'Bench',
        last_name: 'User',
        created_at: now,
        updated_at: now,
      } as NewUser);
      if (!user) throw new Error('bench user not stored');
      const token = await createSession(db, user.id, now, 30);
      const [noticeId] =
        i === 0
          ? ['']
          : await addNotifications(
              db,
              [{ user_id: user.id, code: 'OFFER', title: 'Aviso', message: 'Aviso' }],
              now,
            );
      users.push({ token, noticeId: noticeId as string });
    }
  });
  await server.close();
  return users;
}

/**
 * Starts the service with the given settings over the defaults (SQLite, loopback, any port), with
 * `users` further signed-in users besides the first.
 */
export async function startServiceProcess(
  settings: Record<string, string> = {},
  users = 0,
): Promise<ServiceProcess> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velotaria-bench-'));
  const [first, ...others] = await storeUsers(dataDir, users + 1);
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      SEED_DEMO: 'false',
      APP_DIR: path.join(dataDir, 'no-app'),
      DRAIN_GRACE_SECONDS: '0',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let bytes = 0;
  const url = await new Promise<string>((resolve, reject) => {
    let head: string | undefined = '';
    child.stdout.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (head === undefined) return;
      head += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(head);
      if (found?.[1]) {
        head = undefined;
        resolve(found[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return {
    url,
    pid: child.pid as number,
    token: first?.token as string,
    users: others,
    logBytes: () => bytes,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}
