/**
 * Puts the language's texts into a document's markup: `data-text="Key"` sets the element's text,
 * `data-text-placeholder`, `data-text-label` (aria-label), `data-text-title`, `data-text-alt` and
 * `data-text-filter` (a list's filter hint) set those attributes.
 * A key the table lacks leaves the markup's own text, so a screen never goes blank.
 */
export type ScreenTexts = Readonly<Record<string, string>>;

const ATTRIBUTES: readonly [string, string][] = [
  ['textPlaceholder', 'placeholder'],
  ['textLabel', 'aria-label'],
  ['textTitle', 'title'],
  ['textAlt', 'alt'],
  ['textFilter', 'data-filter-placeholder'],
];

function lookUp(texts: ScreenTexts, key: string | undefined): string | undefined {
  return key !== undefined && Object.hasOwn(texts, key) ? texts[key] : undefined;
}

export function applyTexts(root: ParentNode, texts: ScreenTexts): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('[data-text]'))) {
    const text = lookUp(texts, el.dataset.text);
    if (text !== undefined) el.textContent = text;
  }
  for (const [dataKey, attribute] of ATTRIBUTES) {
    const attr = `data-${dataKey.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
    for (const el of Array.from(root.querySelectorAll<HTMLElement>(`[${attr}]`))) {
      const text = lookUp(texts, el.dataset[dataKey]);
      if (text !== undefined) el.setAttribute(attribute, text);
    }
  }
}
