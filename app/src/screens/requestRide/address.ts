// Turning a reverse-geocoding answer into a trip end, and an end into its one-line address.

import type { GeocoderResult, ServiceStatus } from '../../platform/map/mapService';
import type { LocationRecord } from './rideRecord';

/** What one lookup reports, in order: an address (provisional or full) or a failure. */
export type LookupStep = { kind: 'address'; address: LocationRecord } | { kind: 'failure' };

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

/** "Rivera 2345, Montevideo": the number and the city only when present. */
export function streetLine(record: Pick<LocationRecord, 'street' | 'number' | 'city'>): string {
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
