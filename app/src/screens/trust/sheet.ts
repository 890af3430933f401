// A modal sheet over the screen: a titled dialog that keeps the focus inside, closes on Escape, on
// its backdrop and on its own buttons, and leaves the document once closed.

import { h } from '../../platform/ui/elements';
import './sheet.css';

export interface Sheet {
  dialog: HTMLDialogElement;
  /** Where the sheet's content goes, under its title. */
  body: HTMLElement;
  /** The row of buttons at its foot. */
  actions: HTMLElement;
  close(): void;
}

let opened = 0;

export function openSheet(doc: Document, title: string, className: string): Sheet {
  opened += 1;
  const titleId = `sheetTitle${opened}`;
  const body = doc.createElement('div');
  body.className = 'sheet-body';
  const actions = doc.createElement('div');
  actions.className = 'sheet-actions';
  const heading = doc.createElement('h2');
  heading.id = titleId;
  heading.className = 'sheet-title';
  heading.textContent = title;
  const dialog = doc.createElement('dialog');
  dialog.className = `popup sheet ${className}`;
  dialog.setAttribute('aria-labelledby', titleId);
  const inner = h('div', { class: 'sheet-inner' }, heading, body, actions);
  dialog.append(inner);
  doc.body.append(dialog);
  dialog.addEventListener('close', () => dialog.remove(), { once: true });
  // A tap on the backdrop lands on the dialog itself, outside its inner box.
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog) dialog.close();
  });
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  return {
    dialog,
    body,
    actions,
    close() {
      if (dialog.open) dialog.close();
      else dialog.remove();
    },
  };
}

/** A button for the sheet's foot. */
export function sheetButton(label: string, kind: 'primary' | 'secondary' | 'danger', onTap: () => void) {
  const button = h('button', { type: 'button', class: kind }, label);
  button.addEventListener('click', onTap);
  return button;
}
