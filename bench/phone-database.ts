/**
 * Start-up cost of the phone's local database candidates in headless Chromium: from navigation to
 * the first read of the settings table, on a first start (tables set up) and on a later one (file
 * read back), as every page group pays it. Capacitor runs the plugins' web implementations here.
 *
 *   node --import tsx bench/phone-database.ts [runs]
 *
 * The community SQLite plugin is measured only when installed (see bench/phoneDatabase/nativePlugin.mjs);
 * PLUGIN_WASM names the sql-wasm.wasm of the sql.js release its web component was built with.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const HERE = resolve(import.meta.dirname, 'phoneDatabase');
const require = createRequire(import.meta.url);
const runs = Number(process.argv[2] ?? 7);
const ORIGIN = 'http://bench.local';

async function bundle(entry: string): Promise<string | null> {
  try {
    const result = await build({
      entryPoints: [join(HERE, entry)],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      minify: true,
      write: false,
      logLevel: 'silent',
    });
    return result.outputFiles[0]?.text ?? null;
  } catch (err) {
    // Only the candidate that is not installed may be missing.
    if (/Could not resolve "(@capacitor-community\/sqlite|jeep-sqlite)/.test(String(err))) return null;
    throw err;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ownWasm = require.resolve('sql.js/dist/sql-wasm.wasm');
const candidates = [
  { name: 'sql.js file via Filesystem', code: await bundle('sqljsFile.ts'), wasm: readFileSync(ownWasm) },
  {
    name: 'community SQLite plugin (web)',
    code: await bundle('nativePlugin.mjs'),
    // Its web component carries its own engine, which needs the wasm of that sql.js release.
    wasm: readFileSync(process.env.PLUGIN_WASM ?? ownWasm),
  },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  console.log(
    `candidate                        script gzip   first start   later start   (median of ${runs})`,
  );
  for (const { name, code, wasm } of candidates) {
    if (!code) {
      console.log(`${name.padEnd(32)} not installed`);
      continue;
    }
    const first: number[] = [];
    const later: number[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext();
      await context.route(`${ORIGIN}/**`, (route) => {
        const path = new URL(route.request().url()).pathname;
        if (path.endsWith('.wasm')) return route.fulfill({ body: wasm, contentType: 'application/wasm' });
        if (path === '/bench.js') return route.fulfill({ body: code, contentType: 'text/javascript' });
        return route.fulfill({
          body: '<!doctype html><script src="/bench.js"></script>',
          contentType: 'text/html',
        });
      });
      const page = await context.newPage();
      if (process.env.BENCH_DEBUG) {
        page.on('console', (m) => console.log('console', m.text()));
        page.on('pageerror', (e) => console.log('pageerror', e.message));
        page.on('crash', () => console.log('crash'));
      }
      for (const into of [first, later]) {
        await page.goto(`${ORIGIN}/`);
        const result = await page.evaluate(() =>
          (
            window as unknown as { openDatabase(): Promise<{ firstRun: boolean; ms: number }> }
          ).openDatabase(),
        );
        if (result.firstRun !== (into === first))
          throw new Error(`${name}: the file did not outlive the page`);
        into.push(result.ms);
      }
      await context.close();
    }
    const kb = (await import('node:zlib')).gzipSync(code).length / 1024;
    console.log(
      `${name.padEnd(32)} ${kb.toFixed(0).padStart(8)} KB ${median(first).toFixed(0).padStart(10)} ms ${median(later).toFixed(0).padStart(10)} ms`,
    );
  }
  console.log('both also load the 660 KB SQLite wasm, which the phone reads from the app itself');
} finally {
  await browser.close();
}
