import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

// An online backup of the SQLite file. VACUUM INTO copies the database as one read transaction
// sees it, so the copy is consistent while the service goes on writing (in WAL mode readers and
// the writer do not wait on each other); the page-by-page backup API would start over each time
// another process writes, and might never finish under load.

const BUSY_TIMEOUT = 5000; // ms

export interface BackupResult {
  bytes: number;
  ms: number;
}

function syncPath(file: string): void {
  const fd = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Copies the database at `source` to `target`, checked and on disk before it takes that name: an
 * interrupted backup never leaves a half file where the last good one was.
 */
export function backupSqlite(source: string, target: string): BackupResult {
  const started = Date.now();
  const from = path.resolve(source);
  const to = path.resolve(target);
  if (!fs.existsSync(from)) throw new Error(`no database at ${from}`);
  if ([from, `${from}-wal`, `${from}-shm`].includes(to)) {
    throw new Error('the backup cannot take the place of the database itself');
  }
  fs.mkdirSync(path.dirname(to), { recursive: true });
  const partial = path.join(
    path.dirname(to),
    `.${path.basename(to)}.${randomBytes(4).toString('hex')}.partial`,
  );
  try {
    const db = new SQLite(from, { fileMustExist: true, timeout: BUSY_TIMEOUT });
    try {
      db.prepare('VACUUM INTO ?').run(partial);
    } finally {
      db.close();
    }
    const copy = new SQLite(partial, { fileMustExist: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${String(check)}`);
    } finally {
      copy.close();
    }
    syncPath(partial);
    fs.renameSync(partial, to);
    syncPath(path.dirname(to));
  } finally {
    fs.rmSync(partial, { force: true });
  }
  return { bytes: fs.statSync(to).size, ms: Date.now() - started };
}
