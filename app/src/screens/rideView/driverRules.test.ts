/*
 * Runs the pure profile rules over tables of well-formed, missing and malformed members. Inputs
 * are loose records as the service might send them, and each rule must answer with a text,
 * picture, colour or address, or with its stated fallback, and never throw. The text tables, icons
 * and paths are built once and only read, so the tests can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { rideViewTexts } from '../../i18n/rideTexts';
import { buildTexts } from '../../i18n/texts';
import { makeIcons } from '../../settings/imageAddresses';
import { makePaths } from '../../settings/paths';
import {
  ageText,
  genderText,
  PREFERENCES,
  preferenceView,
  ratingSummary,
  socialAddress,
  socialLinks,
  vehicleView,
} from './driverRules';

const TEXTS = rideViewTexts(buildTexts(true), 'es-UY');
const ICONS = makeIcons({ appDomain: 'http://svc', appWSWebRoot: '' } as never);
/**
 * The twitter base is the one without a closing slash, so its links also prove that socialAddress
 * adds the missing one.
 */
const PATHS = makePaths({
  siteUrl: '',
  facebookPrefix: 'https://www.facebook.com/',
  twitterPrefix: 'https://twitter.com',
  linkedinPrefix: 'https://www.linkedin.com/in/',
  googlePlusPrefix: 'https://plus.google.com/',
} as never);

describe('age counts calendar years only', () => {
  const now = new Date(2026, 5, 15);
  // A birthday still to come makes no difference: 31 December 1990 gives 2026 - 1990 = 36 in June.
  // The row built from a local date holds in any zone, because it is read back as a local year.
  test.each([
    ['1990/5/17', '36 años'],
    ['1990-12-31', '36 años'],
    [new Date(1990, 11, 31).toISOString(), '36 años'],
    ['Mon, 01 Jan 1990 03:00:00 GMT', '36 años'],
    // Stored by earlier sign-ups for an empty date: read as it stands.
    ['2008-06-15T00:00:00.000Z', '18 años'],
    ['', 'Edad: N/A'],
    [undefined, 'Edad: N/A'],
    ['unknown', 'Edad: N/A'],
  ])('born %s: %s', (birth, text) => {
    expect(ageText(birth, now, TEXTS)).toBe(text);
  });

  // YEARS is a real key of the same text table, so looking the value up directly would print the
  // word for years. Only the two known genders may reach the table.
  test.each([
    ['MALE', 'Hombre'],
    ['FEMALE', 'Mujer'],
    ['YEARS', ''],
    [undefined, ''],
  ])('gender %s reads %j', (gender, text) => {
    expect(genderText(gender, TEXTS)).toBe(text);
  });
});

describe('preference icons', () => {
  // DEMAND must match ONDEMAND exactly. An unknown or absent level shares the text of NONE but
  // gets no colour, which keeps it apart from a stated "no preference".
  test.each([
    ['NONE', 'rgb(200, 200, 200)', 'Sin Preferencias'],
    ['NO', 'rgb(211, 47, 47)', 'Prefiero que no'],
    ['ONDEMAND', 'rgb(226, 195, 30)', 'Depende, preguntar en el momento'],
    ['DEMAND', 'rgb(226, 195, 30)', 'Depende, preguntar en el momento'],
    ['YES', 'rgb(46, 160, 67)', 'Sí claro'],
    ['MAYBE', undefined, 'Sin Preferencias'],
    [undefined, undefined, 'Sin Preferencias'],
  ])('level %s: colour %s, text %s', (level, colour, text) => {
    const view = preferenceView({ musicPreference: level }, PREFERENCES[1]!, TEXTS);
    expect(view).toMatchObject({ colour, text, title: 'Preferencia de Música', icon: 'music' });
  });

  test('five icons in the shown order, each with its title', () => {
    expect(PREFERENCES.map((p) => preferenceView({}, p, TEXTS).title)).toEqual([
      'Preferencia de Charla',
      'Preferencia de Música',
      'Preferencia de Humo',
      'Preferencia de Comida',
      'Preferencia de Mascotas',
    ]);
  });
});

describe('vehicle rule', () => {
  const repo = ICONS.PROFILE.REPOSITORYVEHICLEPATH;
  const none = ICONS.PROFILE.DEFAULTVEHICLEIMG;
  // Lines and picture are decided separately: a vehicle with only a picture still reads as unknown
  // yet shows that picture. The space in its file name is encoded as %20.
  test.each([
    ['no vehicle', {}, ['Desconocido'], none],
    ['a vehicle that is no record', { vehicle: 'car' }, ['Desconocido'], none],
    [
      'model and plate',
      { vehicle: { model: 'Gol', code: 'SBA 1234', imageUrl: 'c.jpg' } },
      ['Gol', 'SBA 1234'],
      `${repo}c.jpg`,
    ],
    ['model without plate', { vehicle: { model: 'Gol' } }, ['Gol', 'Mat: Sin Especificar'], none],
    ['plate without model', { vehicle: { code: 'X1' } }, ['Modelo: Sin Especificar', 'X1'], none],
    ['neither, with a picture', { vehicle: { imageUrl: 'c d.jpg' } }, ['Desconocido'], `${repo}c%20d.jpg`],
  ])('%s', (_name, participant, lines, picture) => {
    expect(vehicleView(participant, ICONS, TEXTS)).toEqual({ lines, picture });
  });
});

describe('social rule', () => {
  test('only the networks with a name, in order, each after its base', () => {
    // An empty name and an absent one are treated alike: the network keeps its place in the list
    // with no address.
    const links = socialLinks({ facebookId: 'ana.p', twitterId: '', linkedinId: 'ana-p' }, PATHS);
    expect(links).toEqual([
      { network: 'facebook', address: 'https://www.facebook.com/ana.p' },
      { network: 'twitter', address: undefined },
      { network: 'linkedin', address: 'https://www.linkedin.com/in/ana-p' },
      { network: 'googleplus', address: undefined },
    ]);
  });

  // Encoding turns separators into plain characters of one segment, but it leaves dots as they
  // are, so a name made only of dots is refused. Spaces around a name are trimmed, and a number is
  // read as text.
  test.each([
    ['@evil.example', 'https://twitter.com', 'https://twitter.com/%40evil.example'],
    ['a/../../x', 'https://twitter.com/', 'https://twitter.com/a%2F..%2F..%2Fx'],
    ['a?b=1#c', 'https://twitter.com/', 'https://twitter.com/a%3Fb%3D1%23c'],
    [' ana ', 'https://twitter.com/', 'https://twitter.com/ana'],
    ['..', 'https://twitter.com/', undefined],
    ['   ', 'https://twitter.com/', undefined],
    [42, 'https://twitter.com/', 'https://twitter.com/42'],
  ])('the name %j after %s', (name, base, address) => {
    const built = socialAddress(base, name);
    expect(built).toBe(address);
    if (built) {
      // Parsing shows where the address really leads, beyond comparing texts. A path with one
      // segment, such as /ana, splits into an empty text and the name, hence two parts.
      const url = new URL(built);
      expect(url.host).toBe('twitter.com');
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
      expect(url.pathname.split('/')).toHaveLength(2);
    }
  });
});

describe('rating summary', () => {
  const english = rideViewTexts(buildTexts(false), 'en-US');
  // The average is rounded to one decimal before its mark is changed: 3.25 becomes 3.3, or 3,3 in
  // Spanish. A count of 2.5 is treated as no count, so only the average remains.
  test.each([
    ['an average of many', { rating: 4.56, ratingCount: 12 }, '4,6 · 12 viajes', '4.6 · 12 rides'],
    ['one rating', { rating: 5, ratingCount: 1 }, '5,0 · 1 viaje', '5.0 · 1 ride'],
    ['a numeric text', { rating: '3.25', ratingCount: '4' }, '3,3 · 4 viajes', '3.3 · 4 rides'],
    ['an average with no count', { rating: 4 }, '4,0', '4.0'],
    ['a count that is no whole number', { rating: 4, ratingCount: 2.5 }, '4,0', '4.0'],
    ['no rating', { ratingCount: 3 }, '', ''],
    ['no participant', undefined, '', ''],
  ])('%s', (_, participant, spanish, inEnglish) => {
    expect(ratingSummary(participant, TEXTS)).toBe(spanish);
    expect(ratingSummary(participant, english)).toBe(inEnglish);
  });
});
