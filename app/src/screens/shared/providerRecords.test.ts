/*
 * Checks how loosely shaped provider records turn into what the screens show: opening-hours lines,
 * groups by initial letter, and views filled with defaults. `readProvider` passes the schedule on
 * unchecked and `openingHoursLines` judges it later, so the cases with missing members run both.
 * The sample providers serve as complete input, so editing them can change the letters, position
 * and prices expected here.
 */
import { describe, expect, test } from 'vitest';
import { SAMPLE_PROVIDERS } from '../../backend/providers';
import { UITAGS } from '../../i18n/en';
import { ES } from '../../i18n/es';
import { groupByInitial, initialOf, openingHoursLines, readProvider } from './providerRecords';

const SPANISH = { days: ES.UITAGS!.DAYS as Record<string, string>, language: 'es' } as const;
const ENGLISH = { days: UITAGS.DAYS, language: 'en' } as const;

describe('opening hours lines', () => {
  // Lines follow the order in which the record lists its days, not the week, so Thursday stays
  // ahead of Monday. An hour may be a number or numeric text: "9" passes, while "x" is no number
  // and drops the whole day.
  test.each([
    [
      'two lower-case days in the record order',
      { thursday: { start: 10, end: 18 }, monday: { start: 8, end: 12 } },
      SPANISH,
      ['Jueves 10hs - 18hs', 'Lunes 8hs - 12hs'],
    ],
    [
      'day names in any case',
      { SATURDAY: { start: 9, end: 13 }, Sunday: { start: '9', end: '12' } },
      SPANISH,
      ['Sábado 9hs - 13hs', 'Domingo 9hs - 12hs'],
    ],
    ['English labels and hours', { friday: { start: 7, end: 21 } }, ENGLISH, ['Friday 7:00 - 21:00']],
    ['an unknown day keeps its name', { feriados: { start: 9, end: 12 } }, SPANISH, ['feriados 9hs - 12hs']],
    [
      'a day without both hours is left out',
      { monday: { start: 8 }, tuesday: 'todo el día', wednesday: { start: 8, end: 'x' } },
      SPANISH,
      [],
    ],
    ['no schedule', undefined, SPANISH, []],
    ['a schedule that is a list', [{ start: 8, end: 9 }], SPANISH, []],
  ])('%s', (_case, schedule, { days, language }, lines) => {
    expect(openingHoursLines(schedule, days, language)).toEqual(lines);
  });
});

describe('provider list grouping', () => {
  const named = (...names: string[]) => names.map((name) => ({ name }));
  // Grouping joins only neighbours with the same letter, so it relies on the sort before it. That
  // sort ignores accents and case, which puts "Ébano", "espuma" and "Éxito" side by side under E.
  // The empty name sorts first, so "#" leads.
  test.each([
    [
      'sorted and grouped by initial',
      named('Lavadero Salto', 'Aqua Brillo', 'Burbujas', 'Autolavado'),
      [
        ['A', ['Aqua Brillo', 'Autolavado']],
        ['B', ['Burbujas']],
        ['L', ['Lavadero Salto']],
      ],
    ],
    [
      'accents and case fold into one letter',
      named('Ébano', 'espuma', 'Éxito'),
      [['E', ['Ébano', 'espuma', 'Éxito']]],
    ],
    [
      'a name without letters files under "#"',
      named('', 'Zeta'),
      [
        ['#', ['']],
        ['Z', ['Zeta']],
      ],
    ],
    ['no providers, no groups', [], []],
  ])('%s', (_case, items, groups) => {
    expect(groupByInitial(items).map((g) => [g.letter, g.items.map((i) => i.name)])).toEqual(groups);
  });

  test('the sample providers file under four letters', () => {
    const providers = SAMPLE_PROVIDERS.map((p) => readProvider(p, 'default.png'));
    expect(groupByInitial(providers).map((g) => g.letter)).toEqual(['A', 'B', 'E', 'L']);
    // Spaces are trimmed before the first character is taken, and folding strips the tilde, so "ñ"
    // files under N.
    expect(initialOf('  ñandú')).toBe('N');
  });
});

describe('provider records with missing members', () => {
  // One bad coordinate voids the whole position: "-134" is a number but beyond 90 degrees, though
  // its longitude of -56 is fine. "sur" is no number at all, and an empty text is refused before
  // `Number` could turn it into 0.
  test.each([
    ['nothing at all', null],
    ['a bare name', { name: 'Sin datos' }],
    [
      'members of the wrong kind',
      { name: 3, logoURL: null, schedule: 'siempre', services: 'todos', location: 'centro' },
    ],
    ['a location off the globe', { location: { lat: '-134', lng: '-56' } }],
    ['a location that is no number', { location: { lat: 'sur', lng: '' } }],
  ])('%s reads with defaults', (_case, raw) => {
    const provider = readProvider(raw, 'img/icons/bubbles-icon.png');
    expect(provider.logo).toBe('img/icons/bubbles-icon.png');
    expect(provider.position).toBeNull();
    expect(provider.services).toEqual([]);
    expect(openingHoursLines(provider.schedule, SPANISH.days, 'es')).toEqual([]);
  });

  test('a full record keeps its logo, position, phone and services', () => {
    const provider = readProvider(SAMPLE_PROVIDERS[0], 'default.png');
    // `toMatchObject` compares just the members listed, so the sample may gain others without
    // breaking this.
    expect(provider).toMatchObject({
      name: 'Aqua Brillo',
      logo: 'img/providers/aqua-brillo.png',
      position: { lat: -34.868665, lng: -56.1584 },
      phone: '24001234',
    });
    expect(provider.services.map((s) => `$${s.price}`)).toEqual(['$280', '$360', '$400']);
  });
});
