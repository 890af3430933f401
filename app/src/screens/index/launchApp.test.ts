/*
 * Checks where the launch app sends the user, and that it does so only once. setup() builds the
 * app on a test world with a fake bridge that keeps the deviceready handler, and routed() starts
 * the app, fires that handler and resolves with the address loaded. The remaining groups check the
 * stored device record and the release of bridge listeners.
 */
import { describe, expect, test, vi } from 'vitest';
import { createTestWorld } from '../../../test-support/testWorld';
import { buildTexts } from '../../i18n/texts';
import { createShellConfig } from '../../settings/shellConfig';
import { createLaunchApp, deviceRecord } from './launchApp';

const { APP_CONFIG } = createShellConfig({}, 'http://127.0.0.1:8080');

function setup(webMode = false) {
  const w = createTestWorld(() => 'network-failure');
  const loadAddress = vi.fn();
  const showReady = vi.fn();
  let ready: (() => void) | undefined;
  // Holds each handler until its own release function is called, so an empty set after dispose()
  // proves the release.
  const listening = new Set<() => void>();
  const app = createLaunchApp({
    config: APP_CONFIG,
    switches: { WEB_MODE: webMode },
    paths: { SIGNINPAGE: 'signup.html#signinPage', HOMEURL: 'requestRide.html#rideMapPage' },
    bridge: {
      on: (event, handler) => {
        if (event === 'deviceready') ready = handler;
        listening.add(handler);
        return () => listening.delete(handler);
      },
      device: { name: 'Pixel', uuid: 'u-1', platform: 'Android', language: 'es-UY' },
    },
    dbm: w.dbm,
    log: w.log,
    messageBox: w.messageBox,
    texts: buildTexts(true),
    showReady,
    loadAddress,
  });
  const routed = () =>
    new Promise<string>((resolve) => {
      // The mock must be in place before the app starts, since the loaded address is what resolves
      // the promise; if none is loaded, the test times out.
      loadAddress.mockImplementation(resolve);
      app.initialize();
      ready?.();
    });
  return { ...w, app, loadAddress, showReady, routed, listening };
}

describe('launch routing', () => {
  test('a fresh installation sets up the database and the device record, then signs in', async () => {
    const s = setup();
    expect(await s.routed()).toBe('signup.html#signinPage');
    expect(s.showReady).toHaveBeenCalledOnce();
    expect(s.dbm.db?.version).toBe('0.1');
    // The bridge's device also has a language, which must not end up in the stored record.
    expect(JSON.parse((await s.setting('deviceInfo')) ?? '')).toEqual({
      name: 'Pixel',
      uuid: 'u-1',
      platform: 'Android',
    });
    expect(s.log).toHaveBeenCalledWith('app.virginSetup : intializing');
  });

  test.each([
    ['a stored token', 'abc', 'requestRide.html#rideMapPage'],
    ['a token emptied by log-out', '', 'signup.html#signinPage'],
    ['no token ever', undefined, 'signup.html#signinPage'],
  ])('%s leads to %s', async (_label, token, target) => {
    const s = setup();
    // With the set-up already done, the launch skips the first run and decides by the token alone.
    await s.setUp();
    if (token !== undefined) await new Promise<void>((r) => s.dbm.setSetting('token', token, r));
    expect(await s.routed()).toBe(target);
    expect(s.log.mock.calls.some(([line]) => line === 'index - app: Authenticated')).toBe(
      target.startsWith('requestRide'),
    );
  });

  test('ready twice routes once', async () => {
    const s = setup(true);
    // This first report does the routing, and its address is still pending when routed() installs
    // its mock. The deviceready event that follows must add no second load.
    s.app.onDeviceReady();
    await s.routed();
    // Leaves time for a second, unwanted load to appear before counting.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.loadAddress).toHaveBeenCalledOnce();
  });
});

describe('device record', () => {
  test.each([
    [
      false,
      { name: 'Pixel', uuid: 'u', platform: 'Android' },
      { name: 'Pixel', uuid: 'u', platform: 'Android' },
    ],
    [false, { uuid: 'u' }, { uuid: 'u' }],
    [
      true,
      { name: 'Pixel', uuid: 'u', platform: 'Android' },
      { name: 'Web Client', uuid: 'None', platform: 'Web' },
    ],
  ])('WEB_MODE %s with %j', (webMode, device, record) => {
    // Comparing JSON text also checks the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(deviceRecord(webMode, device))).toBe(JSON.stringify(record));
  });
});

describe('launch page released', () => {
  test('dispose leaves no listener on the bridge', () => {
    const s = setup();
    s.app.initialize();
    expect(s.listening.size).toBe(1);
    s.app.dispose();
    expect(s.listening.size).toBe(0);
  });
});
