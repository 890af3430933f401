// The account screens' parts: their elements by id, field values, taps and clear buttons. Every
// listener goes through a Disposables bag so a controller can release all it added.

import type { Disposables } from '../../platform/disposables';

/** The element of a screen by id; screens may reuse an id (the shared "Actualizar"), so look inside one. */
export function part<T extends HTMLElement = HTMLElement>(screen: ParentNode, id: string): T {
  const element = screen.querySelector<T>(`#${id}`);
  if (!element) throw new Error(`missing element #${id}`);
  return element;
}

export function screen(doc: Document, id: string): HTMLElement {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`missing screen #${id}`);
  return element;
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

export function fieldValue(root: ParentNode, id: string): string {
  return part<Field & HTMLElement>(root, id).value;
}

/** Sets a field only when the record carries the value, so absent members keep what is shown. */
export function fill(root: ParentNode, id: string, value: string | undefined): void {
  if (value !== undefined) part<Field & HTMLElement>(root, id).value = value;
}

export function checkedValue(root: ParentNode, groupName: string): string | undefined {
  return root.querySelector<HTMLInputElement>(`input[name="${groupName}"]:checked`)?.value;
}

export function check(root: ParentNode, groupName: string, value: string): void {
  const radio = root.querySelector<HTMLInputElement>(`input[name="${groupName}"][value="${value}"]`);
  if (radio) radio.checked = true;
}

/** Runs a handler on clicks, keeping a link or button from doing anything else. */
export function onTap(listeners: Disposables, target: HTMLElement, handler: () => void): void {
  listeners.listen(target, 'click', (event) => {
    event.preventDefault();
    handler();
  });
}

/**
 * A small "×" button after every field marked `data-clear-btn`; the stylesheet hides it while the
 * field shows its placeholder, so fields filled from code need no extra step.
 */
export function attachClearButtons(root: ParentNode, listeners: Disposables, label: string): void {
  for (const input of root.querySelectorAll<HTMLInputElement>('input[data-clear-btn]')) {
    const button = input.ownerDocument.createElement('button');
    button.type = 'button';
    button.className = 'clear-btn';
    button.setAttribute('aria-label', label);
    button.textContent = '×';
    button.tabIndex = -1;
    input.after(button);
    listeners.listen(button, 'click', () => {
      input.value = '';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.focus();
    });
    listeners.add(() => button.remove());
  }
}
