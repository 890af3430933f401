import type { PhoneBridge } from '../platform/bridge/phoneBridge';
import type { Disposer } from '../platform/disposables';
import type { ScreenKit } from '../platform/ui/screenKit';

/**
 * The phone's back button, as the screens' own back buttons behave: it closes an open panel or
 * pop-up first, goes one screen back within the page group, and on the group's first screen ends the app.
 */
export function bindBackButton(
  bridge: Pick<PhoneBridge, 'on' | 'exitApp'>,
  kit: Pick<ScreenKit, 'activeScreenId' | 'back' | 'closePanel' | 'closePopup'>,
  doc: Document,
): Disposer {
  return bridge.on('backbutton', () => {
    const panel = doc.querySelector<HTMLElement>('aside.panel.open');
    if (panel) {
      kit.closePanel(panel.id);
      return;
    }
    const popup = doc.querySelector<HTMLDialogElement>('dialog.popup[open]');
    if (popup) {
      kit.closePopup(popup.id);
      return;
    }
    const first = doc.querySelector<HTMLElement>('section.screen')?.id;
    if (!first || kit.activeScreenId() === first) bridge.exitApp();
    else kit.back();
  });
}
