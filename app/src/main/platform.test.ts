// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { createPlatform } from './platform';

type HookWindow = Window & { __phone?: { connection?: string }; __geo?: unknown };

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
    expect(platform.bridge.connectionType() === 'none').toBe(testHooks);
    // Without them, the preset stays as the page left it and no hook replaces it.
    expect('fire' in ((window as HookWindow).__phone ?? {})).toBe(testHooks);
    expect((window as HookWindow).__geo !== undefined).toBe(testHooks);
  });
});
