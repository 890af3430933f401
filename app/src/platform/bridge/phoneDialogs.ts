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
}

export interface PhoneDialogs {
  open(request: DialogRequest): void;
  /** Dialogs waiting behind the one shown. */
  readonly pending: number;
}

export function createPhoneDialogs(doc: Document): PhoneDialogs {
  const queue: DialogRequest[] = [];
  let showing = false;

  function showNext(): void {
    const request = queue.shift();
    if (!request) {
      showing = false;
      return;
    }
    showing = true;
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

  return {
    open(request) {
      queue.push(request);
      if (!showing) showNext();
    },
    get pending() {
      return queue.length;
    },
  };
}
