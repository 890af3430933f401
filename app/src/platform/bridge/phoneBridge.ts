import type { Disposer } from '../disposables';

/**
 * Events the phone raises towards a page group. While anyone listens to `backbutton`, the phone
 * leaves the hardware back button to them.
 */
export type BridgeEvent = 'deviceready' | 'resume' | 'pause' | 'online' | 'offline' | 'backbutton';

export interface DeviceData {
  name: string;
  uuid: string;
  platform: string;
  /** The device language tag, e.g. "es-UY". */
  language: string;
}

/**
 * The bridge to the phone. The browser adapter stands in for the native one; tests drive it
 * through the same interface.
 */
export interface PhoneBridge {
  on(event: BridgeEvent, handler: () => void): Disposer;
  readonly device: DeviceData;
  /** "none" when offline; otherwise "wifi", "cellular", "ethernet", "unknown"... */
  connectionType(): string;
  /** Native alert: does not block; `onClose` runs when the user dismisses it. */
  alert(message: string, onClose: (() => void) | null, title: string, buttonName: string): void;
  /** Native two-button confirm; `onResult` gets 1 for the first button, 2 for the second, 0 when dismissed. */
  confirm(
    message: string,
    onResult: (buttonIndex: number) => void,
    title: string,
    buttonLabels: [string, string],
  ): void;
  vibrate(ms: number): void;
  beep(times: number): void;
  exitApp(): void;
  /** Opens an address in the system browser (outside the app). */
  openExternal(url: string, closeButtonCaption?: string): void;
}
