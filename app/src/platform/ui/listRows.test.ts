// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { linedRow, placeholderRow } from './listRows';

const HOSTILE = '<img src=x onerror="alert(1)">';

describe('lined rows', () => {
  it('lines and right-hand block carry their icons, texts as text', () => {
    const row = linedRow({
      text: 'Ana',
      lines: [{ icon: 'map-pin', text: HOSTILE, className: 'icon-green' }],
      side: [{ icon: 'clock', text: ' 5 min' }],
    });
    expect(row.querySelector('img')).toBeNull();
    // The line's own class joins `row-line` on the same element, so the selector needs both.
    expect(row.querySelector('.row-line.icon-green svg.icon-map-pin')).not.toBeNull();
    expect(row.querySelector('.row-line')?.textContent).toBe(HOSTILE);
    // The leading space must survive, since line texts are not trimmed.
    expect(row.querySelector('.row-side .row-side-line')?.textContent).toBe(' 5 min');
    // Title and aside are separate elements, so their texts join without a space, and the icon
    // must add no text.
    expect(placeholderRow('Cargando...', 'Procesando Datos').textContent).toBe('Cargando...Procesando Datos');
  });
});
