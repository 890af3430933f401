/**
 * Every page group under the service's Content-Security-Policy: the pages load, start and show
 * their screens with no violation reported, neither as a securitypolicyviolation event nor as a
 * console error. The map, the local database engine and the pictures run as usual.
 */
import type { Page } from '@playwright/test';
import { createUser, expect, signIn, test, waitForStart, watchNetwork } from './fixtures';

const GROUPS = ['signup', 'requestRide', 'board', 'myRequestList', 'map', 'mapDelivery'] as const;

/** Collects what the page reports of its policy from before its first script runs. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content[- ]Security[- ]Policy/i.test(message.text())) console.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return async () => {
    const events = await page
      .evaluate(() => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? [])
      .catch(() => []);
    return [...events, ...console];
  };
}

test('every page group starts under the policy with no violation', async ({ page, service }) => {
  const violations = await watchPolicy(page);
  const first = await fetch(`${service.url}/index.html`);
  const policy = first.headers.get('content-security-policy') ?? '';
  expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-[A-Za-z0-9+/=]+'/);
  expect(first.headers.get('x-content-type-options')).toBe('nosniff');

  await signIn(page, service, await createUser(service));
  expect(await violations()).toEqual([]);
  const network = watchNetwork(page);
  for (const group of GROUPS) {
    await page.goto(`${service.url}/${group}.html`);
    await waitForStart(page);
    // Late work of the start (the map's tiles, the database file) has its turn; the unread
    // stream stays open with the page.
    await network.quiet();
    expect(await violations(), group).toEqual([]);
  }
});
