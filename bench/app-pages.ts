/**
 * Prints, for every page group: its own JavaScript and CSS bytes (gzip; the shared SQLite engine
 * and the map libraries not counted) and the median cold start in headless Chromium, from
 * navigation to the first screen shown after device-ready.
 *
 *   npm run build && node --import tsx bench/app-pages.ts [runs]
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { startService } from '../e2e/fixtures';

const GROUPS = ['index', 'signup', 'requestRide', 'board', 'myRequestList', 'map', 'mapDelivery'];
const DIST = resolve(import.meta.dirname, '..', 'app', 'dist');
/** Chunks that every group shares or that only maps load: not the group's own code. */
const NOT_OWN = /(sql-wasm|sqljs|leaflet|streetNetwork|network-data|googlemaps)/i;
const BUDGET_KB = 56;
const TARGET_MS = 250;
const runs = Number(process.argv[2] ?? 9);

function ownAssets(group: string): string[] {
  const html = readFileSync(join(DIST, `${group}.html`), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  return [...new Set(refs)].filter((ref) => !NOT_OWN.test(ref));
}

function gzipBytes(asset: string): number {
  return gzipSync(readFileSync(join(DIST, asset)), { level: 9 }).length;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const service = await startService();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: CHROMIUM_ARGS,
});
try {
  console.log(`group          own JS+CSS gzip   median cold start (${runs} runs)`);
  for (const group of GROUPS) {
    const kb = ownAssets(group).reduce((sum, asset) => sum + gzipBytes(asset), 0) / 1024;
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      // A new context each run: empty cache and storage, as on a cold start.
      const context = await browser.newContext({ locale: 'es-UY' });
      const page = await context.newPage();
      await page.goto(`${service.url}/${group}.html`);
      const ms = await page.waitForFunction(
        () => performance.getEntriesByName('velotaria:first-screen')[0]?.startTime,
        undefined,
        { timeout: 15_000 },
      );
      times.push(Number(await ms.jsonValue()));
      await context.close();
    }
    const coldMs = median(times);
    const flags = `${kb <= BUDGET_KB ? 'ok' : 'OVER'} / ${coldMs <= TARGET_MS ? 'ok' : 'OVER'}`;
    console.log(
      `${group.padEnd(14)} ${kb.toFixed(1).padStart(8)} KB       ${coldMs.toFixed(0).padStart(6)} ms   ${flags}`,
    );
  }
  console.log(`targets: at most ${BUDGET_KB} KB gzip, median cold start at most ${TARGET_MS} ms`);
} finally {
  await browser.close();
  await service.stop();
}
