// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { AppContext, PageGroup } from './context';
import { startPageGroup } from './startPageGroup';

// A token left in storage would be read by the next start.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

/**
 * The flag says whether the group gets a map service, so it has to agree with `MAP_GROUPS`; a
 * group added there needs its row changed here too.
 */
const GROUPS: [PageGroup, boolean][] = [
  ['signup', false],
  ['requestRide', true],
  ['board', true],
  ['myRequestList', true],
  ['map', true],
  ['mapDelivery', true],
];

describe('page-group start', () => {
  test.each(GROUPS)(
    '%s: the context is complete before the controllers register (maps: %s)',
    async (group, maps) => {
      vi.stubGlobal('alert', vi.fn());
      // One minimal screen, as the start runs the screen kit on this document.
      document.body.innerHTML =
        '<section class="screen" id="firstPage"><header class="bar"><h1>x</h1></header></section>';
      let seen: AppContext | undefined;
      const ctx = await startPageGroup(group, (registered) => {
        seen = registered;
      });
      // The controllers and the caller must hold the same object, not a copy, since the context is
      // what they share.
      expect(seen).toBe(ctx);
      expect(ctx.group).toBe(group);
      for (const member of [
        'texts',
        'log',
        'kit',
        'page',
        'bridge',
        'kv',
        'dbm',
        'ws',
        'session',
        'notifications',
      ] as const) {
        // The second argument names the missing member when the check fails.
        expect(ctx[member], member).toBeDefined();
      }
      expect(ctx.cost.getTotalPaxCollaborationWS).toBeTypeOf('function');
      expect(ctx.ws.METHODS.GETSETTINGS).toBe('/settings');
      expect(ctx.config.APP_CONFIG.appVersion).toBe('1.3');
      expect(ctx.maps !== undefined).toBe(maps);
    },
  );

  test('the token is read from the key-value store at document ready', async () => {
    vi.stubGlobal('alert', vi.fn());
    // Stored before the start, because the token is read once, in the document-ready step.
    localStorage.setItem('token', 'abc');
    const ctx = await startPageGroup('board', () => {});
    expect(ctx.app.settings.token).toBe('abc');
  });

  test('screens waiting for device-ready run once the shell has done its part', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const ready = vi.fn();
    // `register` runs before device-ready, so this handler is queued rather than called.
    const ctx = await startPageGroup('board', (c) => c.onReady(ready));
    // The start resolves at document ready and device-ready comes later, hence the wait for the
    // message.
    await vi.waitFor(() => expect(alert).toHaveBeenCalled());
    // Without a browser database (none here) the start stops with its message.
    expect(alert).toHaveBeenCalledWith("Error: can't access database");
    expect(ctx.dbm.db).toBeNull();
    // The queue is emptied as it is run, so a queued handler cannot run twice.
    expect(ready).toHaveBeenCalledOnce();
    // A late registration runs at once.
    const late = vi.fn();
    // No waiting here: after device-ready, `onReady` calls the handler before it returns.
    ctx.onReady(late);
    expect(late).toHaveBeenCalledOnce();
  });
});
