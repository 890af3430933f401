// Turning a reverse-geocoding answer into an address, and an address into its one-line text.
// Every map of the app reads its answers here.

import type { GeocoderResult, ServiceStatus } from '../../platform/map/mapService';

/** A looked-up address; a trip end adds its position and icon. */
export interface GeocodedAddress {
  street: string;
  number: string;
  city?: string;
  state?: string;
  country?: string;
  countryCode?: string;
}

/** What one lookup reports, in order: an address (provisional or full) or a failure. */
export type LookupStep = { kind: 'address'; address: GeocodedAddress } | { kind: 'failure' };

/**
 * Walks the first result's components by their first type. A house number reports a provisional
 * address at once (the street found so far and the number); the full address follows only when a
 * street was met. So a lookup gives up to two steps.
 */
export function lookupSteps(
  results: readonly GeocoderResult[] | null | undefined,
  status: ServiceStatus,
  unknownStreet: string,
): LookupStep[] {
  const first = results?.[0];
  if (status !== 'OK' || !first) return [{ kind: 'failure' }];
  const steps: LookupStep[] = [];
  let street = unknownStreet;
  let streetFound = false;
  let number = '';
  let city = '';
  let state = '';
  let country = '';
  let countryCode = 'US';
  for (const component of first.address_components ?? []) {
    switch (component.types?.[0]) {
      case 'route':
        street = component.long_name;
        streetFound = true;
        break;
      case 'street_number':
        number = component.long_name;
        steps.push({ kind: 'address', address: { street, number } });
        break;
      case 'administrative_area_level_2':
      case 'locality':
        city = component.long_name;
        break;
      case 'administrative_area_level_1':
        state = component.long_name;
        break;
      case 'country':
        country = component.long_name;
        countryCode = component.short_name;
        break;
    }
  }
  steps.push(
    streetFound
      ? { kind: 'address', address: { street, number, city, state, country, countryCode } }
      : { kind: 'failure' },
  );
  return steps;
}

/** A spot's street and door number, as one lookup reports them. */
export type StreetStep = { kind: 'street'; street: string; number: string } | { kind: 'failure' };

/**
 * The lookup of a spot that needs only its street and door number, reported as the walk goes: a
 * street or a number reports what is known so far, and a walk that met no street ends in a failure.
 * So a usual answer reports twice.
 */
export function streetSteps(
  results: readonly GeocoderResult[] | null | undefined,
  status: ServiceStatus,
  unknownStreet: string,
): StreetStep[] {
  const first = results?.[0];
  if (status !== 'OK' || !first) return [{ kind: 'failure' }];
  const steps: StreetStep[] = [];
  let street = unknownStreet;
  let streetFound = false;
  let number = '';
  for (const component of first.address_components ?? []) {
    const type = component.types?.[0];
    if (type === 'route') {
      street = component.long_name;
      streetFound = true;
    } else if (type === 'street_number') {
      number = component.long_name;
    } else {
      continue;
    }
    steps.push({ kind: 'street', street, number });
  }
  if (!streetFound) steps.push({ kind: 'failure' });
  return steps;
}

/** "Rivera 2345, Montevideo": the number and the city only when present. */
export function streetLine(record: Pick<GeocodedAddress, 'street' | 'number' | 'city'>): string {
  let line = record.street ?? '';
  if (record.number) line += ` ${record.number}`;
  if (record.city) line += `, ${record.city}`;
  return line;
}

/** The country setting follows the phone only into a country the service has a currency for. */
export function adoptedCountryCode(
  found: string | undefined,
  currencies: string | undefined,
  current: string | undefined,
): string | null {
  if (!found || !currencies?.includes(found) || current === found) return null;
  return found;
}
