/*
 * Checks that favourite names survive the trip through a screen address, that a new favourite gets
 * a free name, and that a stored position can be read back.
 */
import { describe, expect, test } from 'vitest';
import { stringToLatLng } from '../../utils/conversions';
import { parseUrlVars } from '../../utils/urlVars';
import { decodeAddressValue, favoriteAddress, latLngText, uniqueFavoriteName } from './favoriteNames';

describe('a favourite name through the screen address', () => {
  // The names hold characters that mean something in an address, such as "&", "#" and "=", and a
  // bare "%".
  test.each(['Casa', 'Casa & Jardín', 'Bar #2?', 'a=b&c=d', '50% off', ''])('"%s" arrives whole', (name) => {
    const { vars } = parseUrlVars(`http://app.test/${favoriteAddress(name)}`);
    // An empty name decodes to undefined, hence the fallback before comparing.
    expect(decodeAddressValue(vars.favorite) ?? '').toBe(name);
  });

  test('a broken encoding is taken as written', () => {
    // decodeURIComponent throws on a lone "%", so the text must come back unchanged.
    expect(decodeAddressValue('100%')).toBe('100%');
    expect(decodeAddressValue(undefined)).toBeUndefined();
  });
});

describe('a free name for a new favourite', () => {
  // The last row leaves a gap: with 2 and 4 taken, 3 is the first free number.
  test.each([
    [[], 'Nuevo Favorito'],
    [['Casa'], 'Nuevo Favorito'],
    [['Nuevo Favorito'], 'Nuevo Favorito 2'],
    [['Nuevo Favorito', 'Nuevo Favorito 2', 'Nuevo Favorito 4'], 'Nuevo Favorito 3'],
  ])('taken %j gives "%s"', (taken, name) => {
    expect(uniqueFavoriteName('Nuevo Favorito', taken)).toBe(name);
  });
});

test('a stored position reads back as it was', () => {
  expect(stringToLatLng(latLngText({ lat: -34.868665, lng: -56.1584 }))).toEqual({
    lat: -34.868665,
    lng: -56.1584,
  });
});
