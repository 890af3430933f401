// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { UITAGS } from '../../i18n/en';
import { renderProviderView } from './providerPage';
import { readProvider } from './providerRecords';

const DEFAULT_LOGO = 'img/icons/bubbles-icon.png';

// Rebuilt for each test because rendering writes into these elements. There is no `providerTitle`,
// one of the three ids the name is written to, so both renders also meet a part the page lacks.
beforeEach(() => {
  document.body.innerHTML = `
    <h1 id="providerHeader">Lavadero</h1><img id="providerLogo"><h2 id="providerName"></h2>
    <p id="providerAddress"></p><a id="providerPhone"></a><a id="providerMail"></a>
    <div id="scheduleDiv"></div><ul id="servicesListView"></ul>`;
});

const text = (id: string) => document.getElementById(id)?.textContent;

describe('provider page', () => {
  test('a record with only a hostile name renders as text, with the default logo and no links', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    renderProviderView(
      { doc: document, days: UITAGS.DAYS, language: 'es' },
      readProvider({ name: hostile }, DEFAULT_LOGO),
    );
    expect(text('providerHeader')).toBe(hostile);
    // Parsed as markup, the name would add images beside the logo; a count of one shows it went in
    // as plain characters.
    expect(document.querySelectorAll('img')).toHaveLength(1);
    expect(document.getElementById('providerLogo')?.getAttribute('src')).toBe(DEFAULT_LOGO);
    expect(document.getElementById('providerPhone')?.hidden).toBe(true);
    // With no mail the attribute is removed, not set to a bare `mailto:`, so the element leads
    // nowhere.
    expect(document.getElementById('providerMail')?.hasAttribute('href')).toBe(false);
    expect(text('scheduleDiv')).toBe('');
    expect(document.getElementById('servicesListView')?.children).toHaveLength(0);
  });

  test('a full record gives dialling and mail links, hours and priced services', () => {
    const record = {
      name: 'Aqua Brillo',
      phone: '2400 1234',
      mail: 'hola@aquabrillo.example',
      logoURL: 'img/providers/aqua-brillo.png',
      schedule: { monday: { start: 8, end: 19 }, saturday: { start: 9, end: 13 } },
      services: [{ name: 'Lavado exterior', description: 'Carrocería', price: 150 }, { name: 'Aspirado' }],
    };
    renderProviderView(
      { doc: document, days: UITAGS.DAYS, language: 'es' },
      readProvider(record, DEFAULT_LOGO),
    );
    // The number loses its space in the address, where only digits and "+" are kept, while the
    // visible text stays as the record wrote it.
    expect(document.getElementById('providerPhone')?.getAttribute('href')).toBe('tel:24001234');
    expect(text('providerPhone')).toBe('2400 1234');
    expect(document.getElementById('providerMail')?.getAttribute('href')).toBe(
      'mailto:hola@aquabrillo.example',
    );
    // Day labels come from `days` and the hour form from `language`. This view pairs English
    // labels with "es", hence "Monday" beside "8hs".
    expect([...document.querySelectorAll('#scheduleDiv p')].map((p) => p.textContent)).toEqual([
      'Monday 8hs - 19hs',
      'Saturday 9hs - 13hs',
    ]);
    // Two services but one bubble: "Aspirado" has no price, which reads as the empty text and
    // gives its row no count.
    expect([...document.querySelectorAll('#servicesListView .count')].map((c) => c.textContent)).toEqual([
      '$150',
    ]);
    expect(document.querySelector('#servicesListView .thumb')?.getAttribute('src')).toBe(record.logoURL);
  });
});
