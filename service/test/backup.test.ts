/*
 * Runs the backup command as a child process while a service writes to the same SQLite database,
 * then checks the copy by starting a second service on it. Writers post numbered notes and record
 * those answered with "0"; comparing that record with the notes in the copy shows what was lost or
 * invented. A second test runs the command in cases it must refuse and checks exit code and
 * message. The tests use data folders of their own and delete them at the end.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { expect, test } from 'vitest';
import {
  API,
  freshDatabase,
  post,
  requestRecord,
  startProcess,
  storedNotes,
  storeSignedInUser,
} from './processes';

// The SQLite backup command, run as an operator runs it while the service takes writes, and a
// restore: a service started on the copy has every write answered before the backup began.

const ROOT = path.resolve(import.meta.dirname, '../..');
const WRITERS = 8;

/**
 * Collects both output streams in one text and resolves on any exit code, leaving the verdict to
 * the caller; the code is null if a signal ended the process. --silent keeps npm's own lines out,
 * which the anchored output pattern in the test needs.
 */
function runBackup(env: Record<string, string>, file: string): Promise<{ code: number | null; out: string }> {
  const child = spawn('npm', ['run', '--silent', 'backup', '--', file], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += String(chunk);
  });
  child.stderr.on('data', (chunk: Buffer) => {
    out += String(chunk);
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out })));
}

test('a backup taken under writes restores every write answered before it began', async () => {
  const env = await freshDatabase('sqlite');
  const token = await storeSignedInUser(env);
  const service = await startProcess(env);
  const url = `${service.url}${API}/submitRideRequest`;
  const answered: string[] = [];
  const from = Date.now();
  let sequence = 0;
  let writing = true;
  // The writers share sequence without a lock: no await stands between building the note and
  // sequence++, so no number is used twice. With sequence at 7, one writer sends w-7 and the next
  // to run sends w-8.
  const writer = async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    while (writing) {
      const note = `w-${sequence}`;
      const answer = await post(agent, url, requestRecord(token, note, sequence++, from));
      if (JSON.parse(answer.body).responseData?.code === '0') answered.push(note);
    }
    agent.destroy();
  };
  const load = Promise.all(Array.from({ length: WRITERS }, writer));
  // Lets the database fill and the writers get going, so the backup meets real data and live
  // writes.
  await expect.poll(() => answered.length, { timeout: 20_000 }).toBeGreaterThan(200);

  // A snapshot, because answered keeps growing. These notes must be in the copy; later ones may or
  // may not be.
  const before = [...answered];
  const file = path.join(env.DATA_DIR ?? '', 'backups', 'velotaria-copy.db');
  const backup = await runBackup(env, file);
  // Counted before the writers are told to stop, so it covers only writes answered while the
  // command ran.
  const during = answered.length - before.length;
  writing = false;
  // Waits for posts still under way, so that their answers are recorded before the service is
  // stopped.
  await load;
  service.child.kill('SIGTERM');
  expect(await service.exited).toBe(0);
  expect(backup.code, backup.out).toBe(0);
  expect(backup.out).toMatch(/^Backed up .+velotaria\.db to .+velotaria-copy\.db: \d+ bytes in \d+ ms\n$/);
  expect(during, 'writes went on while the backup ran').toBeGreaterThan(0);

  // Restore: the copy becomes the database of a fresh data folder, and a service starts on it.
  const restored = await freshDatabase('sqlite');
  // Only this one file is carried over, so the backup must be complete without any side files of
  // the database.
  await fs.copyFile(file, path.join(restored.DATA_DIR ?? '', 'velotaria.db'));
  const second = await startProcess(restored);
  // The session stored before the backup must also work on the restored service.
  const validate = await fetch(`${second.url}${API}/user/validate?token=${encodeURIComponent(token)}`);
  expect((await validate.json()).responseData.code).toBe('0');
  second.child.kill('SIGTERM');
  expect(await second.exited).toBe(0);

  const present = await storedNotes(restored);
  expect(before.filter((note) => !present.has(note))).toEqual([]);
  // Nothing in the copy that the service did not store.
  expect([...present].filter((note) => !answered.includes(note))).toEqual([]);
  for (const dir of [env.DATA_DIR, restored.DATA_DIR])
    await fs.rm(dir ?? '', { recursive: true, force: true });
});

// DATA/ and EMPTY stand for folders known only once the test runs. The command exits with 2 for a
// missing argument or a database of the wrong kind, and with 1 when the files themselves rule the
// backup out.
test.each([
  ['no file named', [], {}, 2, /^Usage: npm run backup -- <file>/],
  [
    'the database itself as the target',
    ['DATA/velotaria.db'],
    {},
    1,
    /cannot take the place of the database/,
  ],
  ['a PostgreSQL database', ['copy.db'], { DATABASE_URL: 'postgres://x@127.0.0.1:1/db' }, 2, /pg_dump/],
  ['no database yet', ['copy.db'], { DATA_DIR: 'EMPTY' }, 1, /no database at/],
] as const)('the backup command refuses %s', async (_case, args, extra, code, message) => {
  const env = await freshDatabase('sqlite');
  await storeSignedInUser(env);
  const dataDir = env.DATA_DIR ?? '';
  const settings: Record<string, string> = { ...env, ...extra };
  if (settings.DATA_DIR === 'EMPTY') settings.DATA_DIR = path.join(dataDir, 'empty');
  // Starts the script directly in Node and ignores standard output, so the message must arrive on
  // standard error. 'DATA/velotaria.db' becomes velotaria.db in the data folder, the live database
  // itself, while 'copy.db' becomes a new file beside it.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'service/src/backup.ts',
      ...args.map((a) => path.join(dataDir, a.replace('DATA/', ''))),
    ],
    { cwd: ROOT, env: { ...process.env, ...settings }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  child.stderr.on('data', (chunk: Buffer) => {
    out += String(chunk);
  });
  expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(code);
  expect(out).toMatch(message);
  await fs.rm(dataDir, { recursive: true, force: true });
});
