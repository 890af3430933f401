/*
 * Checks place search against the bundled street network, through one engine shared by all tests.
 * Typed text goes through suggest, which matches word beginnings and ranks the hits, or through
 * exact, which needs the whole name. Corner results are also sent back through the reverse
 * geocoder, so search and geocoding have to agree on where things are. The expected names come
 * from the bundled data, so editing that data can change these results.
 */
import { describe, expect, test } from 'vitest';
import type { NetworkData } from './data/networkData';
import data from './data/streetNetwork.json';
import { createOfflineEngine } from './engine';
import { searchWords, toPlaceResult } from './placeSearch';

const engine = createOfflineEngine(data as NetworkData, 'es');
const names = (text: string) => engine.places.suggest(text).map((s) => s.name);

describe('place search over the bundled district', () => {
  test.each([
    { typed: 'rio neg', first: 'Río Negro' },
    { typed: 'TACUAREM', first: 'Tacuarembó' },
    { typed: 'av centen', first: 'Av. Centenario' },
    { typed: 'Avenida Centenario', first: 'Av. Centenario' },
    { typed: 'centenario esq juncal', first: 'Av. Centenario esq. Juncal' },
    { typed: 'juncal y centenario', first: 'Juncal esq. Av. Centenario' },
    { typed: 'hosp', first: 'Hospital San Rafael' },
    { typed: 'terminal omnibus', first: 'Terminal de Ómnibus del Este' },
  ])('"$typed" suggests "$first" first', ({ typed, first }) => {
    // For "juncal y centenario" the "y" is dropped as a joining word. The first remaining word,
    // "juncal", begins only the corner's second street, so the two names swap and Juncal leads.
    expect(names(typed)[0]).toBe(first);
  });

  // Blank text leaves no search words and returns early. In the last case "esq" is dropped, and no
  // single candidate has words beginning with both "rocha" and "maldonado".
  test.each(['', '   ', 'xyzzy', 'rocha esq maldonado'])('"%s" suggests nothing', (typed) => {
    expect(names(typed)).toEqual([]);
  });

  // A corner counts only when the typed words name both of its streets, and "rocha" names just
  // one.
  test('a street alone does not flood the list with its corners', () => {
    expect(names('rocha')).toEqual(['Rocha']);
  });

  test('a corner is placed where its two streets meet', () => {
    const [corner] = engine.places.suggest('centenario esq juncal');
    const [address] = engine.geocoder.reverse(corner!.position).results;
    const street = address?.address_components.find((c) => c.types[0] === 'route')?.long_name;
    // The point lies on both streets, so the geocoder may name either one.
    expect(['Avenida Centenario', 'Juncal']).toContain(street);
  });

  test('every landmark stands near a named street, so picking it sets a point with an address', () => {
    // The limit of 100 replaces the default 5, because the list is cut before this filter picks
    // out the landmarks.
    for (const landmark of engine.places.suggest('a', 100).filter((s) => s.kind === 'landmark')) {
      const { results } = engine.geocoder.reverse(landmark.position);
      expect(results[0]?.types, landmark.name).toEqual(['street_address']);
    }
  });

  test.each([
    ['hospital san rafael', 'Hospital San Rafael'],
    ['JUNCAL ESQ. AV. CENTENARIO', 'Juncal esq. Av. Centenario'],
    ['calle inventada', undefined],
  ])('the exact text "%s" is the place %s', (typed, name) => {
    expect(engine.places.exact(typed)?.name).toBe(name);
  });

  test('a suggestion becomes a place with a position', () => {
    const [suggestion] = engine.places.suggest('hospital');
    expect(toPlaceResult(suggestion!)).toEqual({
      name: 'Hospital San Rafael',
      formatted_address: suggestion!.formattedAddress,
      geometry: { location: suggestion!.position },
    });
  });

  test('search words ignore accents, case and punctuation', () => {
    // Decomposition splits "Ñ" into "N" and a combining tilde, and the tilde is then stripped,
    // giving "nandu".
    expect(searchWords('Av. Río Negro, ÑANDÚ')).toEqual(['av', 'rio', 'negro', 'nandu']);
  });
});
