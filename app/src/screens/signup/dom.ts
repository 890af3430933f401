// Small DOM helpers of the account screens. Every listener goes through a Listeners bag so a
// controller can release all it added.

export interface Listeners {
  on<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
  ): void;
  add(dispose: () => void): void;
  dispose(): void;
}

export function createListeners(): Listeners {
  let disposers: (() => void)[] = [];
  return {
    on(target, type, handler) {
      target.addEventListener(type, handler as EventListener);
      disposers.push(() => target.removeEventListener(type, handler as EventListener));
    },
    add(dispose) {
      disposers.push(dispose);
    },
    dispose() {
      const pending = disposers;
      disposers = [];
      for (const dispose of pending.reverse()) dispose();
    },
  };
}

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
export function onTap(listeners: Listeners, target: HTMLElement, handler: () => void): void {
  listeners.on(target, 'click', (event) => {
    event.preventDefault();
    handler();
  });
}

/**
 * A small "×" button after every field marked `data-clear-btn`; the stylesheet hides it while the
 * field shows its placeholder, so fields filled from code need no extra step.
 */
export function attachClearButtons(root: ParentNode, listeners: Listeners): void {
  for (const input of root.querySelectorAll<HTMLInputElement>('input[data-clear-btn]')) {
    const button = input.ownerDocument.createElement('button');
    button.type = 'button';
    button.className = 'clear-btn';
    button.setAttribute('aria-label', 'Borrar');
    button.textContent = '×';
    button.tabIndex = -1;
    input.after(button);
    listeners.on(button, 'click', () => {
      input.value = '';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.focus();
    });
    listeners.add(() => button.remove());
  }
}
