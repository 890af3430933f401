// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { icon, renderIcons } from './svgIcons';

// A known name must give a decorative SVG, and a name outside the icon table must leave its
// placeholder in place.
describe('icons', () => {
  it('draws a named icon as a hidden SVG', () => {
    const svg = icon('camera');
    expect(svg.tagName.toLowerCase()).toBe('svg');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('class')).toContain('icon-camera');
  });

  it('replaces the known <i data-icon> placeholders and leaves unknown names', () => {
    const root = document.createElement('div');
    root.innerHTML = '<button><i data-icon="search"></i>Buscar</button><i data-icon="no-such-icon"></i>';
    renderIcons(root);
    expect(root.querySelector('button svg.icon-search')).not.toBeNull();
    // The label survives because only the i element is swapped for the SVG, which adds no text of
    // its own.
    expect(root.querySelector('button')?.textContent).toBe('Buscar');
    // One placeholder remains, since renderIcons skips a name that hasIcon does not know.
    expect(root.querySelectorAll('i[data-icon]')).toHaveLength(1);
  });
});
