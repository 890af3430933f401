/**
 * Browser-journey harness: every worker starts the real service (with the built app) on a free
 * port over a fresh data directory, so journeys never share state with a developer's ./data.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page, type Request } from '@playwright/test';
import { simpleParser } from 'mailparser';

const ROOT = resolve(import.meta.dirname, '..');
const STOP_GRACE = 5000; // ms
const START_TIMEOUT = 30_000; // ms

export interface Mail {
  to: string;
  subject: string;
  text: string;
  links: string[];
}

export interface ServiceHandle {
  url: string;
  dataDir: string;
  /** Mails written to the outbox so far, oldest first. */
  outbox(): Promise<Mail[]>;
  /** Calls the API directly: path below /services/velotariaws. */
  api(path: string, body?: unknown, method?: 'GET' | 'POST'): Promise<Record<string, unknown>>;
  /** Sends the process a signal and answers its exit code once it has ended. */
  signal(name: NodeJS.Signals): Promise<number | null>;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Serve the desktop-browser build (app/dist-web) instead of the phone build. */
  webMode?: boolean;
  env?: Record<string, string>;
}

/**
 * Builds the phone app into a fresh folder with these build settings over the environment's (an
 * undefined value removes the setting), and gives the folder; serve it with `APP_DIR`.
 */
export function buildAppInto(settings: Record<string, string | undefined>, what = 'app'): string {
  const outDir = mkdtempSync(join(tmpdir(), 'velotaria-app-'));
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings };
  for (const [name, value] of Object.entries(settings)) if (value === undefined) delete env[name];
  const built = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'vite'),
    [
      'build',
      '--config',
      'app/vite.config.ts',
      '--logLevel',
      'warn',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
    ],
    { cwd: ROOT, encoding: 'utf8', env },
  );
  if (built.status !== 0) throw new Error(`the ${what} build failed:\n${built.stdout}${built.stderr}`);
  return outDir;
}

export async function startService(options: StartOptions = {}): Promise<ServiceHandle> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velotaria-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      SMTP_URL: '',
      APP_DIR: join(ROOT, 'app', options.webMode ? 'dist-web' : 'dist'),
      SEED_DEMO: 'false',
      LOG_LEVEL: 'warn',
      // No proxy waits for a journey's service to drain.
      DRAIN_GRACE_SECONDS: '0',
      // Journeys sign in many times from one client address.
      RATE_LIMIT_PER_CLIENT: '100000',
      RATE_LIMIT_PER_ADDRESS: '1000',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${log}`)), START_TIMEOUT);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const match = /Velotaria service listening on (http:\/\/\S+)/.exec(log);
      if (match?.[1]) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${log}`));
    });
  });
  const base = `${url}/services/velotariaws`;
  return {
    url,
    dataDir,
    async outbox() {
      const dir = join(dataDir, 'outbox');
      let files: string[] = [];
      try {
        files = readdirSync(dir)
          .filter((f) => f.endsWith('.eml'))
          .sort();
      } catch {
        return [];
      }
      const mails: Mail[] = [];
      for (const file of files) {
        const parsed = await simpleParser(readFileSync(join(dir, file)));
        const text = parsed.text ?? '';
        const to = Array.isArray(parsed.to) ? (parsed.to[0]?.text ?? '') : (parsed.to?.text ?? '');
        const html = typeof parsed.html === 'string' ? parsed.html : '';
        const links = [...`${text} ${html}`.matchAll(/https?:\/\/[^\s"'<>]+/g)].map((m) => m[0]);
        mails.push({ to, subject: parsed.subject ?? '', text, links: [...new Set(links)] });
      }
      return mails;
    },
    async api(path, body, method) {
      const verb = method ?? (body === undefined ? 'GET' : 'POST');
      const response = await fetch(`${base}${path}`, {
        method: verb,
        headers: verb === 'POST' ? { 'content-type': 'application/json' } : {},
        body: verb === 'POST' ? JSON.stringify(body) : undefined,
      });
      const answer = (await response.json()) as Record<string, unknown>;
      return (answer.responseData as Record<string, unknown> | undefined) ?? answer;
    },
    async signal(name) {
      if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
      const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
      child.kill(name);
      return exited;
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        // A graceful close waits for open requests; a journey's browser may still hold one.
        const forced = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE);
        await exited;
        clearTimeout(forced);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

export interface TestUser {
  email: string;
  password: string;
  name: string;
  lastName: string;
  phone: string;
}

/** A fresh, unique address for each call, so journeys never collide. */
export function uniqueEmail(prefix = 'user'): string {
  return `${prefix}.${randomBytes(5).toString('hex')}@example.com`;
}

/** Registers a user through the API and validates the address from the mailed link. */
export async function createUser(
  service: ServiceHandle,
  overrides: Partial<TestUser> & Record<string, unknown> = {},
): Promise<TestUser> {
  const { email, password, name, lastName, phone, ...extra } = overrides;
  const user: TestUser = {
    email: email ?? uniqueEmail(),
    password: password ?? 'secreto123',
    name: name ?? 'Ana',
    lastName: lastName ?? 'Pérez',
    phone: phone ?? '099123456',
  };
  const participant = {
    phone: user.phone,
    name: user.name,
    lastName: user.lastName,
    email: user.email,
    password: sha1(user.password),
    description: 'Viajo seguido al centro.',
    gender: 'FEMALE',
    birth: '1990/5/17',
    facebookId: '',
    twitterId: '',
    linkedinId: '',
    ...extra,
  };
  const answer = await service.api('/user/signup', { participant });
  expect(answer.code, JSON.stringify(answer)).toBe('0');
  await validateFromOutbox(service, user.email);
  return user;
}

const MAIL_WAIT = 10_000; // ms

/** Opens the validation link of the newest mail sent to the address (mails are written shortly after the answer). */
export async function validateFromOutbox(service: ServiceHandle, email: string): Promise<void> {
  let link: string | undefined;
  await expect
    .poll(
      async () => {
        const mails = (await service.outbox()).filter((m) =>
          m.to.toLowerCase().includes(email.toLowerCase()),
        );
        link = mails.at(-1)?.links.find((l) => l.includes('/user/signup/confirm'));
        return link;
      },
      { message: `no validation link mailed to ${email}`, timeout: MAIL_WAIT },
    )
    .toBeTruthy();
  const response = await fetch(link!);
  expect(response.ok).toBe(true);
}

/** Signs in through the API and returns the token. */
export async function apiSignIn(service: ServiceHandle, user: TestUser): Promise<string> {
  const answer = await service.api('/user/signin', {
    participant: { email: user.email, password: sha1(user.password) },
  });
  expect(answer.code).toBe('0');
  return String((answer.user as Record<string, unknown>).token);
}

/** A signed-in page's unread stream: open as long as the page, so the network is never idle. */
const LONG_LIVED = /\/user\/notifications\/stream$/;

/**
 * Watches a page's requests from now on; `quiet()` resolves once none but its long-lived streams
 * has been under way for `quietMs`, as Playwright's network idle would were it not for them.
 */
export function watchNetwork(page: Page): { quiet(quietMs?: number): Promise<void> } {
  const open = new Set<Request>();
  let changed = Date.now();
  const settle = (request: Request) => {
    open.delete(request);
    changed = Date.now();
  };
  page.on('request', (request) => {
    if (LONG_LIVED.test(request.url())) return;
    open.add(request);
    changed = Date.now();
  });
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  return {
    async quiet(quietMs = 500) {
      await expect
        .poll(() => open.size === 0 && Date.now() - changed >= quietMs, { intervals: [100], timeout: 30_000 })
        .toBe(true);
    },
  };
}

/** Resolves once the page group has finished its device-ready start. */
export async function waitForStart(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('velotaria:first-screen').length > 0);
}

/** First start through the launch page (sets up the local database), then sign-in through the screen. */
export async function signIn(page: Page, service: ServiceHandle, user: TestUser): Promise<void> {
  await page.goto(`${service.url}/index.html`);
  await page.waitForURL(/signup\.html/);
  await expect(page.locator('#signinPage')).toBeVisible();
  // The screen settles its fields during start-up; typing before that may be lost.
  await waitForStart(page);
  const email = page.locator('#userMailLogin');
  const password = page.locator('#userPassLogin');
  await expect(async () => {
    await email.fill(user.email);
    await password.fill(user.password);
    await expect(email).toHaveValue(user.email, { timeout: 500 });
    await expect(password).toHaveValue(user.password, { timeout: 500 });
  }).toPass();
  await page.locator('#loginButton').click();
  await page.waitForURL(/requestRide\.html/);
  await expect(page.locator('#rideMapPage')).toBeVisible();
}

/**
 * Waits for the phone's in-page dialog (one shows at a time), checks its texts and answers with the
 * named button. An empty title means the dialog shows none; an absent one is not checked.
 */
export async function answerPhoneDialog(
  page: Page,
  expected: { title?: string; message: string | RegExp },
  button = 'OK',
): Promise<void> {
  const dialog = page.locator('dialog.phone-dialog');
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toBeVisible();
  if (expected.title !== undefined) {
    const title = dialog.locator('.phone-dialog-title');
    if (expected.title === '') await expect(title).toBeHidden();
    else await expect(title).toHaveText(expected.title);
  }
  await expect(dialog.locator('.phone-dialog-message')).toHaveText(expected.message);
  // The next queued dialog may show at once: wait for this one alone to go.
  const shown = await dialog.elementHandle();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // An answer that moves the app to another page takes the dialog's document with it.
  await expect.poll(() => shown?.evaluate((el) => el.isConnected).catch(() => false)).toBe(false);
}

interface WorkerFixtures {
  service: ServiceHandle;
}

/** A worker's own service, started with `options`, as a fixture. */
export function serviceFixture(
  options: StartOptions = {},
): [(args: object, use: (service: ServiceHandle) => Promise<void>) => Promise<void>, { scope: 'worker' }] {
  return [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright needs the destructuring form
    async ({}, use: (service: ServiceHandle) => Promise<void>) => {
      const service = await startService(options);
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ];
}

export const test = base.extend<object, WorkerFixtures>({
  service: serviceFixture(),
});

/** The desktop-browser build on a service of its own, for the describe block that calls this. */
export function useWebService(): () => ServiceHandle {
  let web: ServiceHandle | undefined;
  test.beforeAll(async () => {
    web = await startService({ webMode: true });
  });
  test.afterAll(async () => {
    await web?.stop();
  });
  return () => {
    if (!web) throw new Error('the desktop-browser service has not started');
    return web;
  };
}

export { expect };
