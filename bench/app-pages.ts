/**
 * Prints, for every page group, what it fetches from navigation until its first screen is shown
 * (the `velotaria:first-screen` mark), redirects and chunks loaded by scripts included:
 * - its own JavaScript and CSS (gzip), and apart from it, told by their contents, the SQLite
 *   engine, Leaflet and the offline map runtime;
 * - the median cold start beside the median navigation of a blank page served by the same
 *   service in the same run, and their ratio, twice: on the first run of an empty browser profile
 *   (the group first sets the device up), and once the launch page has set it up (same profile,
 *   HTTP cache emptied, storage kept), as in everyday use. The budget holds the first-run figure.
 *
 *   npm run build && node --import tsx bench/app-pages.ts [runs]
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Response } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { apiSignIn, createUser, startService } from '../e2e/fixtures';

const GROUPS = ['index', 'signup', 'requestRide', 'board', 'myRequestList', 'map', 'mapDelivery'];
/** Groups that send a signed-out user to sign in: opened with a session, so the figure is their own. */
const SIGNED_IN = new Set(['myRequestList']);
const DIST = resolve(import.meta.dirname, '..', 'app', 'dist');
const BLANK = 'bench-blank.html';
const FIRST_SCREEN = 'velotaria:first-screen';
const BUDGET_KB = 39;
/** Median cold start at most this many times a blank page's navigation. */
const BUDGET_RATIO = 5;
const runs = Number(process.argv[2] ?? 9);

/** What is not a group's own code, told by what the file holds rather than by its name. */
const SHARED: { name: string; holds: (body: Buffer, type: string) => boolean }[] = [
  {
    name: 'SQLite engine',
    holds: (body, type) =>
      type.includes('wasm') ||
      body.subarray(0, 4).equals(Buffer.from([0, 0x61, 0x73, 0x6d])) ||
      body.includes('sqlite3_prepare_v2'),
  },
  { name: 'Leaflet', holds: (body) => body.includes('leafletjs.com') || body.includes('.leaflet-pane') },
  // The bundled street network's records.
  { name: 'map runtime', holds: (body) => body.includes('speedKmh') },
];

type Kind = 'own' | (typeof SHARED)[number]['name'];

interface Load {
  ms: number;
  kb: Map<Kind, number>;
  files: Map<string, Kind>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const isCode = (url: string, type: string) =>
  /javascript|css|wasm/.test(type) || /\.(m?js|css|wasm)(\?|$)/.test(new URL(url).pathname);

/** One cold start: a new context each time, so cache and storage are empty. */
async function coldStart(browser: Browser, url: string, token?: string): Promise<Load> {
  const context = await browser.newContext({ locale: 'es-UY' });
  // The session as signing in leaves it on the device, in place before the page's scripts run.
  if (token) await context.addInitScript((value) => localStorage.setItem('token', value), token);
  // The first document's mark, reported as it is set: a group may move on to another at once.
  let reported: (mark: { at: number; ms: number }) => void = () => {};
  const marked = new Promise<{ at: number; ms: number }>((resolve) => {
    reported = resolve;
  });
  await context.exposeFunction('__benchFirstScreen', (mark: { at: number; ms: number }) => reported(mark));
  await context.addInitScript((name) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name !== name) continue;
        const report = (window as unknown as { __benchFirstScreen(m: unknown): void }).__benchFirstScreen;
        report({ at: performance.timeOrigin + entry.startTime, ms: entry.startTime });
      }
    }).observe({ type: 'mark', buffered: true });
  }, FIRST_SCREEN);
  const page = await context.newPage();
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));
  await page.goto(url, { timeout: 30_000 });
  const { at, ms } = await Promise.race([
    marked,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`no first screen at ${url}`)), 15_000),
    ),
  ]);
  const kb = new Map<Kind, number>();
  const files = new Map<string, Kind>();
  for (const response of responses) {
    const type = response.headers()['content-type'] ?? '';
    const file = new URL(response.url()).pathname;
    if (!isCode(response.url(), type) || files.has(file) || response.request().timing().startTime > at)
      continue;
    // Read again from the service: a page that moves on to another group takes its bodies along.
    const body = Buffer.from(
      await (await fetch(response.url(), { signal: AbortSignal.timeout(10_000) })).arrayBuffer(),
    );
    const kind: Kind = SHARED.find((shared) => shared.holds(body, type))?.name ?? 'own';
    files.set(file, kind);
    kb.set(kind, (kb.get(kind) ?? 0) + gzipSync(body, { level: 9 }).length / 1024);
  }
  await context.close();
  return { ms, kb, files };
}

/**
 * A cold start on a device already set up: the launch page runs its first-run set-up and moves on,
 * then the HTTP cache is emptied, storage kept, and the group is opened.
 */
async function setUpStart(browser: Browser, url: string, token?: string): Promise<number> {
  const context = await browser.newContext({ locale: 'es-UY' });
  if (token) await context.addInitScript((value) => localStorage.setItem('token', value), token);
  let reported: (ms: number) => void = () => {};
  await context.exposeFunction('__benchFirstScreen', (mark: { ms: number }) => reported(mark.ms));
  await context.addInitScript((name) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name !== name) continue;
        const report = (window as unknown as { __benchFirstScreen(m: unknown): void }).__benchFirstScreen;
        report({ ms: entry.startTime });
      }
    }).observe({ type: 'mark', buffered: true });
  }, FIRST_SCREEN);
  const nextMark = (what: string) =>
    Promise.race([
      new Promise<number>((resolve) => {
        reported = resolve;
      }),
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`no first screen at ${what}`)), 15_000),
      ),
    ]);
  const page = await context.newPage();
  const launch = new URL('index.html', url).href;
  const launched = nextMark(launch);
  await page.goto(launch, { timeout: 30_000 });
  await launched;
  // It moves on once the set-up is stored.
  await page.waitForURL((address) => !address.pathname.endsWith('/index.html'), { timeout: 30_000 });
  await page.goto('about:blank');
  const cdp = await context.newCDPSession(page);
  // Nothing the launch page fetched is served from cache; its storage stays.
  await cdp.send('Network.clearBrowserCache');
  const marked = nextMark(url);
  await page.goto(url, { timeout: 30_000 });
  const ms = await marked;
  // Closed with its session still attached, the context can leave the browser hanging.
  await cdp.detach();
  await context.close();
  return ms;
}

/** A blank page's navigation, from its start to the end of its load event. */
async function blankLoad(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ locale: 'es-UY' });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  const ms = await page.evaluate(() => {
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return navigation?.loadEventEnd ?? 0;
  });
  await context.close();
  return ms;
}

writeFileSync(join(DIST, BLANK), '<!doctype html><title></title>');
const service = await startService();
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const token = await apiSignIn(service, await createUser(service));
  const blank: number[] = [];
  const rows = GROUPS.map((group) => ({ group, loads: [] as Load[], setUp: [] as number[] }));
  // Groups and the blank page in turn, so a slow spell of the machine weighs on both.
  for (let i = 0; i < runs; i++) {
    blank.push(await blankLoad(browser, `${service.url}/${BLANK}`));
    for (const row of rows) {
      const session = SIGNED_IN.has(row.group) ? token : undefined;
      row.loads.push(await coldStart(browser, `${service.url}/${row.group}.html`, session));
      row.setUp.push(await setUpStart(browser, `${service.url}/${row.group}.html`, session));
    }
  }
  const blankMs = median(blank);
  const kinds: Kind[] = ['own', ...SHARED.map((shared) => shared.name)];
  console.log(
    `Fetched until the first screen (gzip KB, median of ${runs} cold starts) and cold start beside a blank page (${blankMs.toFixed(0)} ms median)`,
  );
  console.log(
    `| group | ${kinds.map((kind) => (kind === 'own' ? 'own JS+CSS' : kind)).join(' | ')} | cold start ms (first run) | × blank (first run) | cold start ms (set up) | × blank (set up) | budget |`,
  );
  console.log(`|---|${kinds.map(() => '---|').join('')}---|---|---|---|---|`);
  let allMet = true;
  for (const { group, loads, setUp } of rows) {
    const kb = kinds.map((kind) => median(loads.map((load) => load.kb.get(kind) ?? 0)));
    const coldMs = median(loads.map((load) => load.ms));
    const ratio = coldMs / blankMs;
    const setUpMs = median(setUp);
    const met = (kb[0] ?? 0) <= BUDGET_KB && ratio <= BUDGET_RATIO;
    allMet &&= met;
    console.log(
      `| ${group} | ${kb.map((v) => v.toFixed(1)).join(' | ')} | ${coldMs.toFixed(0)} | ${ratio.toFixed(1)} | ${setUpMs.toFixed(0)} | ${(setUpMs / blankMs).toFixed(1)} | ${met ? 'met' : `OVER${(kb[0] ?? 0) > BUDGET_KB ? ' (size)' : ''}${ratio > BUDGET_RATIO ? ' (time)' : ''}`} |`,
    );
  }
  console.log(
    'first run: an empty browser profile, so the group first sets the device up (the budget holds this one); set up: the launch page has set the device up, HTTP cache emptied',
  );
  console.log(
    `budgets: own JS+CSS at most ${BUDGET_KB} KB gzip; median cold start at most ${BUDGET_RATIO}x a blank page's navigation (${(BUDGET_RATIO * blankMs).toFixed(0)} ms in this run): ${allMet ? 'met' : 'MISSED'}`,
  );
  if (process.argv.includes('--files')) {
    for (const { group, loads } of rows) {
      console.log(
        `${group}: ${[...(loads[0]?.files ?? [])].map(([file, kind]) => `${file} (${kind})`).join(', ')}`,
      );
    }
  }
} finally {
  await browser.close();
  await service.stop();
  rmSync(join(DIST, BLANK), { force: true });
}
