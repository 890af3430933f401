// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { insideCapacitor } from '../platform/earlyStart';
import { createPlatform } from './platform';

type HookWindow = Window & { __phone?: { connection?: string }; __geo?: unknown };

// The tests share one window, so a hook left behind would act as a preset for the next one.
afterEach(() => {
  delete (window as HookWindow).__phone;
  delete (window as HookWindow).__geo;
  localStorage.clear();
});

describe('journey hooks', () => {
  test.each([false, true])('built with test hooks %s', (testHooks) => {
    // A page script's preset counts only where the hooks are built in.
    (window as HookWindow).__phone = { connection: 'none' };
    const platform = createPlatform(window, { testHooks });
    // One assertion serves both rows: with hooks the preset must win, without them the browser's
    // own state answers, which is not 'none' here.
    expect(platform.bridge.connectionType() === 'none').toBe(testHooks);
    // Without them, the preset stays as the page left it and no hook replaces it.
    expect('fire' in ((window as HookWindow).__phone ?? {})).toBe(testHooks);
    // Nothing presets `__geo`, so finding it means `createPlatform` put it there.
    expect((window as HookWindow).__geo !== undefined).toBe(testHooks);
  });
});

describe('the phone shell', () => {
  // The globals go on an object that inherits from the real window, which stays unmarked for the
  // other rows.
  const shell = (globals: Record<string, unknown>) => Object.assign(Object.create(window), globals) as Window;
  test.each([
    ['a browser', {}, false, false],
    ['the shell, which marks itself native', { Capacitor: { isNativePlatform: () => true } }, false, true],
    ["Capacitor's web runtime", { Capacitor: { isNativePlatform: () => false } }, false, false],
    [
      'a custom platform without the test hooks',
      { CapacitorCustomPlatform: { name: 'android' } },
      false,
      false,
    ],
    ['a custom platform with the test hooks', { CapacitorCustomPlatform: { name: 'android' } }, true, true],
  ])('%s', (_name, globals, testHooks, expected) => {
    // The last two rows differ only in `testHooks`: a custom platform name counts as the shell
    // only when the build allows the journeys' switch.
    expect(insideCapacitor(shell(globals), testHooks)).toBe(expected);
  });
});
