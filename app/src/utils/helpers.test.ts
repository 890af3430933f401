/*
 * Pins down small text helpers with tables of inputs and expected results: address parameters,
 * coordinate and duration conversions, phone and e-mail checks, and mail links. Each helper is
 * called directly with plain values, so the cases need no set-up and may run in any order.
 */
import { describe, expect, test } from 'vitest';
import { convertMinsToHrsMins, stringToLatLng } from './conversions';
import { mailtoAddress } from './mailto';
import { parseUrlVars, urlVar } from './urlVars';
import { isValidEmailAddress, isValidPhoneNumber } from './validation';

describe('address parameters', () => {
  // A repeated name keeps its last value, and only the first "?" and the first "=" split. A bare
  // "flag" is stored as undefined, so urlVar answers the same as for a missing name.
  test.each([
    ['myRequestList.html#myRequestListPage?mode=MYREQUESTS', 'mode', 'MYREQUESTS'],
    ['http://h/a.html#x?mode=A&mode=B', 'mode', 'B'],
    ['http://h/a.html#x?q=a=b=c', 'q', 'a=b=c'],
    ['http://h/a.html#x?name=Jos%C3%A9+P', 'name', 'Jos%C3%A9+P'],
    ['http://h/a.html#x?flag&mode=1', 'flag', undefined],
    ['http://h/a.html#rideMapPage', 'mode', undefined],
    ['http://h/a.html?a=1?b=2', 'a', '1?b=2'],
    ['http://h/a.html?constructor=x', 'toString', undefined],
  ])('%s: %s is %s', (address, name, value) => {
    expect(urlVar(address, name)).toBe(value);
  });

  test('names come in the order of the address, repeats included', () => {
    expect(parseUrlVars('x.html?b=1&a=2&b=3').names).toEqual(['b', 'a', 'b']);
  });

  test('an address without "?" is read whole', () => {
    expect(parseUrlVars('x.html#page').names).toEqual(['x.html#page']);
  });
});

describe('conversions', () => {
  // Number.parseFloat skips leading spaces and stops at the first character that cannot continue a
  // number, so " 10.5abc" reads as 10.5.
  test.each([
    ['[-34.883678,-56.1]', -34.883678, -56.1],
    ['(-34.9, -56.16)', -34.9, -56.16],
    ['[ 10.5abc, 20]', 10.5, 20],
  ])('stringToLatLng(%s)', (text, lat, lng) => {
    expect(stringToLatLng(text)).toEqual({ lat, lng });
  });

  // The space belongs to the minutes part, hence the leading one in " 45 min". Fractions survive
  // the remainder: 61.5 leaves 1.5.
  test.each([
    [0, ''],
    [45, ' 45 min'],
    [60, '1 hr'],
    [135, '2 hr 15 min'],
    [61.5, '1 hr 1.5 min'],
  ])('convertMinsToHrsMins(%s) is "%s"', (minutes, text) => {
    expect(convertMinsToHrsMins(minutes)).toBe(text);
  });
});

describe('validation', () => {
  test.each([
    ['099123456', true],
    ['+099123456', false],
    ['099 123 456', false],
    ['099-123-456', false],
    ['', false],
    ['٣٤٥', false],
  ])('isValidPhoneNumber(%j) is %s', (text, valid) => {
    expect(isValidPhoneNumber(text)).toBe(valid);
  });

  // The domain needs a dot, and its last label may not end in a digit, which rules out "c0m1".
  test.each([
    ['ana.perez+viajes@mail.example.com', true],
    ['ANA@EXAMPLE.UY', true],
    ['"ana perez"@example.com', true],
    ['"a\\"b"@example.com', true],
    ['josé@correo.example.uy', true],
    ['a@b-c.example.com', true],
    ['ana@localhost', false],
    ['ana@example.c0m1', false],
    ['ana..perez@example.com', false],
    ['.ana@example.com', false],
    ['ana@-example.com', false],
    ['ana example@example.com', false],
    ['ana@', false],
    ['@example.com', false],
    ['', false],
  ])('isValidEmailAddress(%j) is %s', (text, valid) => {
    expect(isValidEmailAddress(text)).toBe(valid);
  });

  test('long dotted input is refused without stalling', () => {
    // The final "!" fits no domain, so the match fails only after 10,000 characters of possible
    // splits.
    expect(isValidEmailAddress(`a@${'a.'.repeat(5000)}!`)).toBe(false);
  });
});

describe('mail links', () => {
  // The whole trimmed address is encoded first, then "@" and "+" are restored; empty input stays
  // empty instead of becoming a bare "mailto:".
  test.each([
    ['name@example.com', 'mailto:name@example.com'],
    ['ana.p+viajes@demo.velotaria.uy', 'mailto:ana.p+viajes@demo.velotaria.uy'],
    // Nothing in the address may start a header, a second address or a fragment.
    ['a?cc=x@evil.example', 'mailto:a%3Fcc%3Dx@evil.example'],
    ['a&b,c#d@example.com', 'mailto:a%26b%2Cc%23d@example.com'],
    ['"two words"@example.com', 'mailto:%22two%20words%22@example.com'],
    ['josé@correo.uy', 'mailto:jos%C3%A9@correo.uy'],
    ['  name@example.com ', 'mailto:name@example.com'],
    ['', ''],
  ])('%s', (email, address) => {
    expect(mailtoAddress(email)).toBe(address);
  });
});
