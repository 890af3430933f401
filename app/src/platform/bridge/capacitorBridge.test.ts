// @vitest-environment happy-dom
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Dialog } from '@capacitor/dialog';
import { Haptics } from '@capacitor/haptics';
import { Network } from '@capacitor/network';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../storage/memoryKeyValueStore';
import { type CapacitorBridge, type CapacitorBridgePlugins, createCapacitorBridge } from './capacitorBridge';
import type { BridgeEvent } from './phoneBridge';

// The plugins' own web implementations (this environment is Capacitor's "web" platform).
const WEB: CapacitorBridgePlugins = {
  app: App,
  network: Network,
  dialog: Dialog,
  haptics: Haptics,
  browser: Browser,
};

/**
 * A zero-delay timer fires only after the promise callbacks already queued have run, so one turn
 * lets a chain of settled promises finish.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Device-ready needs a promise step and then a timer, and plugin answers pass through promises of
 * their own, so one turn may not be enough. Four turns leave room for such chains.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await turn();
};

/** The App plugin with a back button a test can press; everything else is the web implementation. */
function appWithBackButton() {
  // Stays null until the bridge registers its `backButton` listener; a press before that does
  // nothing.
  let press: ((event: { canGoBack: boolean }) => void) | null = null;
  const exitApp = vi.fn(async () => undefined);
  const app: CapacitorBridgePlugins['app'] = {
    addListener: ((eventName: string, listener: (event: { canGoBack: boolean }) => void) => {
      // Resume, pause and the rest still reach the real web plugin; the cast to 'resume' only
      // picks one of the typed overloads.
      if (eventName !== 'backButton') return App.addListener(eventName as 'resume', listener as () => void);
      press = listener;
      return Promise.resolve({ remove: async () => undefined });
    }) as CapacitorBridgePlugins['app']['addListener'],
    exitApp,
  };
  // `press` is wrapped in a function so that the variable is read at call time; returning its
  // value here would hand out the initial null.
  return { app, exitApp, press: (canGoBack: boolean) => press?.({ canGoBack }) };
}

/**
 * Kept outside the tests so that `afterEach` can dispose the bridge even when an assertion throws
 * halfway.
 */
let bridge: CapacitorBridge | null = null;
/**
 * Builds a bridge on the shared window with a fresh store, replacing only the plugins a test
 * names, and records the events it raises. Without `waitFor`, `heard` already holds 'deviceready'
 * on return; with a pending one it is still empty.
 */
async function make(plugins: Partial<CapacitorBridgePlugins> = {}, waitFor?: Promise<unknown>) {
  bridge = await createCapacitorBridge(window, {
    store: createMemoryKeyValueStore(),
    platform: 'android',
    plugins: { ...WEB, ...plugins },
    waitFor,
  });
  const heard: BridgeEvent[] = [];
  // `backbutton` is left out on purpose: a listener here would make the bridge hand it each press,
  // and the history and exit branches would never run.
  for (const event of ['deviceready', 'resume', 'pause', 'online', 'offline'] as const)
    bridge.on(event, () => heard.push(event));
  await settle();
  return { bridge, heard };
}

afterEach(() => {
  // The next test uses the same window, so this bridge's plugin listeners must be taken off it
  // first.
  bridge?.dispose();
  bridge = null;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('Capacitor bridge events', () => {
  it('raises device-ready once the awaited step is done, and again for a late listener', async () => {
    let finish = () => {};
    const step = new Promise<void>((resolve) => {
      // The executor runs at once, so `finish` is the real resolver before `make` is called.
      finish = resolve;
    });
    const { bridge, heard } = await make({}, step);
    // `make` has already waited its four turns, so an empty list shows that the pending step holds
    // the event back.
    expect(heard).toEqual([]);
    finish();
    await settle();
    expect(heard).toEqual(['deviceready']);
    let late = false;
    bridge.on('deviceready', () => {
      late = true;
    });
    await settle();
    expect(late).toBe(true);
  });

  it('passes the App plugin resume and pause on, and the Network plugin online and offline with the type', async () => {
    const { bridge, heard } = await make();
    // Drops the 'deviceready' heard during `make`, leaving only what the page events below cause.
    heard.length = 0;
    // The web App plugin tells pause from resume by `document.hidden`. The property is
    // configurable so that it can be redefined for the second event.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('offline'));
    await settle();
    // Checked between the two events because the next status replaces the type.
    expect(bridge.connectionType()).toBe('none');
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(heard).toEqual(['pause', 'resume', 'offline', 'online']);
    // The online type depends on the environment, so only leaving 'none' is certain.
    expect(bridge.connectionType()).not.toBe('none');
  });

  it('starts with the connection the Network plugin reports, and raises online or offline only on a change', async () => {
    let listener: ((status: { connected: boolean; connectionType: string }) => void) | null = null;
    const network = {
      // The bridge awaits this status before it is returned, so the first `connectionType()`
      // already says 'none'.
      getStatus: async () => ({ connected: false, connectionType: 'none' as const }),
      addListener: (async (_name: string, cb: typeof listener) => {
        listener = cb;
        return { remove: async () => undefined };
      }) as unknown as CapacitorBridgePlugins['network']['addListener'],
    };
    const { bridge, heard } = await make({ network });
    expect(bridge.connectionType()).toBe('none');
    heard.length = 0;
    const change = (connected: boolean, connectionType: string) => listener?.({ connected, connectionType });
    // From 'none' to 'cellular' raises online, 'cellular' to 'wifi' changes the type but raises
    // nothing, and 'wifi' to 'none' raises offline: three changes, two events.
    change(true, 'cellular');
    change(true, 'wifi');
    change(false, 'none');
    expect(heard).toEqual(['online', 'offline']);
  });
});

describe('Capacitor bridge back button', () => {
  it('goes to the listeners while there are some, else back in the history or out of the app', async () => {
    const { app, exitApp, press } = appWithBackButton();
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const { bridge } = await make({ app });
    let presses = 0;
    const release = bridge.on('backbutton', () => {
      presses += 1;
    });
    press(true);
    // The listener takes the press even though `canGoBack` is true.
    expect([presses, back.mock.calls.length, exitApp.mock.calls.length]).toEqual([1, 0, 0]);
    // Once the last listener is released, the same press falls through to the history.
    release();
    press(true);
    expect(back).toHaveBeenCalledTimes(1);
    press(false);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('Capacitor bridge dialogs and devices', () => {
  it('shows alert and confirm through the Dialog plugin and answers with the button index', async () => {
    const alert = vi.fn();
    // Taken one per confirm: true becomes button 1, false becomes button 2.
    const answers = [true, false];
    vi.stubGlobal('alert', alert);
    vi.stubGlobal('confirm', () => answers.shift());
    const { bridge } = await make();
    const closed = vi.fn();
    bridge.alert('Sin conexión', closed, 'Conexión', 'OK');
    const results: number[] = [];
    bridge.confirm('¿Salir?', (index) => results.push(index), 'Salir', ['Sí', 'No']);
    bridge.confirm('¿Salir?', (index) => results.push(index), 'Salir', ['Sí', 'No']);
    // The answers arrive through the plugin's promises, so neither callback has run before this.
    await settle();
    expect(alert).toHaveBeenCalledWith('Sin conexión');
    expect(closed).toHaveBeenCalledTimes(1);
    expect(results).toEqual([1, 2]);
  });

  it('gives the native dialogs their titles and button labels', async () => {
    // The bridge chains `then` on both results, so the stubs must return promises.
    const dialog = {
      alert: vi.fn(async () => undefined),
      confirm: vi.fn(async () => ({ value: true })),
    };
    const { bridge } = await make({ dialog });
    // An empty button name falls back to 'OK', and a null `onClose` is allowed.
    bridge.alert('Mensaje', null, 'Título', '');
    bridge.confirm('Pregunta', () => {}, 'Confirmar', ['Aceptar', 'Cancelar']);
    expect(dialog.alert).toHaveBeenCalledWith({ title: 'Título', message: 'Mensaje', buttonTitle: 'OK' });
    expect(dialog.confirm).toHaveBeenCalledWith({
      title: 'Confirmar',
      message: 'Pregunta',
      okButtonTitle: 'Aceptar',
      cancelButtonTitle: 'Cancelar',
    });
  });

  it('vibrates through Haptics, opens the system browser, and survives plugins that refuse', async () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vibrate });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const { bridge } = await make();
    bridge.vibrate(1000);
    bridge.openExternal('https://velotaria.example/terms');
    await settle();
    // The web Haptics plugin passes the duration on as a one-step pattern, hence the array.
    expect(vibrate).toHaveBeenCalledWith([1000]);
    expect(open).toHaveBeenCalledWith('https://velotaria.example/terms', '_blank');
    // The web App plugin refuses to exit; nothing breaks.
    bridge.exitApp();
    bridge.beep(1);
    await settle();
    // The name is looked up from the platform given in `make`, not from the browser running the
    // test.
    expect(bridge.device).toMatchObject({ name: 'Android', platform: 'android' });
  });
});
