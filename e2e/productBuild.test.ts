/**
 * The app as `npm start` builds it (no VITE_TEST_HOOKS) carries none of the journeys' hooks, yet
 * starts and draws its map as usual.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type ServiceHandle, startService, test } from './fixtures';

const ROOT = resolve(import.meta.dirname, '..');
const HOOKS = ['__phone', '__geo', '__map', '__camera'] as const;

test.describe('the product build', () => {
  // One build for all: the cases share a worker.
  test.describe.configure({ mode: 'serial' });
  let outDir: string;
  let service: ServiceHandle;

  test.beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'velotaria-product-'));
    const { VITE_TEST_HOOKS: _hooks, ...env } = process.env;
    const build = spawnSync(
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
      { cwd: ROOT, env, encoding: 'utf8' },
    );
    expect(build.status, build.stderr).toBe(0);
    service = await startService({ env: { APP_DIR: outDir } });
  });

  test.afterAll(async () => {
    await service?.stop();
    rmSync(outDir, { recursive: true, force: true });
  });

  for (const group of ['signup', 'requestRide', 'board']) {
    test(`${group}: starts without a test hook on the window`, async ({ page }) => {
      await page.goto(`${service.url}/${group}.html`);
      await page.waitForFunction(() => performance.getEntriesByName('velotaria:first-screen').length > 0);
      if (group === 'requestRide') {
        // The offline map, whose hook would come with it, is drawn after start-up.
        await expect(page.locator('#map .leaflet-container, #map.leaflet-container')).toHaveCount(1);
      }
      const present = await page.evaluate(
        (names) => names.filter((name) => (window as unknown as Record<string, unknown>)[name] !== undefined),
        [...HOOKS],
      );
      expect(present).toEqual([]);
    });
  }
});
