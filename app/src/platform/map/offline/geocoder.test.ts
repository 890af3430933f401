/*
 * Checks what address a position turns into, by passing local metre offsets through `at` to one
 * shared geocoder. The cases move outwards: beside a street the answer carries a route and door
 * number, some hundred metres off only the area, and far away nothing.
 */
import { describe, expect, test } from 'vitest';
import { at, smallDistrict } from '../../../../test-support/smallDistrict';
import type { GeocoderResult } from '../mapService';

const { geocoder } = smallDistrict();

/**
 * Looks at the first type alone, so a component listing the wanted type second is not found. A
 * missing result also gives undefined, which fails the expectation instead of throwing.
 */
function component(result: GeocoderResult | undefined, type: string) {
  return result?.address_components.find((c) => c.types[0] === type);
}

describe('offline reverse geocoding', () => {
  test.each([
    {
      where: 'north side of Calle Uno (left of its numbering: odd)',
      x: 50,
      y: 5,
      street: 'Calle Uno',
      number: '1049',
    },
    { where: 'south side of Calle Uno (right: even)', x: 50, y: -5, street: 'Calle Uno', number: '1050' },
    { where: 'nearer Calle Uno than Calle Cuatro', x: 150, y: 40, street: 'Calle Uno', number: '1149' },
    {
      where: 'west of Calle Cuatro, which runs north (odd)',
      x: 170,
      y: 60,
      street: 'Calle Cuatro',
      number: '1059',
    },
    { where: 'on the avenue', x: 120, y: 103, street: 'Avenida Dos', number: '1119' },
  ])('snaps to the nearest street and interpolates the door number: $where', ({ x, y, street, number }) => {
    const { results, status } = geocoder.reverse(at(x, y));
    expect(status).toBe('OK');
    expect(component(results[0], 'route')?.long_name).toBe(street);
    // Expected numbers follow 1000 plus the metres along the street, one less on the odd side: x
    // 50 gives 1050 south of Calle Uno and 1049 north.
    expect(component(results[0], 'street_number')?.long_name).toBe(number);
  });

  test('answers the components in the order and with the names the screens read', () => {
    const [first] = geocoder.reverse(at(100, -3)).results;
    // Comparing the whole list also catches an extra or reordered component.
    expect(first?.address_components.map((c) => c.types[0])).toEqual([
      'street_number',
      'route',
      'locality',
      'administrative_area_level_1',
      'country',
    ]);
    expect(component(first, 'locality')?.long_name).toBe('Montevideo');
    expect(component(first, 'administrative_area_level_1')?.long_name).toBe('Montevideo');
    expect(component(first, 'country')).toMatchObject({ long_name: 'Uruguay', short_name: 'UY' });
    expect(first?.formatted_address).toBe('Calle Uno 1100, Montevideo, Uruguay');
  });

  test('a position a few hundred metres from any street answers the area without a street', () => {
    const { results, status } = geocoder.reverse(at(100, 600));
    // Still OK, not ZERO_RESULTS, so a caller cannot take the status as proof of a street.
    expect(status).toBe('OK');
    expect(results).toHaveLength(1);
    expect(results[0]?.address_components.map((c) => c.types[0])).toEqual([
      'locality',
      'administrative_area_level_1',
      'country',
    ]);
  });

  test('a position far outside the district answers no results', () => {
    expect(geocoder.reverse(at(100, 3000))).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  test('the same position always answers the same address', () => {
    // Compared by value, so each call may build a new object.
    expect(geocoder.reverse(at(77, 12))).toEqual(geocoder.reverse(at(77, 12)));
  });
});
