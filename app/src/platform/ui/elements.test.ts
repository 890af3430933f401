// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { h, listRow, setText } from './elements';

/**
 * Parsed as HTML this would create an `img` element, so finding none shows the string went in as a
 * text node.
 */
const HOSTILE = '<img src=x onerror="alert(1)">';

describe('text stays text', () => {
  it('h turns string children into text nodes', () => {
    const el = h('p', { class: 'note' }, HOSTILE, 3);
    expect(el.querySelector('img')).toBeNull();
    // The number 3 becomes a text node of its own, and `textContent` joins the two with nothing
    // between.
    expect(el.textContent).toBe(`${HOSTILE}3`);
    expect(el.className).toBe('note');
  });

  it('listRow keeps every record text as text', () => {
    const row = listRow({ text: HOSTILE, aside: HOSTILE, count: 2, href: '#rideDetailPage' });
    expect(row.querySelector('img')).toBeNull();
    expect(row.querySelector('.row-title')?.textContent).toBe(HOSTILE);
    expect(row.querySelector('.aside')?.textContent).toBe(HOSTILE);
    expect(row.querySelector('a .count')?.textContent).toBe('2');
  });

  it('drops a script address from a link', () => {
    // The leading space and the capitals still match the pattern in `h`, which then skips the
    // attribute and keeps the element.
    expect(h('a', { href: ' JavaScript:alert(1)' }, 'x').hasAttribute('href')).toBe(false);
    expect(
      listRow({ text: 'x', href: '#rideDetailPage?id=1' }).querySelector('a')?.getAttribute('href'),
    ).toBe('#rideDetailPage?id=1');
  });

  // Zero is the edge case: only null and undefined give an empty text, so 0 must show as "0".
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    ['Ana', 'Ana'],
  ])('setText(%s) gives "%s"', (value, expected) => {
    const el = h('span', null, 'old');
    setText(el, value);
    expect(el.textContent).toBe(expected);
  });
});

describe('listeners', () => {
  it('listRow calls its click handler', () => {
    const onClick = vi.fn();
    listRow({ text: 'x', onClick }).click();
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
