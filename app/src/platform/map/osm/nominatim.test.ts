/*
 * Checks both directions of the geocoder adapter without any network: the URLs built for a
 * question, and the results and status read from an answer. Recorded JSON bodies are wrapped as
 * `Answer` values and passed to `reverseAnswer` or `searchAnswer`, while failures are written out
 * by hand. The expected values therefore also pin how HTTP statuses map to the statuses the
 * screens know.
 */
import { describe, expect, test } from 'vitest';
import type { Answer } from './answers';
import nothing from './fixtures/reverse-nothing.json';
import park from './fixtures/reverse-park.json';
import rural from './fixtures/reverse-rural.json';
import street from './fixtures/reverse-street.json';
import places from './fixtures/search-places.json';
import { reverseAnswer, reverseUrl, searchAnswer, searchUrl } from './nominatim';

/**
 * The trailing slash is deliberate: `endpoint` strips it before adding the path, so the expected
 * URLs hold no double slash.
 */
const QUERY = { baseUrl: 'https://geo.example/nominatim/', language: 'es-UY', email: '' };
const ok = (body: unknown): Answer => ({ kind: 'json', httpStatus: 200, body });
/**
 * Reduces each component to its leading type and its two names, and gives undefined when the
 * answer held no result.
 */
const componentsOf = (body: unknown) =>
  reverseAnswer(ok(body)).results[0]?.address_components.map((c) => [c.types[0], c.long_name, c.short_name]);

describe('questions to a Nominatim-compatible geocoder', () => {
  test('reverse asks jsonv2 with the address breakdown in the device language', () => {
    // The latitude has eight decimals to show the rounding: -34.90712034 times 1e7 rounds to
    // -349071203, which is sent as -34.9071203.
    const url = new URL(reverseUrl(QUERY, { lat: -34.90712034, lng: -56.1598466 }));
    expect(url.origin + url.pathname).toBe('https://geo.example/nominatim/reverse');
    // Comparing the whole parameter set also proves that an empty `email` is left out rather than
    // sent blank.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      format: 'jsonv2',
      addressdetails: '1',
      'accept-language': 'es-UY',
      lat: '-34.9071203',
      lon: '-56.1598466',
    });
  });

  test('search sends the text as typed, a contact when set, and only well-formed country codes', () => {
    // The country list is split at commas, trimmed and lowercased: " UY" becomes "uy" and " ar "
    // becomes "ar", while "x1" fails the two-letter pattern and is dropped.
    const url = new URL(
      searchUrl({ ...QUERY, email: 'ops@velotaria.example' }, 'Teatro Solís & co', ' UY, ar ,x1'),
    );
    expect(url.pathname).toBe('/nominatim/search');
    expect(url.searchParams.get('q')).toBe('Teatro Solís & co');
    expect(url.searchParams.get('countrycodes')).toBe('uy,ar');
    expect(url.searchParams.get('email')).toBe('ops@velotaria.example');
    expect(url.searchParams.get('limit')).toBe('5');
    // An empty setting splits into one empty code, which the pattern rejects, so the parameter is
    // absent and the search is not limited by country.
    expect(new URL(searchUrl(QUERY, 'solis', '')).searchParams.has('countrycodes')).toBe(false);
  });
});

describe('reverse geocoding answers', () => {
  test('a house gives the number, the street, the city, the state and the country with its code', () => {
    const { results, status } = reverseAnswer(ok(street));
    expect(status).toBe('OK');
    expect(results).toHaveLength(1);
    expect(results[0]?.formatted_address).toBe('1580, Rocha, Pocitos, Montevideo, 11300, Uruguay');
    expect(results[0]?.geometry.location).toEqual({ lat: -34.9071203, lng: -56.1598466 });
    // The result type follows from the components: a street number outranks a route, and a route
    // outranks a locality.
    expect(results[0]?.types).toEqual(['street_address']);
    expect(componentsOf(street)).toEqual([
      ['street_number', '1580', '1580'],
      ['route', 'Rocha', 'Rocha'],
      ['neighborhood', 'Pocitos', 'Pocitos'],
      ['locality', 'Montevideo', 'Montevideo'],
      ['administrative_area_level_1', 'Montevideo', 'Montevideo'],
      ['country', 'Uruguay', 'UY'],
      ['postal_code', '11300', '11300'],
    ]);
  });

  test('a park has no street: the answer is OK without a route component', () => {
    expect(reverseAnswer(ok(park)).status).toBe('OK');
    expect(componentsOf(park)?.map(([type]) => type)).not.toContain('route');
  });

  test('where no city is named the county stands in for it', () => {
    // The county is reported as `administrative_area_level_2`, not as a locality, and only because
    // no city key matched. The postcode is filtered out since this case is not about it.
    expect(componentsOf(rural)?.filter(([type]) => type !== 'postal_code')).toEqual([
      ['route', 'Ruta Interbalnearia', 'Ruta Interbalnearia'],
      ['administrative_area_level_2', 'Costa de Oro', 'Costa de Oro'],
      ['administrative_area_level_1', 'Canelones', 'Canelones'],
      ['country', 'Uruguay', 'UY'],
    ]);
  });

  // Two paths lead to an empty result. A 200 body without `lat` and `lon` gives ZERO_RESULTS,
  // while any other answer goes through `failureStatus`, where a failure without an HTTP status
  // falls to UNKNOWN_ERROR.
  test.each([
    { case: 'nothing near', answer: ok(nothing), status: 'ZERO_RESULTS' },
    { case: 'a place without coordinates', answer: ok({ display_name: 'x' }), status: 'ZERO_RESULTS' },
    {
      case: 'too many questions',
      answer: { kind: 'json', httpStatus: 429, body: {} },
      status: 'OVER_QUERY_LIMIT',
    },
    {
      case: 'a blocked client',
      answer: { kind: 'failed', reason: 'not-json', httpStatus: 403 },
      status: 'REQUEST_DENIED',
    },
    {
      case: 'a bad question',
      answer: { kind: 'json', httpStatus: 400, body: { error: 'x' } },
      status: 'INVALID_REQUEST',
    },
    {
      case: 'a server error page',
      answer: { kind: 'failed', reason: 'not-json', httpStatus: 502 },
      status: 'UNKNOWN_ERROR',
    },
    { case: 'no answer in time', answer: { kind: 'failed', reason: 'timeout' }, status: 'UNKNOWN_ERROR' },
    { case: 'no connection', answer: { kind: 'failed', reason: 'network' }, status: 'UNKNOWN_ERROR' },
  ] as { case: string; answer: Answer; status: string }[])(
    '$case: $status without results',
    ({ answer, status }) => {
      expect(reverseAnswer(answer)).toEqual({ results: [], status });
    },
  );
});

describe('place search answers', () => {
  test('places keep their order; a house is named by its street and number', () => {
    // The detail drops leading parts the name already says. The theatre loses only its own name,
    // so its street stays; the house has no name, so "678" and then "Bartolomé Mitre" are removed
    // and the detail starts at "Ciudad Vieja".
    const { places: found, status } = searchAnswer(ok(places));
    expect(status).toBe('OK');
    expect(found).toEqual([
      {
        name: 'Teatro Solís',
        detail: 'Buenos Aires, Ciudad Vieja, Montevideo, 11000, Uruguay',
        place: {
          name: 'Teatro Solís',
          formatted_address: 'Teatro Solís, Buenos Aires, Ciudad Vieja, Montevideo, 11000, Uruguay',
          geometry: { location: { lat: -34.9060812, lng: -56.1993214 } },
        },
      },
      {
        name: 'Bartolomé Mitre 678',
        detail: 'Ciudad Vieja, Montevideo, 11000, Uruguay',
        place: {
          name: 'Bartolomé Mitre 678',
          formatted_address: '678, Bartolomé Mitre, Ciudad Vieja, Montevideo, 11000, Uruguay',
          geometry: { location: { lat: -34.9072951, lng: -56.2003719 } },
        },
      },
    ]);
  });

  // Unlike a reverse answer, where a 200 body that is no place means nothing is near, a search
  // body that is no list counts as an error.
  test.each([
    { case: 'an empty list', answer: ok([]), status: 'ZERO_RESULTS' },
    { case: 'no list at all', answer: ok({ error: 'x' }), status: 'UNKNOWN_ERROR' },
    { case: 'no answer in time', answer: { kind: 'failed', reason: 'timeout' }, status: 'UNKNOWN_ERROR' },
  ] as { case: string; answer: Answer; status: string }[])('$case: $status', ({ answer, status }) => {
    expect(searchAnswer(answer)).toEqual({ places: [], status });
  });
});
