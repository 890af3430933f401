// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { applyListFilter } from './listFilter';

/**
 * Rows sit flat beside their dividers, so a group runs from one divider to the next, or to the
 * list's end.
 */
function list(): HTMLUListElement {
  const ul = document.createElement('ul');
  for (const [text, divider] of [
    ['A', true],
    ['Aqua Brillo', false],
    ['Autolavado', false],
    ['B', true],
    ['Burbujas', false],
  ] as const) {
    const li = document.createElement('li');
    li.textContent = text;
    if (divider) li.className = 'divider';
    ul.append(li);
  }
  return ul;
}

/**
 * Reads the hidden flag, not layout, and includes dividers, so a wrongly kept heading fails the
 * comparison.
 */
const shown = (ul: HTMLElement) =>
  Array.from(ul.children)
    .filter((li) => !(li as HTMLElement).hidden)
    .map((li) => li.textContent);

describe('list filter', () => {
  // With "burb", A's group counts 0 rows and its divider hides; B's counts 1, settled only after
  // the loop ends.
  test.each([
    ['', ['A', 'Aqua Brillo', 'Autolavado', 'B', 'Burbujas']],
    ['burb', ['B', 'Burbujas']],
    ['AQUA', ['A', 'Aqua Brillo']],
    ['zz', []],
  ])('"%s" keeps the matching rows and their dividers', (query, rows) => {
    const ul = list();
    applyListFilter(ul, query);
    expect(shown(ul)).toEqual(rows);
  });

  test('a row marked to stay (a "more" row) shows whatever the query', () => {
    const ul = list();
    const more = document.createElement('li');
    more.textContent = 'Más';
    // Presence of the attribute is what counts. The kept row adds nothing to B's count, so that
    // divider still hides.
    more.dataset.filterKeep = '';
    ul.append(more);
    applyListFilter(ul, 'zz');
    expect(shown(ul)).toEqual(['Más']);
  });
});
