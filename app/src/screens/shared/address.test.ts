/*
 * Feeds hand-built geocoder answers to the two walks, which read the components in order and
 * report steps as they go, so the order of the components in a test is part of its input.
 * `lookupSteps` ends in a full address or a failure, while `streetSteps` reports after a street or
 * a number and adds a failure only when no street was met. The remaining tests cover what happens
 * to a found address: its one-line text and the country code it may set.
 */
import { describe, expect, test } from 'vitest';
import type { AddressComponent, GeocoderResult } from '../../platform/map/mapService';
import { adoptedCountryCode, lookupSteps, streetLine, streetSteps } from './address';

const UNKNOWN = 'Calle desconocida';
/**
 * The short name equals the long one unless given. The second type, 'political', is there to be
 * ignored, as the walks look at the first type alone.
 */
const c = (type: string, long_name: string, short_name = long_name): AddressComponent => ({
  long_name,
  short_name,
  types: [type, 'political'],
});
const answer = (...components: AddressComponent[]): GeocoderResult[] => [
  {
    address_components: components,
    formatted_address: '',
    geometry: { location: { lat: 0, lng: 0 } },
    types: [],
  },
];

describe('reverse geocoding walk', () => {
  test('a full answer gives the provisional address at the number, then the full one in member order', () => {
    // The number precedes the street here, so the provisional address still holds the placeholder
    // street. The route component then replaces it for the closing step.
    const steps = lookupSteps(
      answer(
        c('street_number', '2345'),
        c('route', 'Avenida Rivera', 'Av. Rivera'),
        c('locality', 'Montevideo'),
        c('administrative_area_level_1', 'Montevideo'),
        c('country', 'Uruguay', 'UY'),
      ),
      'OK',
      UNKNOWN,
    );
    // The street and country come from the long names, so "Av. Rivera" appears nowhere; only the
    // country code takes the short name.
    expect(steps).toEqual([
      { kind: 'address', address: { street: UNKNOWN, number: '2345' } },
      {
        kind: 'address',
        address: {
          street: 'Avenida Rivera',
          number: '2345',
          city: 'Montevideo',
          state: 'Montevideo',
          country: 'Uruguay',
          countryCode: 'UY',
        },
      },
    ]);
    const full = steps[1];
    // `toEqual` ignores the order of members, so the keys are compared as a list. Were the step a
    // failure, the left side would be false and the comparison would fail.
    expect(full?.kind === 'address' && Object.keys(full.address)).toEqual([
      'street',
      'number',
      'city',
      'state',
      'country',
      'countryCode',
    ]);
  });

  test('a street before its number makes the provisional address carry the street', () => {
    const steps = lookupSteps(answer(c('route', 'Rivera'), c('street_number', '10')), 'OK', UNKNOWN);
    expect(steps[0]).toEqual({ kind: 'address', address: { street: 'Rivera', number: '10' } });
  });

  test('a number without a street gives the provisional address, then the failure', () => {
    // The locality is read but reaches no step, because the city is reported only with the full
    // address, and that needs a street.
    expect(lookupSteps(answer(c('street_number', '10'), c('locality', 'Montevideo')), 'OK', UNKNOWN)).toEqual(
      [{ kind: 'address', address: { street: UNKNOWN, number: '10' } }, { kind: 'failure' }],
    );
  });

  // The first row does hold a street, so it shows that the status is checked before the
  // components. The last row has no number either, hence no provisional step before the failure.
  test.each([
    ['a bad status', answer(c('route', 'Rivera')), 'ZERO_RESULTS'],
    ['no result', [], 'OK'],
    ['no street', answer(c('locality', 'Montevideo')), 'OK'],
  ] as const)('%s fails at once', (_case, results, status) => {
    expect(lookupSteps(results, status, UNKNOWN)).toEqual([{ kind: 'failure' }]);
  });

  test('without a country the code is "US" and the country empty', () => {
    const [step] = lookupSteps(answer(c('route', 'Rivera')), 'OK', UNKNOWN);
    // 'US' is the starting value of the code and stays until a country component replaces it,
    // whereas the country name starts empty.
    expect(step).toMatchObject({ address: { country: '', countryCode: 'US', number: '' } });
  });

  // Both kinds write the same variable, so the city depends on the order of the answer and neither
  // kind has priority.
  test.each([
    ['locality last', [c('administrative_area_level_2', 'Depto'), c('locality', 'Ciudad')], 'Ciudad'],
    ['level 2 last', [c('locality', 'Ciudad'), c('administrative_area_level_2', 'Depto')], 'Depto'],
  ])('with both city kinds, the later one wins (%s)', (_case, cities, city) => {
    const [step] = lookupSteps(answer(c('route', 'Rivera'), ...cities), 'OK', UNKNOWN);
    expect(step).toMatchObject({ address: { city } });
  });

  test('only the first type of a component counts', () => {
    // 'route' in second place must not turn the neighbourhood "Centro" into a street.
    const odd: AddressComponent = {
      long_name: 'Centro',
      short_name: 'Centro',
      types: ['neighborhood', 'route'],
    };
    expect(lookupSteps(answer(odd), 'OK', UNKNOWN)).toEqual([{ kind: 'failure' }]);
  });
});

describe('street and number of a spot, reported as the walk goes', () => {
  const street = (name: string, number: string) => ({ kind: 'street', street: name, number });
  // A step is added after a route or a number and other components are skipped. With number 2954
  // before "Rocha" the steps are the placeholder with 2954, then "Rocha" with 2954. In the reverse
  // order the first step has an empty number.
  test.each([
    [
      'a usual answer reports twice',
      answer(c('street_number', '2954'), c('route', 'Rocha'), c('locality', 'Montevideo')),
      [street(UNKNOWN, '2954'), street('Rocha', '2954')],
    ],
    [
      'a street first, then its number',
      answer(c('route', 'Rocha'), c('street_number', '12')),
      [street('Rocha', ''), street('Rocha', '12')],
    ],
    ['a street without number reports once', answer(c('route', 'Rocha')), [street('Rocha', '')]],
    [
      'a number without street: the unknown street, then the failure',
      answer(c('street_number', '10'), c('locality', 'Montevideo')),
      [street(UNKNOWN, '10'), { kind: 'failure' }],
    ],
    ['only the area', answer(c('locality', 'Montevideo')), [{ kind: 'failure' }]],
    ['no result', [], [{ kind: 'failure' }]],
  ])('%s', (_case, results, steps) => {
    expect(streetSteps(results, 'OK', UNKNOWN)).toEqual(steps);
  });

  test('a bad status fails at once', () => {
    expect(streetSteps(answer(c('route', 'Rocha')), 'ZERO_RESULTS', UNKNOWN)).toEqual([{ kind: 'failure' }]);
  });
});

describe('one-line address', () => {
  // The blank belongs to the number and the comma to the city, so a missing part takes its
  // separator with it: an empty number gives "Rivera, Montevideo" without a double blank.
  test.each([
    [{ street: 'Rivera', number: '2345', city: 'Montevideo' }, 'Rivera 2345, Montevideo'],
    [{ street: 'Rivera', number: '', city: 'Montevideo' }, 'Rivera, Montevideo'],
    [{ street: 'Rivera', number: '12' }, 'Rivera 12'],
    [{ street: '', number: '' }, ''],
  ])('%o reads "%s"', (record, line) => {
    expect(streetLine(record)).toBe(line);
  });
});

describe('country setting', () => {
  // Null means the setting stays as it is. 'UY' is adopted over 'AR' because it occurs in the
  // currencies text and differs from the current code; 'BR' does not occur in 'UYU:UY', and with
  // no currencies text nothing can match.
  test.each([
    ['a new country with a currency', 'UY', 'ARS:AR,UYU:UY', 'AR', 'UY'],
    ['no setting yet', 'UY', 'UYU:UY', undefined, 'UY'],
    ['the same country', 'UY', 'UYU:UY', 'UY', null],
    ['a country without currency', 'BR', 'UYU:UY', 'UY', null],
    ['no currencies known', 'UY', undefined, undefined, null],
    ['no code found', undefined, 'UYU:UY', 'AR', null],
  ])('%s', (_case, found, currencies, current, adopted) => {
    expect(adoptedCountryCode(found, currencies, current)).toBe(adopted);
  });
});
