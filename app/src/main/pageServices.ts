import type { PhoneBridge } from '../platform/bridge/phoneBridge';
import type { LatLng } from '../platform/map/mapService';
import type { ScreenKit } from '../platform/ui/screenKit';
import { convertMinsToHrsMins, stringToLatLng } from '../utils/conversions';
import { parseUrlVars } from '../utils/urlVars';
import { isValidEmailAddress, isValidPhoneNumber } from '../utils/validation';

export interface PageServices {
  goToPage(address: string): void;
  back(): void;
  /**
   * Loads an address directly as a full document (afresh, also when only its hash differs);
   * `replace` puts it in the current history entry's place, so Back cannot return to that entry.
   */
  loadAddress(address: string, options?: { replace?: boolean }): void;
  displayModal(title: string, message: string): void;
  /** The plain blocking message box. */
  messageBox(message: string): void;
  /** Two-button confirm: the phone's dialog, or the plain confirmation box in WEB_MODE (1 = yes, 2 = no). */
  confirm(
    message: string,
    onResult: (buttonIndex: number) => void,
    title: string,
    buttonLabels: [string, string],
  ): void;
  appLoader: { show(): void; hide(): void };
  getUrlVars(): { names: string[]; vars: Record<string, string | undefined> };
  getUrlVar(name: string): string | undefined;
  stringToLatLng(text: string): LatLng;
  convertMinsToHrsMins(minutes: number): string;
  isValidPhoneNumber(text: string): boolean;
  isValidEmailAddress(text: string): boolean;
}

/** The part of the document's location the page services use. */
export interface PageLocation {
  readonly href: string;
  assign(url: string): void;
  replace(url: string): void;
  reload(): void;
}

export interface PageServicesDeps {
  kit: Pick<ScreenKit, 'goTo' | 'back' | 'loader' | 'messageBox' | 'confirmBox'>;
  bridge: Pick<PhoneBridge, 'alert' | 'confirm'>;
  webMode: boolean;
  location: PageLocation;
}

export function createPageServices({ kit, bridge, webMode, location }: PageServicesDeps): PageServices {
  const withoutHash = (url: URL) => `${url.origin}${url.pathname}${url.search}`;
  return {
    goToPage(address) {
      kit.goTo(address);
    },
    back() {
      kit.back();
    },
    loadAddress(address, options) {
      const current = new URL(location.href);
      const target = new URL(address, location.href);
      if (options?.replace) location.replace(target.href);
      else location.assign(target.href);
      // Only the hash changed: the browser would not load the document again by itself.
      if (withoutHash(target) === withoutHash(current)) location.reload();
    },
    displayModal(title, message) {
      if (webMode) kit.messageBox(title ? `${title}: ${message}` : message);
      else bridge.alert(message, null, title, 'OK');
    },
    messageBox(message) {
      kit.messageBox(message);
    },
    confirm(message, onResult, title, buttonLabels) {
      if (webMode) onResult(kit.confirmBox(message) ? 1 : 2);
      else bridge.confirm(message, onResult, title, buttonLabels);
    },
    appLoader: {
      show() {
        kit.loader.show();
      },
      hide() {
        kit.loader.hide();
      },
    },
    getUrlVars() {
      return parseUrlVars(location.href);
    },
    getUrlVar(name) {
      const { vars } = parseUrlVars(location.href);
      return Object.hasOwn(vars, name) ? vars[name] : undefined;
    },
    stringToLatLng,
    convertMinsToHrsMins,
    isValidPhoneNumber,
    isValidEmailAddress,
  };
}
