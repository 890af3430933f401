import type { Disposer } from '../disposables';
import type { KeyValueStore } from '../storage/keyValueStore';
import { createMemoryKeyValueStore } from '../storage/memoryKeyValueStore';
import { createBridgeEvents } from './bridgeEvents';
import { deviceUuid } from './deviceId';
import type { BridgeEvent, DeviceData, PhoneBridge } from './phoneBridge';
import { createPhoneDialogs } from './phoneDialogs';

/** What browser journeys read and drive through `window.__phone`. */
export interface PhoneTestHook {
  fire(event: BridgeEvent): void;
  setConnection(type: string): void;
  alerts: { title: string; message: string }[];
  exitCalled: boolean;
  opened: string[];
  vibrations: number[];
  beeps: number;
  /** Set before the page loads (an init script): the connection type to start with. */
  connection?: string;
  /** Set before the page loads: exit only records, so a journey can look at the page afterwards. */
  stayOnExit?: boolean;
}

export interface BrowserBridgeOptions {
  /** Keeps the device id across restarts; the browser's local storage in the app. */
  store?: KeyValueStore;
  /** Installs `window.__phone` for browser journeys and reads its preset; off unless asked. */
  testHook?: boolean;
  /**
   * Device-ready also waits for this, as the phone's waits for its plugins: give the local
   * database's loading, so its version is known when the start-up reads it.
   */
  waitFor?: Promise<unknown>;
}

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

type PhoneWindow = Window & { __phone?: Partial<PhoneTestHook> };

export type BrowserBridge = PhoneBridge & {
  /** Stops listening to the page (tests build one bridge after another on the same window). */
  dispose(): void;
};

function sessionStore(win: Window): Storage | null {
  try {
    return win.sessionStorage;
  } catch {
    return null;
  }
}

export function createBrowserBridge(win: Window, options: BrowserBridgeOptions = {}): BrowserBridge {
  const doc = win.document;
  const nav = win.navigator as Navigator & { connection?: NetworkInformationLike };
  const events = createBridgeEvents();
  // The tones' code loads with the first beep (only a lost connection beeps).
  let beeper: Promise<(times: number) => void> | undefined;
  const dialogs = createPhoneDialogs(doc, sessionStore(win));
  const preset = (options.testHook === true ? (win as PhoneWindow).__phone : undefined) ?? {};
  let connectionOverride: string | null = typeof preset.connection === 'string' ? preset.connection : null;

  const hook: PhoneTestHook = {
    fire: (event) => fire(event),
    setConnection: (type) => setConnection(type),
    alerts: [],
    exitCalled: false,
    opened: [],
    vibrations: [],
    beeps: 0,
    stayOnExit: preset.stayOnExit === true,
  };
  if (options.testHook === true) (win as PhoneWindow).__phone = hook;

  const fire = (event: BridgeEvent) => events.fire(event);

  function connectionType(): string {
    if (connectionOverride !== null) return connectionOverride;
    if (nav.onLine === false) return 'none';
    return nav.connection?.type ?? 'unknown';
  }

  function setConnection(type: string): void {
    const wasOffline = connectionType() === 'none';
    connectionOverride = type;
    const isOffline = type === 'none';
    if (wasOffline !== isOffline) fire(isOffline ? 'offline' : 'online');
  }

  const random = (bytes: Uint8Array<ArrayBuffer>) => {
    win.crypto.getRandomValues(bytes);
    return bytes;
  };
  const store = options.store ?? createMemoryKeyValueStore();
  const platform = (nav as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform;
  const device: DeviceData = {
    name: platform ? `Browser (${platform})` : 'Browser',
    uuid: deviceUuid(store, random),
    platform: 'browser',
    language: nav.language || 'en',
  };

  // Device-ready comes once the document is ready, on a later turn, as the phone's does.
  const gate = (options.waitFor ?? Promise.resolve()).catch(() => undefined);
  let disposed = false;
  const announceReady = () => {
    void gate.then(() =>
      setTimeout(() => {
        if (!disposed) fire('deviceready');
      }, 0),
    );
  };
  if (doc.readyState === 'loading') {
    doc.addEventListener('DOMContentLoaded', announceReady, { once: true });
  } else {
    announceReady();
  }
  const onVisibility = () => fire(doc.visibilityState === 'hidden' ? 'pause' : 'resume');
  const onOnline = () => fire('online');
  const onOffline = () => fire('offline');
  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('online', onOnline);
  win.addEventListener('offline', onOffline);

  return {
    on: events.on,
    device,
    connectionType,
    alert(message, onClose, title, buttonName) {
      hook.alerts.push({ title, message });
      dialogs.open({
        title,
        message,
        buttons: [buttonName || 'OK'],
        onClose: () => onClose?.(),
        survivesUnload: true,
      });
    },
    confirm(message, onResult, title, buttonLabels) {
      hook.alerts.push({ title, message });
      dialogs.open({ title, message, buttons: [...buttonLabels], onClose: onResult });
    },
    vibrate(ms) {
      hook.vibrations.push(ms);
      try {
        nav.vibrate?.(ms);
      } catch {
        // Vibration is a nicety; a refusal must not break the flow that asked for it.
      }
    },
    beep(times) {
      hook.beeps += Math.max(1, Math.floor(times));
      beeper ??= import('./beep').then((m) => m.createBeeper(win));
      beeper.then(
        (beep) => beep(times),
        () => {
          beeper = undefined;
        },
      );
    },
    exitApp() {
      hook.exitCalled = true;
      if (hook.stayOnExit) return;
      win.close();
      // A window the script did not open stays open; leaving the page ends the app instead.
      setTimeout(() => {
        if (!win.closed) win.location.assign('about:blank');
      }, 0);
    },
    openExternal(url) {
      hook.opened.push(url);
      win.open(url, '_blank', 'noopener');
    },
    dispose() {
      disposed = true;
      doc.removeEventListener('DOMContentLoaded', announceReady);
      doc.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('online', onOnline);
      win.removeEventListener('offline', onOffline);
      events.clear();
    },
  };
}
