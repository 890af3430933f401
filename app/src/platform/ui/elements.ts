/**
 * Small DOM helpers that make the safe way the easy way: every string child becomes a text node,
 * so record texts (names, streets, notes) can never turn into markup.
 */

type Child = Node | string | number | null | undefined | false;
type AttrValue = string | number | boolean | null | undefined;

/** Attributes; `class`, `text` and `on<Event>` are special: a listener, or the element's text. */
export type Attrs = Record<string, AttrValue | EventListener>;

function ownerDoc(): Document {
  return document;
}

/** Creates an element. String children are text, never HTML. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Attrs | null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = ownerDoc().createElement(tag);
  if (attrs) {
    for (const [name, value] of Object.entries(attrs)) {
      if (value === null || value === undefined || value === false) continue;
      if (typeof value === 'function') {
        el.addEventListener(name.replace(/^on/, '').toLowerCase(), value);
      } else if (name === 'text') {
        el.textContent = String(value);
      } else if ((name === 'href' || name === 'src') && /^\s*javascript:/i.test(String(value))) {
      } else if (value === true) {
        el.setAttribute(name, '');
      } else {
        el.setAttribute(name, String(value));
      }
    }
  }
  append(el, ...children);
  return el;
}

export function append(parent: Node, ...children: Child[]): void {
  const doc = parent.ownerDocument ?? ownerDoc();
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'object' ? child : doc.createTextNode(String(child)));
  }
}

/** Sets an element's text; absent values give an empty text, never "undefined". */
export function setText(el: Element | null | undefined, text: unknown): void {
  if (el) el.textContent = text === null || text === undefined ? '' : String(text);
}

export function clear(el: Element): void {
  el.replaceChildren();
}

export interface ListRowOptions {
  text: string;
  /** A smaller second line (street, date...). */
  aside?: string | null;
  /** A count badge on the right. */
  count?: string | number | null;
  /** Makes the row a link; values inside the address must already be encoded by the caller. */
  href?: string | null;
  /** A thumbnail picture address, or an icon element. */
  icon?: string | Element | null;
  onClick?: ((event: MouseEvent) => void) | null;
  /** Extra class names for the row. */
  className?: string;
}

/** One list-view row, built from texts only. */
export function listRow(options: ListRowOptions): HTMLLIElement {
  const li = h('li', options.className ? { class: options.className } : null);
  const body: Child[] = [];
  if (typeof options.icon === 'string') {
    body.push(h('img', { class: 'thumb', src: options.icon, alt: '' }));
  } else if (options.icon) {
    const wrap = h('span', { class: 'row-icon' });
    wrap.appendChild(options.icon);
    body.push(wrap);
  }
  const texts = h('span', { class: 'row-text' }, h('span', { class: 'row-title' }, options.text));
  if (options.aside !== undefined && options.aside !== null && options.aside !== '') {
    texts.appendChild(h('p', { class: 'aside' }, options.aside));
  }
  body.push(texts);
  if (options.count !== undefined && options.count !== null && options.count !== '') {
    body.push(h('span', { class: 'count' }, String(options.count)));
  }
  if (options.href) {
    li.appendChild(h('a', { href: options.href }, ...body));
  } else {
    append(li, ...body);
  }
  if (options.onClick) li.addEventListener('click', options.onClick);
  return li;
}
