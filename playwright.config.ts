/*
 * Sets up the browser journeys: test files under e2e run in parallel in Chromium as a phone-sized,
 * Spanish-speaking device with its location already granted.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';

/**
 * Only an unset E2E_WORKERS gives 4; an empty string passes the ?? and becomes 0.
 */
const workers = Number(process.env.E2E_WORKERS ?? 4);

/**
 * With E2E_REPORT set, results also go to that file as JSON.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.E2E_REPORT
    ? [['list'], ['json', { outputFile: process.env.E2E_REPORT }]]
    : [['list']],
  use: {
    browserName: 'chromium',
    locale: 'es-UY',
    viewport: { width: 400, height: 800 },
    // The phone stands in the middle of the bundled map unless a journey moves it.
    geolocation: { latitude: -34.871003, longitude: -56.161251 },
    permissions: ['geolocation'],
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
});
