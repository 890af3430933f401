import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { loadConfig } from '../src/config';
import { buildServer } from '../src/server';
import type { NewUser } from '../src/storage/schema/index';
import { createSession } from '../src/storage/sessions';
import { insertUser } from '../src/storage/users';
import { type DialectName, testSchemaName } from './helpers';
import { location, PLACES } from './ridesFixtures';

// The service as `npm start` runs it, in a process of its own, for suites that stop it with real
// signals or run commands beside it.

const MAIN = path.resolve(import.meta.dirname, '../src/main.ts');
export const API = '/services/velotariaws';

export interface ServiceChild {
  child: ChildProcess;
  url: string;
  port: number;
  /** The exit code, once the process has ended. */
  exited: Promise<number | null>;
  /** Everything the process wrote so far. */
  output(): string;
}

/** Settings of a fresh database of the dialect: a data folder, and a schema on PostgreSQL. */
export async function freshDatabase(dialect: DialectName): Promise<Record<string, string>> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velotaria-proc-'));
  return {
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'no-app'),
    ...(dialect === 'postgres'
      ? {
          DATABASE_URL: process.env.TEST_DATABASE_URL ?? '',
          DATABASE_SCHEMA: testSchemaName(),
        }
      : { DATABASE_URL: '' }),
  };
}

/** Starts the service and waits for its listening line. */
export function startProcess(env: Record<string, string>): Promise<ServiceChild> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SEED_DEMO: 'false',
      LOG_LEVEL: 'warn',
      // No proxy waits for these to drain.
      DRAIN_GRACE_SECONDS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      out += String(chunk);
      const match = /^Velotaria service listening on (http:\/\/\S+)$/m.exec(out);
      if (match?.[1]) {
        child.stdout?.off('data', read);
        child.stdout?.on('data', (more: Buffer) => {
          out += String(more);
        });
        resolve({ child, url: match[1], port: Number(new URL(match[1]).port), exited, output: () => out });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => {
      out += String(chunk);
    });
    void exited.then((code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
}

/** A validated user with a live session, stored straight into the database; answers its token. */
export async function storeSignedInUser(env: Record<string, string>): Promise<string> {
  const server = await buildServer(loadConfig({ SEED_DEMO: 'false', LOG_LEVEL: 'warn', ...env }));
  try {
    await server.ready();
    const now = Date.now();
    const email = `proc-${randomBytes(4).toString('hex')}@example.com`;
    const user = await insertUser(server.db, {
      email,
      email_key: email,
      password_hash: 'none',
      validated: 1,
      name: 'Proceso',
      last_name: 'Prueba',
      created_at: now,
      updated_at: now,
    } as NewUser);
    if (!user) throw new Error('user not stored');
    return await createSession(server.db, user.id, now, 30);
  } finally {
    await server.close();
  }
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A call that tells whether it went out on a kept-alive connection that had answered before. */
export class CallFailure extends Error {
  constructor(
    readonly code: string,
    readonly reused: boolean,
  ) {
    super(`${code}${reused ? ' on a reused connection' : ''}`);
  }
}

/** One JSON POST through the agent (its connections kept alive). */
export function post(agent: http.Agent, url: string, body: unknown): Promise<Answer> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (response) => {
        let received = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          received += chunk;
        });
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: received }),
        );
        response.on('error', (err: NodeJS.ErrnoException) =>
          reject(new CallFailure(err.code ?? err.message, request.reusedSocket)),
        );
      },
    );
    request.on('error', (err: NodeJS.ErrnoException) =>
      reject(new CallFailure(err.code ?? err.message, request.reusedSocket)),
    );
    request.end(text);
  });
}

/**
 * A passenger's request for the note's trip. Requests of one user must lie minutes apart, or the
 * second is refused as the same trip: `n` spaces them three minutes apart from a day ahead.
 */
export function requestRecord(token: string, note: string, n: number, from = Date.now()) {
  return {
    rideRequest: {
      state: 'PENDIENTE',
      departureTime: new Date(from + 86_400_000 + n * 180_000).toISOString(),
      meetingPoint: '',
      notes: note,
      participant: { token },
      origin: location(PLACES.pocitos),
      destination: location(PLACES.centro),
      duration: 15,
      distance: 5,
      seats: '1',
    },
  };
}

/** The notes of the stored rides that start with `w-` (the load's writes). */
export async function storedNotes(env: Record<string, string>): Promise<Set<string>> {
  if (env.DATABASE_URL) {
    const client = new pg.Client({ connectionString: env.DATABASE_URL });
    await client.connect();
    try {
      const { rows } = await client.query<{ notes: string }>(
        `select notes from "${env.DATABASE_SCHEMA}".rides where notes like 'w-%'`,
      );
      return new Set(rows.map((row) => row.notes));
    } finally {
      await client.end();
    }
  }
  const db = new Database(path.join(env.DATA_DIR ?? '', 'velotaria.db'), { readonly: true });
  try {
    const rows = db.prepare("select notes from rides where notes like 'w-%'").all() as { notes: string }[];
    return new Set(rows.map((row) => row.notes));
  } finally {
    db.close();
  }
}
