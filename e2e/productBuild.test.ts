/**
 * The app as `npm start` builds it (no VITE_TEST_HOOKS) carries none of the journeys' hooks, yet
 * starts and draws its map as usual.
 */
import { rmSync } from 'node:fs';
import { buildAppInto, expect, type ServiceHandle, startService, test } from './fixtures';

const HOOKS = ['__phone', '__geo', '__map', '__camera'] as const;

test.describe('the product build', () => {
  // One build for all: the cases share a worker.
  test.describe.configure({ mode: 'serial' });
  let outDir: string;
  let service: ServiceHandle;

  test.beforeAll(async () => {
    // As a plain `npm start` builds it: the test hooks' setting taken out of the environment.
    outDir = buildAppInto({ VITE_TEST_HOOKS: undefined }, 'product');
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
