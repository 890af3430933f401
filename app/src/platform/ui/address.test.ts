/*
 * Pins down, mostly through tables of input and expected result, how an address splits into
 * document, screen and query, how parameters are read, and when two addresses mean the same
 * document.
 */
import { describe, expect, it } from 'vitest';
import { isSameDocument, parseParams, parseScreenAddress, screenHash } from './address';

describe('parseScreenAddress', () => {
  it.each([
    ['#signinPage', { document: '', screenId: 'signinPage', query: '', params: {} }],
    ['signup.html#signinPage', { document: 'signup.html', screenId: 'signinPage', query: '', params: {} }],
    [
      '#myRequestListPage?mode=MYREQUESTS',
      {
        document: '',
        screenId: 'myRequestListPage',
        query: 'mode=MYREQUESTS',
        params: { mode: 'MYREQUESTS' },
      },
    ],
    ['myRequestList.html', { document: 'myRequestList.html', screenId: '', query: '', params: {} }],
    ['', { document: '', screenId: '', query: '', params: {} }],
  ])('%s', (address, expected) => {
    expect(parseScreenAddress(address)).toEqual(expected);
  });
});

describe('parseParams', () => {
  // The rows fix the edge cases: `k=a=b` splits at its first `=`, the second `a` replaces the
  // first, `%C3%A9` and `+` stay undecoded, and the empty piece in `&&` adds no key.
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['k=a=b', { k: 'a=b' }],
    ['flag', { flag: '' }],
    ['a=1&a=2', { a: '2' }],
    ['name=Jos%C3%A9+P', { name: 'Jos%C3%A9+P' }],
    ['a=1&&b=', { a: '1', b: '' }],
  ])('%s', (query, expected) => {
    expect(parseParams(query)).toEqual(expected);
  });
});

describe('isSameDocument', () => {
  // Relative parts resolve against this address, so `board.html` becomes `/app/board.html` and
  // matches, while the same file name on another origin does not.
  const here = 'http://localhost:8080/app/board.html#boardPage';
  it.each([
    ['', true],
    ['board.html', true],
    ['./board.html', true],
    ['signup.html', false],
    ['http://elsewhere.test/board.html', false],
  ])('%s', (documentPart, expected) => {
    expect(isSameDocument(documentPart, here)).toBe(expected);
  });

  it('takes a folder address for its index document', () => {
    // `/` is compared as `/index.html`, so both sides give the same path.
    expect(isSameDocument('index.html', 'http://localhost:8080/')).toBe(true);
  });
});

it('screenHash leaves out an empty query', () => {
  expect(screenHash('a', '')).toBe('#a');
  expect(screenHash('a', 'x=1')).toBe('#a?x=1');
});
