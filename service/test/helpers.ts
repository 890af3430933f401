import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { simpleParser } from 'mailparser';
import { describe, inject } from 'vitest';
import { type Env, loadConfig, type ServiceConfig } from '../src/config';
import { sha1Hex } from '../src/domain/secrets';
import { outboxDir } from '../src/plugins/mail';
import { API_PREFIX, buildServer } from '../src/server';

export type DialectName = 'sqlite' | 'postgres';

/** Every suite runs once per dialect; PostgreSQL only when TEST_DATABASE_URL names a server. */
export const DIALECTS: DialectName[] = ['sqlite', 'postgres'];

const PG_URL = process.env.TEST_DATABASE_URL;

/**
 * A PostgreSQL schema of this run's own, named with its mark: it goes when the run ends (see
 * pgGlobalSetup.ts), and other runs on the same server leave it alone.
 */
export function testSchemaName(kind: 't' | 's' = 't'): string {
  return `${kind}_${inject('testRun')}_${randomBytes(6).toString('hex')}`;
}

export function describeDialect(dialect: DialectName, suite: () => void): void {
  // Without a server address, or with an empty one, the PostgreSQL suite is still listed, but as
  // skipped.
  const run = dialect === 'postgres' && !PG_URL ? describe.skip : describe;
  run(dialect, suite);
}

export interface CallResult {
  status: number;
  headers: Headers;
  /** Parsed JSON body, or the text when the body is no JSON. */
  body: any;
  /** `body.responseData` when present. */
  data: any;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface TestService {
  url: string;
  config: ServiceConfig;
  server: FastifyInstance;
  /** A method under the API prefix; a GET's body becomes its query. */
  call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<CallResult>;
  /** Any address of the service, as fetch does it. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
  /** Mails written so far, oldest first. */
  outbox(): Promise<Mail[]>;
  close(): Promise<void>;
}

export interface TestServiceOptions {
  dialect: DialectName;
  /** Settings over the test defaults, as environment texts. */
  env?: Env;
  logStream?: Writable;
  now?: () => number;
  /** Adds to the built server before it listens (stand-in routes). */
  beforeListen?(server: FastifyInstance): void;
}

/**
 * Null and undefined values are sent as empty texts and not left out: `{ token: 'a b', rideId:
 * null }` becomes `?token=a+b&rideId=`.
 */
function queryOf(body: unknown): string {
  if (body === undefined || body === null) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    params.append(key, value === undefined || value === null ? '' : String(value));
  }
  return `?${params.toString()}`;
}

async function readBody(response: Response): Promise<any> {
  // A response body can be read just once, so it is taken as text first and parsed after; the text
  // is then still there when parsing fails.
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function startTestService(options: TestServiceOptions): Promise<TestService> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velotaria-test-'));
  const schema = options.dialect === 'postgres' ? testSchemaName() : undefined;
  const config = loadConfig({
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'no-app'),
    SEED_DEMO: 'false',
    LOG_LEVEL: options.logStream ? 'info' : 'warn',
    RATE_LIMIT_PER_ADDRESS: '1000',
    RATE_LIMIT_ADDRESS_CEILING: '1000',
    RATE_LIMIT_PER_CLIENT: '100000',
    ...(options.dialect === 'postgres' ? { DATABASE_URL: PG_URL, DATABASE_SCHEMA: schema } : {}),
    ...options.env,
  });
  const server = await buildServer(config, {
    ...(options.logStream ? { logStream: options.logStream } : {}),
    ...(options.now ? { now: options.now } : {}),
  });
  options.beforeListen?.(server);
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (!address || typeof address !== 'object') throw new Error('no listening address');
  const url = `http://127.0.0.1:${address.port}`;

  const call = async (method: 'GET' | 'POST', apiPath: string, body?: unknown): Promise<CallResult> => {
    const target = `${url}${API_PREFIX}${apiPath}${method === 'GET' ? queryOf(body) : ''}`;
    const response = await fetch(target, {
      method,
      headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
      ...(method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}),
    });
    const parsed = await readBody(response);
    return {
      status: response.status,
      headers: response.headers,
      body: parsed,
      data: parsed && typeof parsed === 'object' ? parsed.responseData : undefined,
    };
  };

  const outbox = async (): Promise<Mail[]> => {
    const dir = outboxDir(config.dataDir);
    const names = (await fs.readdir(dir).catch(() => [] as string[]))
      .filter((n) => n.endsWith('.eml'))
      .sort();
    const mails: Mail[] = [];
    for (const name of names) {
      const parsed = await simpleParser(await fs.readFile(path.join(dir, name)));
      const to = Array.isArray(parsed.to) ? parsed.to[0] : parsed.to;
      mails.push({ to: to?.value[0]?.address ?? '', subject: parsed.subject ?? '', text: parsed.text ?? '' });
    }
    return mails;
  };

  const close = async () => {
    await server.close();
    // The PostgreSQL schema goes after the whole run (see pgGlobalSetup.ts).
    await fs.rm(dataDir, { recursive: true, force: true });
  };

  return { url, config, server, call, fetch: (p, init) => fetch(`${url}${p}`, init), outbox, close };
}

/** The first address in a mail's text that starts with the given path. */
export function linkIn(mail: Mail, pathPart: string): string {
  const link = mail.text.match(/https?:\/\/\S+/g)?.find((candidate) => candidate.includes(pathPart));
  if (!link) throw new Error(`no link to ${pathPart} in mail "${mail.subject}"`);
  return link;
}

let userCounter = 0;

export function uniqueEmail(prefix = 'user'): string {
  // The counter keeps addresses apart within one copy of this module, the random part between
  // copies in other test files.
  userCounter += 1;
  return `${prefix}${userCounter}.${randomBytes(3).toString('hex')}@example.com`;
}

export interface SignupFields {
  phone?: string;
  name?: string;
  lastName?: string;
  email?: string;
  password?: string;
  description?: string;
  gender?: string;
  birth?: string;
  facebookId?: string;
  twitterId?: string;
  linkedinId?: string;
  /** The app's language, sent only when given. */
  language?: string;
}

/** A sign-up record as the app writes it, with the password as typed (digested here). */
export function signupParticipant(fields: SignupFields = {}) {
  return {
    phone: fields.phone ?? '099123456',
    name: fields.name ?? 'María',
    lastName: fields.lastName ?? 'González',
    email: fields.email ?? uniqueEmail(),
    password: sha1Hex(fields.password ?? 'secreto1'),
    description: fields.description ?? 'Me gusta viajar acompañada',
    gender: fields.gender ?? 'FEMALE',
    birth: fields.birth ?? '1990-05-17T03:00:00.000Z',
    facebookId: fields.facebookId ?? '',
    twitterId: fields.twitterId ?? '',
    linkedinId: fields.linkedinId ?? '',
    ...(fields.language === undefined ? {} : { language: fields.language }),
  };
}

export interface SignedInUser {
  email: string;
  /** The typed password (its digest is what the app sends). */
  password: string;
  token: string;
  user: any;
}

/** Registers a user, follows the validation link of the mail and signs in. */
export async function createSignedInUser(
  service: TestService,
  fields: SignupFields = {},
): Promise<SignedInUser> {
  const password = fields.password ?? 'secreto1';
  const participant = signupParticipant({ ...fields, password });
  const signup = await service.call('POST', '/user/signup', { participant });
  if (signup.data?.code !== '0') throw new Error(`signup refused: ${JSON.stringify(signup.body)}`);
  // Newest first, so a user with several mails gets the latest. Addresses are compared without
  // regard to case.
  const mail = (await service.outbox())
    .reverse()
    .find((m) => m.to.toLowerCase() === participant.email.toLowerCase());
  if (!mail) throw new Error('no validation mail');
  const link = new URL(linkIn(mail, '/user/signup/confirm'));
  const confirm = await service.fetch(`${link.pathname}${link.search}`);
  if (confirm.status !== 200) throw new Error(`validation link refused: ${confirm.status}`);
  // `participant.password` is already the digest; hashing it again would make the sign-in fail.
  const signin = await service.call('POST', '/user/signin', {
    participant: { email: participant.email, password: participant.password },
  });
  if (signin.data?.code !== '0') throw new Error(`signin refused: ${JSON.stringify(signin.body)}`);
  return { email: participant.email, password, token: signin.data.user.token, user: signin.data.user };
}
