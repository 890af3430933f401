/*
 * Checks the language tables from the device's language tag to the text on a screen. The first
 * group covers the choice of language, the merge of Spanish over English and the lookups by state
 * or notification code. The second follows the markup texts from an element inside the document or
 * from a loaded table. The third reads the real pages from disk and holds their keys and written
 * words against both languages. The last covers texts that change with a count.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { describe, expect, test } from 'vitest';
import { ES } from './es';
import { MARKUP as MARKUP_EN } from './markupEn';
import { MARKUP as MARKUP_ES } from './markupEs';
import { countedText } from './rideTexts';
import {
  loadMarkupTexts,
  loadTexts,
  notificationTitle,
  SPANISH_MARKUP_ID,
  textFor,
  textsForLanguage,
  wantsSpanish,
} from './texts';

describe('texts by device language', () => {
  // Freezing has to go deep: `Object.freeze` alone stops at the first level, so the check looks at
  // `DAYS`, two levels down.
  test.each([true, false])('spanish %s: the language chunk holds the merged tables, frozen', async (es) => {
    const texts = await loadTexts(es);
    expect(texts).toEqual(textsForLanguage(es ? 'es' : 'en'));
    expect(Object.isFrozen(texts.UITAGS.DAYS)).toBe(true);
  });

  test.each([
    ['es-UY', true],
    ['es-ES', true],
    ['es', true],
    ['en-US', false],
    ['pt-BR', false],
  ])('%s speaks Spanish: %s', (tag, spanish) => {
    expect(wantsSpanish(tag)).toBe(spanish);
    expect(textsForLanguage(tag).MESSAGES.MustBeLogged).toBe(
      spanish ? 'Inicia sesión para buscar o publicar' : 'You must be logged in to search or publish',
    );
  });

  // `DAYS` is replaced as a whole group, while the other two values come from the merge key by
  // key.
  test.each([
    ['en-US', 'Match Pending', 'Register Request', 'Monday'],
    ['es-UY', 'Buscando Viaje', 'Registrar Solicitud', 'Lunes'],
  ])('%s: state, dialog title and days', (tag, awaiting, register, monday) => {
    const texts = textsForLanguage(tag);
    expect(textFor(texts.UITAGS.STATUS, 'AWAITINGMATCH')).toBe(awaiting);
    expect(texts.UITAGS.REGISTERTITLE).toBe(register);
    expect(texts.UITAGS.DAYS.Monday).toBe(monday);
  });

  // The merge walks the English keys, so a missing override falls back to English at any depth.
  // `MAP` shows both in one group: the marker title stays English while `LoadingStreet` is
  // Spanish.
  test('keys without a Spanish text keep their English one', () => {
    const texts = textsForLanguage('es-UY');
    expect(texts.MESSAGES.Error).toBe('An error occured, please try it again or later...');
    expect(texts.UITAGS.AppName).toBe('Velotaria');
    expect(texts.UITAGS.MAP.MARKERS.OriginMarkerTitle).toBe('Origin');
    expect(texts.UITAGS.MAP.LoadingStreet).toBe('Ubicando calle...');
  });

  test('Spanish texts keep their accents and leading blanks', () => {
    const texts = textsForLanguage('es');
    expect(texts.UITAGS.PREFERENCELEVELS.YES).toBe('Sí claro');
    expect(texts.UITAGS.LABELS.ForFullTrip).toBe(' por viaje completo');
    expect(texts.MESSAGES.PromptForSocialData).toContain('¿Deseas');
    expect(texts.WSEXCEPTIONS.InvalidSession).toBe(
      'Tu sesión es inválida, cierrala y reintenta luego de ingresar nuevamente',
    );
  });

  // Every object inherits `toString`, so only an own-key check gives the empty text for it;
  // `undefined` and 3 already fail the test for a string.
  test.each([
    ['CONFIRMED', 'Confirmado'],
    ['UNKNOWN', ''],
    ['toString', ''],
    [undefined, ''],
    [3, ''],
  ])('lookup of state %j gives "%s"', (state, text) => {
    expect(textFor(textsForLanguage('es').UITAGS.STATUS, state)).toBe(text);
  });

  test.each([
    ['REQUEST', 'Solicitud de viaje'],
    ['CONFIRM', 'Confirmación de Viaje'],
    ['OFFER', 'Nuevo viaje disponible'],
    ['CANCEL', 'Viaje cancelado'],
    ['NEWS', ''],
  ])('notification title of %s', (code, title) => {
    expect(notificationTitle(textsForLanguage('es-UY'), code)).toBe(title);
  });

  // Writing to a frozen object throws only in strict mode, which modules always have; elsewhere
  // the write would be dropped silently.
  test('the tables are read-only', () => {
    const texts = textsForLanguage('en');
    expect(() => {
      (texts.MESSAGES as Record<string, string>).Error = 'x';
    }).toThrow();
  });
});

const APP_DIR = join(import.meta.dirname, '..', '..');

describe('markup texts', () => {
  // The document's element wins for Spanish and its JSON comes back as it is, one key here.
  // English ignores the element, and Spanish without a document falls back to the table.
  test('a Spanish device takes those the document carries; an English one loads its table', async () => {
    const win = new Window();
    win.document.body.innerHTML = `<script type="application/json" id="${SPANISH_MARKUP_ID}">{"PhoneField":"Telefono"}</script>`;
    const doc = win.document as unknown as Document;
    expect(await loadMarkupTexts(true, doc)).toEqual({ PhoneField: 'Telefono' });
    expect(await loadMarkupTexts(false, doc)).toEqual(MARKUP_EN);
    expect(await loadMarkupTexts(true)).toEqual(MARKUP_ES);
    await win.happyDOM.close();
  });
});

describe('texts of the screens', () => {
  const pages = readdirSync(APP_DIR).filter((name) => name.endsWith('.html'));
  // Takes the key from `data-text="Key"` and from variants with a suffix, such as
  // `data-text-title="Key"`.
  const keysIn = (html: string) =>
    Array.from(html.matchAll(/data-text(?:-[a-z]+)?="([^"]+)"/g), (match) => match[1] as string);

  test.each(pages)(
    '%s: every key has a Spanish and an English text, and the markup holds the Spanish one',
    (page) => {
      const html = readFileSync(join(APP_DIR, page), 'utf8');
      // The markup's day names are those of DAYS.
      const spanish = { ...ES.UITAGS?.DAYS, ...ES.UITAGS?.SCREEN, ...MARKUP_ES } as Record<string, string>;
      const { DAYS, SCREEN } = textsForLanguage('en').UITAGS;
      const english = { ...DAYS, ...SCREEN, ...MARKUP_EN } as Record<string, string>;
      for (const key of keysIn(html)) {
        expect(Object.hasOwn(spanish, key), `${key} in Spanish`).toBe(true);
        expect(Object.hasOwn(english, key), `${key} in English`).toBe(true);
      }
      // Only text that directly follows a closing `data-text` attribute is compared, with runs of
      // blanks folded into one, so line breaks in the page don't matter.
      const shown = Array.from(html.matchAll(/data-text="([^"]+)">([^<]+)</g), (m) => [
        m[1],
        m[2]?.replace(/\s+/g, ' ').trim(),
      ]);
      for (const [key, text] of shown) expect(spanish[key as string], key).toBe(text);
    },
  );
});

describe('texts about a count', () => {
  // Only exactly 1 takes the singular, so 0 reads "0 libres de 3". The number is passed twice: as
  // the count that picks the form and as the value for "{left}".
  test.each([
    [1, '1 libre de 3'],
    [2, '2 libres de 3'],
    [0, '0 libres de 3'],
  ])('%d seat left', (left, text) => {
    expect(countedText('{left} libres de {seats}', '1 libre de {seats}', left, { left, seats: 3 })).toBe(
      text,
    );
  });

  test('the count fills "{count}"; a name without a value stays as written', () => {
    expect(countedText('{count} de {total} {nada}', 'uno', 4, { total: 9 })).toBe('4 de 9 {nada}');
  });
});
