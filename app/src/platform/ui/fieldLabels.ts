/**
 * Every field gets a name a sighted user can read: a field with only a placeholder (or only an
 * aria-label) gains a visible label above it; a control in a fieldset whose legend is its only
 * caption is named by that legend. Fields in the bars (the map's search line) keep their
 * aria-label, a label there would push the map off the screen.
 */
const FIELDS =
  'input:not([type="hidden"], [type="checkbox"], [type="radio"], [type="button"], [type="submit"]), select, textarea';

let generated = 0;

function ensureId(el: HTMLElement, prefix: string): string {
  if (!el.id) {
    generated += 1;
    el.id = `${prefix}-${generated}`;
  }
  return el.id;
}

function hasName(field: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): boolean {
  return (field.labels?.length ?? 0) > 0 || field.hasAttribute('aria-labelledby');
}

/** The element the label goes before: the field's wrapper when it has one, its clear button sits in it. */
function anchorOf(field: HTMLElement): HTMLElement {
  const parent = field.parentElement;
  return parent?.classList.contains('field') ? parent : field;
}

export function labelFields(root: ParentNode): void {
  for (const field of Array.from(
    root.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(FIELDS),
  )) {
    // A list's filter carries its magnifier and says what it does in its hint.
    if (hasName(field) || field.type === 'search' || field.closest('.bar, .leaflet-container')) continue;
    const legend = field.closest('fieldset')?.querySelector(':scope > legend');
    if (legend && !legend.closest('fieldset')?.querySelector(`label[for="${field.id}"]`)) {
      // A lone control under a legend: the legend is its caption already.
      const controls = legend.parentElement?.querySelectorAll(FIELDS).length ?? 0;
      if (controls === 1) {
        field.setAttribute('aria-labelledby', ensureId(legend as HTMLElement, 'legend'));
        continue;
      }
    }
    const text = (field.getAttribute('placeholder') || field.getAttribute('aria-label') || '').trim();
    if (text === '') continue;
    const doc = field.ownerDocument;
    const label = doc.createElement('label');
    label.className = 'field-label';
    label.htmlFor = ensureId(field, 'field');
    label.textContent = text.replace(/\.\.\.$|…$/, '');
    anchorOf(field).before(label);
    if (field.getAttribute('placeholder')?.trim() === text) field.classList.add('has-field-label');
  }
}

/**
 * A field a check refused: marked invalid and focused while the message shows (a closed message
 * gives the focus back to it), unmarked at its next edit. A field whose focus opens a picker is
 * only marked.
 */
export function markInvalid(field: HTMLElement | null | undefined, options: { focus?: boolean } = {}): void {
  if (!field) return;
  field.setAttribute('aria-invalid', 'true');
  const clear = () => field.removeAttribute('aria-invalid');
  field.addEventListener('input', clear, { once: true });
  field.addEventListener('change', clear, { once: true });
  if (options.focus !== false) field.focus();
}
