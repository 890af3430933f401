/**
 * The phone's alert and confirm, drawn in the page: they do not block, and each reports its answer
 * when closed. One dialog shows at a time, in the order asked, as the phone's own boxes do.
 */

export interface DialogRequest {
  title: string;
  message: string;
  buttons: string[];
  /** 1 for the first button, 2 for the second…; 0 when dismissed without a button. */
  onClose: (buttonIndex: number) => void;
  /**
   * A phone's native alert outlives the web page that raised it. Alerts marked so are kept when the
   * page unloads before they are closed, and shown again by the next page of the app.
   */
  survivesUnload?: boolean;
}

/** Where alerts still open at unload wait for the next page (one browser tab's session). */
const CARRY_KEY = 'velotaria.phoneDialogs.pending';

interface CarriedAlert {
  title: string;
  message: string;
  buttons: string[];
}

export interface PhoneDialogs {
  open(request: DialogRequest): void;
  /** Dialogs waiting behind the one shown. */
  readonly pending: number;
}

export function createPhoneDialogs(doc: Document, carryStore?: Storage | null): PhoneDialogs {
  const queue: DialogRequest[] = [];
  let showing: DialogRequest | null = null;
  /** The dialog on screen and not yet closed (what an unload would cut short). */
  let onScreen: DialogRequest | null = null;

  function showNext(): void {
    const request = queue.shift();
    showing = request ?? null;
    onScreen = showing;
    if (!request) return;
    const dialog = doc.createElement('dialog');
    dialog.className = 'phone-dialog';
    dialog.setAttribute('aria-labelledby', 'phone-dialog-title');
    const title = doc.createElement('h2');
    title.className = 'phone-dialog-title';
    title.id = 'phone-dialog-title';
    title.textContent = request.title;
    if (request.title === '') title.hidden = true;
    const message = doc.createElement('p');
    message.className = 'phone-dialog-message';
    message.textContent = request.message;
    const bar = doc.createElement('div');
    bar.className = 'phone-dialog-buttons';
    let answer = 0;
    request.buttons.forEach((label, index) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'phone-dialog-button';
      button.textContent = label;
      button.addEventListener('click', () => {
        answer = index + 1;
        close();
      });
      bar.append(button);
    });
    dialog.append(title, message, bar);

    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      onScreen = null;
      if (dialog.open) dialog.close();
      dialog.remove();
      // The next dialog and the answer come after this one has gone, as with the phone's boxes.
      setTimeout(() => {
        request.onClose(answer);
        showNext();
      }, 0);
    };
    // Escape or the system back closes the box without a button.
    dialog.addEventListener('close', close);
    doc.body.append(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    bar.querySelector<HTMLButtonElement>('button')?.focus();
  }

  function open(request: DialogRequest): void {
    queue.push(request);
    if (!showing) showNext();
  }

  if (carryStore) {
    const view = doc.defaultView;
    view?.addEventListener('pagehide', () => {
      const carried: CarriedAlert[] = [onScreen, ...queue]
        .filter((r): r is DialogRequest => r?.survivesUnload === true)
        .map(({ title, message, buttons }) => ({ title, message, buttons }));
      try {
        if (carried.length > 0) carryStore.setItem(CARRY_KEY, JSON.stringify(carried));
      } catch {
        // A full or blocked store only loses the carried message.
      }
    });
    let waiting: CarriedAlert[] = [];
    try {
      const text = carryStore.getItem(CARRY_KEY);
      carryStore.removeItem(CARRY_KEY);
      waiting = text ? (JSON.parse(text) as CarriedAlert[]) : [];
    } catch {
      waiting = [];
    }
    const showCarried = () => {
      for (const alert of Array.isArray(waiting) ? waiting : []) {
        if (typeof alert?.message !== 'string') continue;
        open({
          title: String(alert.title ?? ''),
          message: alert.message,
          buttons: Array.isArray(alert.buttons) ? alert.buttons.map(String) : ['OK'],
          onClose: () => {},
          survivesUnload: true,
        });
      }
    };
    if (waiting.length > 0) {
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', showCarried, { once: true });
      else showCarried();
    }
  }

  return {
    open,
    get pending() {
      return queue.length;
    },
  };
}
