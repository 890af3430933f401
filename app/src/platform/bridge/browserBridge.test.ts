// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../storage/memoryKeyValueStore';
import { type BrowserBridge, createBrowserBridge, type PhoneTestHook } from './browserBridge';

/**
 * Resolves in a later timer task, by which time the promise callbacks already pending have run.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Two turns: device-ready is announced on a turn that starts after a promise settles. */
const tick = async () => {
  await turn();
  await turn();
};
/**
 * Looked up at each call, since the hook is deleted after each test and belongs to the bridge made
 * last.
 */
const phone = () => (window as unknown as { __phone: PhoneTestHook }).__phone;
/**
 * Buttons come in document order, so index 0 is the first label given.
 */
const buttons = () =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('dialog.phone-dialog .phone-dialog-button'));

/**
 * Kept outside the tests so that the cleanup can dispose of whichever bridge was made last.
 */
let bridge: BrowserBridge | null = null;
/**
 * Each call gets a fresh store by default; a test about restarts passes the same store twice.
 */
function make(store = createMemoryKeyValueStore()): BrowserBridge {
  bridge = createBrowserBridge(window, { store, testHook: true });
  return bridge;
}

// The bridge listens on the shared window and document, so one left alive would answer events
// raised by later tests.
afterEach(() => {
  bridge?.dispose();
  bridge = null;
  document.body.replaceChildren();
  delete (window as { __phone?: unknown }).__phone;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('events', () => {
  it('reports device-ready once, later than its creation, and also to late listeners', async () => {
    const b = make();
    const early = vi.fn();
    b.on('deviceready', early);
    // Registering in the same turn as the creation must be early enough, so nothing may have fired
    // yet.
    expect(early).not.toHaveBeenCalled();
    await tick();
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    b.on('deviceready', late);
    await tick();
    // The late listener gets a call of its own; announcing the event again to everyone would make
    // the first count 2.
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });

  it('holds device-ready back until what it waits for is done', async () => {
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value until then.
    let release: () => void = () => {};
    const loading = new Promise<void>((resolve) => {
      release = resolve;
    });
    bridge = createBrowserBridge(window, {
      store: createMemoryKeyValueStore(),
      waitFor: loading,
      testHook: true,
    });
    const ready = vi.fn();
    bridge.on('deviceready', ready);
    // Twice the wait that suffices in the test above, so silence means the event is held back and
    // not just slow.
    await tick();
    await tick();
    expect(ready).not.toHaveBeenCalled();
    release();
    await loading;
    await tick();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it.each(['resume', 'pause', 'online', 'offline'] as const)(
    'the hook fires %s to its listeners until they are released',
    (event) => {
      const b = make();
      const handler = vi.fn();
      const release = b.on(event, handler);
      phone().fire(event);
      // The event is fired once before and once after the release, so a count of 1 proves both the
      // delivery and the release.
      release();
      phone().fire(event);
      expect(handler).toHaveBeenCalledTimes(1);
    },
  );

  it('turns page visibility into pause and resume', () => {
    const b = make();
    const seen: string[] = [];
    b.on('pause', () => seen.push('pause'));
    b.on('resume', () => seen.push('resume'));
    // `visibilityState` is read-only and changing the spy's value raises no event, so each change
    // is followed by a dispatched `visibilitychange`.
    const state = vi.spyOn(document, 'visibilityState', 'get');
    state.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['pause', 'resume']);
  });
});

describe('connection', () => {
  it('is "none" when the browser is offline', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(make().connectionType()).toBe('none');
  });

  it('follows the hook, which also raises offline and online', () => {
    const b = make();
    const seen: string[] = [];
    b.on('offline', () => seen.push('offline'));
    b.on('online', () => seen.push('online'));
    // Going to 'none' raises offline and leaving it raises online, so the two calls give one event
    // each.
    phone().setConnection('none');
    expect(b.connectionType()).toBe('none');
    phone().setConnection('wifi');
    expect(b.connectionType()).toBe('wifi');
    expect(seen).toEqual(['offline', 'online']);
  });

  it('starts with a connection preset before the page loaded', () => {
    // The preset must be in place before the bridge is made; it is a bare object with none of the
    // hook's functions.
    (window as unknown as { __phone: object }).__phone = { connection: 'none' };
    expect(make().connectionType()).toBe('none');
  });
});

describe('device', () => {
  it('keeps its random id across restarts and names the browser platform', () => {
    const store = createMemoryKeyValueStore();
    const first = make(store).device;
    // Disposing and building again on the same store plays the part of a restart, so the id can
    // only match if it was kept in that store.
    bridge?.dispose();
    const again = make(store).device;
    // The pattern is that of a random UUID: version digit 4, then a variant digit from 8 to b.
    expect(first.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(again.uuid).toBe(first.uuid);
    expect(first.platform).toBe('browser');
    expect(first.language).toBe(navigator.language);
  });
});

describe('dialogs', () => {
  it('shows an alert as text that calls back when closed, without blocking', async () => {
    const b = make();
    const closed = vi.fn();
    // The message holds markup on purpose: it has to appear letter for letter, and no `b` element
    // may come of it.
    b.alert('<b>Sin conexión</b>', closed, 'Error', 'OK');
    expect(closed).not.toHaveBeenCalled();
    expect(document.querySelector('.phone-dialog-title')?.textContent).toBe('Error');
    expect(document.querySelector('.phone-dialog-message')?.textContent).toBe('<b>Sin conexión</b>');
    expect(document.querySelector('.phone-dialog-message b')).toBeNull();
    expect(buttons().map((button) => button.textContent)).toEqual(['OK']);
    buttons()[0]?.click();
    await tick();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(document.querySelector('dialog.phone-dialog')).toBeNull();
    expect(phone().alerts).toEqual([{ title: 'Error', message: '<b>Sin conexión</b>' }]);
  });

  // Buttons are counted from 0 in the document but answered from 1, so the first label gives 1 and
  // the second 2.
  it.each([
    [0, 1],
    [1, 2],
  ])('clicking button %i of a confirm answers %i', async (index, expected) => {
    const b = make();
    const result = vi.fn();
    b.confirm('¿Cancelar?', result, 'Viaje', ['Sí', 'No']);
    buttons()[index]?.click();
    await tick();
    expect(result).toHaveBeenCalledWith(expected);
  });

  it('shows one dialog at a time, in the order asked', async () => {
    const b = make();
    const order: string[] = [];
    b.alert('first', () => order.push('first'), '', 'OK');
    b.alert('second', () => order.push('second'), '', 'OK');
    // The second alert waits its turn; it is shown only after the first has been closed.
    expect(document.querySelectorAll('dialog.phone-dialog')).toHaveLength(1);
    buttons()[0]?.click();
    await tick();
    expect(document.querySelector('.phone-dialog-message')?.textContent).toBe('second');
    buttons()[0]?.click();
    await tick();
    expect(order).toEqual(['first', 'second']);
  });

  it('shows an alert cut short by a page load again on the next page, but not a confirm', () => {
    // Starts without an alert carried over from elsewhere.
    sessionStorage.clear();
    const b = make();
    b.alert('Viaje Publicado', null, 'Velotaria', 'OK');
    b.confirm('¿Seguro?', () => {}, 'Viaje', ['Sí', 'No']);
    // Raised by hand in place of a page load, while the alert is open and the confirm still waits
    // behind it. The alert only has text to show, so the next page can repeat it; a confirm's
    // answer belongs to a function that goes away with its page.
    window.dispatchEvent(new Event('pagehide'));
    b.dispose();
    document.body.replaceChildren();

    make();
    // Read without a tick, so the carried alert must be up as soon as the new bridge exists.
    expect(document.querySelector('.phone-dialog-message')?.textContent).toBe('Viaje Publicado');
    expect(document.querySelector('.phone-dialog-title')?.textContent).toBe('Velotaria');
    buttons()[0]?.click();
    // Shown once only: a third page starts clean.
    bridge?.dispose();
    // Emptied so that a dialog found below could only come from the third bridge.
    document.body.replaceChildren();
    make();
    expect(document.querySelector('dialog.phone-dialog')).toBeNull();
  });
});

describe('device services', () => {
  it('records vibrations, beeps and opened addresses, and opens outside the app', () => {
    const open = vi.fn();
    // Stubbed so that no window opens and the arguments can be checked.
    vi.stubGlobal('open', open);
    const b = make();
    b.vibrate(1000);
    b.beep(1);
    b.openExternal('http://example.test/', 'Cerrar');
    expect(phone().vibrations).toEqual([1000]);
    // Beeps are kept as a count, while vibrations and addresses are kept as lists.
    expect(phone().beeps).toBe(1);
    expect(phone().opened).toEqual(['http://example.test/']);
    expect(open).toHaveBeenCalledWith('http://example.test/', '_blank', 'noopener');
  });

  it('exits by closing, then leaving the page when it stays open', async () => {
    const close = vi.fn();
    // The stub closes nothing, which is the case of a page that stays open and brings on the
    // second step.
    vi.stubGlobal('close', close);
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    make().exitApp();
    // The move to the blank page is checked after a tick, as it may follow the close in a later
    // turn.
    await tick();
    expect(phone().exitCalled).toBe(true);
    expect(close).toHaveBeenCalled();
    expect(assign).toHaveBeenCalledWith('about:blank');
  });
});
