import { App, type AppPlugin } from '@capacitor/app';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import { Dialog, type DialogPlugin } from '@capacitor/dialog';
import { Haptics, type HapticsPlugin } from '@capacitor/haptics';
import { Network, type NetworkPlugin } from '@capacitor/network';
import type { KeyValueStore } from '../storage/keyValueStore';
import { createBeeper } from './beep';
import { createBridgeEvents } from './bridgeEvents';
import { deviceUuid } from './deviceId';
import type { DeviceData, PhoneBridge } from './phoneBridge';

export interface CapacitorBridgePlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  network: Pick<NetworkPlugin, 'addListener' | 'getStatus'>;
  dialog: Pick<DialogPlugin, 'alert' | 'confirm'>;
  haptics: Pick<HapticsPlugin, 'vibrate'>;
  browser: Pick<BrowserPlugin, 'open'>;
}

export interface CapacitorBridgeOptions {
  /** Keeps the device id across restarts (the phone's preferences in the app). */
  store: KeyValueStore;
  /** "android" or "ios", as Capacitor names the platform. */
  platform: string;
  /** Device-ready also waits for this (the local database's loading). */
  waitFor?: Promise<unknown>;
  plugins?: CapacitorBridgePlugins;
}

export type CapacitorBridge = PhoneBridge & { dispose(): void };

const PLUGINS: CapacitorBridgePlugins = {
  app: App,
  network: Network,
  dialog: Dialog,
  haptics: Haptics,
  browser: Browser,
};

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

/** Plugin calls answer later; a refusal (an unsupported call, say) must not break the flow that asked. */
function quietly(call: () => Promise<unknown> | undefined): void {
  try {
    void call()?.catch(() => undefined);
  } catch {
    // Same as a refused promise.
  }
}

/**
 * The phone bridge inside Capacitor: the App, Network, Dialog, Haptics and Browser plugins. It
 * reads the connection first, so the type is known on the first synchronous question.
 */
export async function createCapacitorBridge(
  win: Window,
  options: CapacitorBridgeOptions,
): Promise<CapacitorBridge> {
  const plugins = options.plugins ?? PLUGINS;
  const events = createBridgeEvents();
  const beeper = createBeeper(win);
  let connection = 'unknown';
  try {
    const status = await plugins.network.getStatus();
    connection = status.connected ? status.connectionType : 'none';
  } catch {
    // An unknown type counts as connected, as the browser's does.
  }

  const listeners: Promise<PluginListenerHandle>[] = [
    plugins.app.addListener('resume', () => events.fire('resume')),
    plugins.app.addListener('pause', () => events.fire('pause')),
    plugins.app.addListener('backButton', ({ canGoBack }) => {
      if (events.heard('backbutton')) events.fire('backbutton');
      else if (canGoBack) win.history.back();
      else quietly(() => plugins.app.exitApp());
    }),
    plugins.network.addListener('networkStatusChange', (status) => {
      const wasOffline = connection === 'none';
      connection = status.connected ? status.connectionType : 'none';
      const isOffline = connection === 'none';
      if (wasOffline !== isOffline) events.fire(isOffline ? 'offline' : 'online');
    }),
  ];

  const random = (bytes: Uint8Array<ArrayBuffer>) => {
    win.crypto.getRandomValues(bytes);
    return bytes;
  };
  const device: DeviceData = {
    name: PLATFORM_NAMES[options.platform] ?? options.platform,
    uuid: deviceUuid(options.store, random),
    platform: options.platform,
    language: win.navigator.language || 'en',
  };

  let disposed = false;
  // Device-ready comes on a later turn, once the plugins' first answers and the given step are in.
  void (options.waitFor ?? Promise.resolve())
    .catch(() => undefined)
    .then(() =>
      setTimeout(() => {
        if (!disposed) events.fire('deviceready');
      }, 0),
    );

  return {
    on: events.on,
    device,
    connectionType: () => connection,
    alert(message, onClose, title, buttonName) {
      plugins.dialog.alert({ title, message, buttonTitle: buttonName || 'OK' }).then(
        () => onClose?.(),
        () => onClose?.(),
      );
    },
    confirm(message, onResult, title, [first, second]) {
      // The plugin answers only yes or no: a dismissed box reads as the second button.
      plugins.dialog.confirm({ title, message, okButtonTitle: first, cancelButtonTitle: second }).then(
        ({ value }) => onResult(value ? 1 : 2),
        () => onResult(0),
      );
    },
    vibrate(ms) {
      quietly(() => plugins.haptics.vibrate({ duration: ms }));
    },
    beep: beeper,
    exitApp() {
      // Only Android lets an app end itself; elsewhere the call is refused and the app stays.
      quietly(() => plugins.app.exitApp());
    },
    openExternal(url) {
      quietly(() => plugins.browser.open({ url }));
    },
    dispose() {
      disposed = true;
      events.clear();
      for (const listener of listeners)
        void listener.then((handle) => handle.remove()).catch(() => undefined);
    },
  };
}
