import { h } from '../../platform/ui/elements';

/** The row an empty list shows: a picture, a heading and a smaller line; it leads nowhere. */
export function placeholderItem(picture: string, title: string, line: string): HTMLLIElement {
  return h(
    'li',
    { class: 'placeholder-row' },
    h('img', { class: 'thumb', src: picture, alt: '' }),
    h(
      'span',
      { class: 'row-text' },
      h('span', { class: 'row-title' }, title),
      h('span', { class: 'aside' }, line),
    ),
  );
}
