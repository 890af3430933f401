/**
 * Richer list-view rows: lines with icons under the title, a bold block on the right, and the
 * placeholder a list holds until its first rendering. Apart from dom.ts so only the screens that
 * show such rows load them. Texts go in as text.
 */

import { append, h, type ListRowOptions, listRow } from './elements';
import { icon } from './svgIcons';
import './listRows.css';

/** A line of a row: a named icon (see icons.ts) before a text. */
export interface RowLine {
  icon?: string;
  text: string;
  className?: string;
}

export interface LinedRowOptions extends ListRowOptions {
  /** Lines under the title. */
  lines?: RowLine[];
  /** A bold block on the right, one line each. */
  side?: RowLine[];
}

function rowLine(line: RowLine, className: string): HTMLElement {
  const el = h('span', { class: line.className ? `${className} ${line.className}` : className });
  if (line.icon) el.appendChild(icon(line.icon));
  append(el, line.text);
  return el;
}

export function linedRow(options: LinedRowOptions): HTMLLIElement {
  const row = listRow(options);
  const texts = row.querySelector('.row-text');
  for (const line of options.lines ?? []) texts?.appendChild(rowLine(line, 'row-line'));
  if (options.side?.length) {
    texts?.after(
      h('span', { class: 'row-side' }, ...options.side.map((line) => rowLine(line, 'row-side-line'))),
    );
  }
  return row;
}

/** The row a list holds until its first rendering: an icon, a title and a smaller line. */
export function placeholderRow(text: string, aside?: string): HTMLLIElement {
  return listRow({ text, aside, icon: icon('refresh'), className: 'placeholder' });
}
