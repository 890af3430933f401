/**
 * The loader overlay. Shows and hides are not counted: one hide ends any number of shows, so the
 * first call to finish hides a loader that another running call also showed.
 */
export interface Loader {
  show(): void;
  hide(): void;
  readonly visible: boolean;
}

const OVERLAY_CLASS = 'loader-overlay';

export function createLoader(doc: Document, text: string): Loader {
  let overlay: HTMLElement | null = null;
  // The elements this loader made inert, so hiding gives back exactly those.
  let madeInert: Element[] = [];

  function ensureOverlay(): HTMLElement {
    if (overlay?.isConnected) return overlay;
    overlay = doc.createElement('div');
    overlay.className = OVERLAY_CLASS;
    overlay.hidden = true;
    overlay.setAttribute('role', 'status');
    overlay.setAttribute('aria-live', 'polite');
    const box = doc.createElement('div');
    box.className = 'loader-box';
    const spinner = doc.createElement('span');
    spinner.className = 'spinner';
    spinner.setAttribute('aria-hidden', 'true');
    const label = doc.createElement('span');
    label.className = 'loader-text';
    label.textContent = text;
    box.append(spinner, label);
    overlay.append(box);
    doc.body.append(overlay);
    return overlay;
  }

  return {
    show() {
      const el = ensureOverlay();
      doc.body.classList.add('ui-disabled');
      doc.body.setAttribute('aria-busy', 'true');
      // The phone's own dialogs stay answerable above the overlay.
      for (const child of Array.from(doc.body.children)) {
        if (child === el || child.matches('dialog.phone-dialog') || child.hasAttribute('inert')) continue;
        child.setAttribute('inert', '');
        madeInert.push(child);
      }
      el.hidden = false;
    },
    hide() {
      doc.body.classList.remove('ui-disabled');
      doc.body.removeAttribute('aria-busy');
      for (const child of madeInert) child.removeAttribute('inert');
      madeInert = [];
      if (overlay) overlay.hidden = true;
    },
    get visible() {
      return overlay !== null && !overlay.hidden;
    },
  };
}
