/*
 * Turns a position into a postal address by snapping it to the nearest point of the street
 * network. The snap's distance decides how much is answered: a street address plus the area, the
 * area alone, or nothing. The door number is interpolated along the snapped segment and then
 * adjusted to the parity of its side. Both the structured and the one-line answers go through the
 * same address step, so they agree on street and number.
 */
import type { AddressComponent, GeocoderResult, LatLng, ServiceStatus } from '../mapService';
import type { Snap, StreetNetwork } from './streetNetwork';

/** Beyond this a position names no street, as a park or a field does. */
export const STREET_REACH = 300; // m
/** Beyond this the position is outside the district altogether. */
export const DISTRICT_REACH = 2000; // m

/**
 * The position is the snapped point on the street, not the one asked about.
 */
export interface StreetAddress {
  street: string;
  shortStreet: string;
  number: number;
  position: LatLng;
}

export interface OfflineGeocoder {
  reverse(position: LatLng): { results: GeocoderResult[]; status: ServiceStatus };
  /** The address of a snapped network point (even numbers on the right of the numbering, odd on the left). */
  addressOf(snap: Snap): StreetAddress;
  /** One line: "Rocha 1580, Montevideo, Uruguay"; the area alone when no street is near. */
  formattedAddress(position: LatLng): string;
}

export function createOfflineGeocoder(network: StreetNetwork): OfflineGeocoder {
  const { city, state, country, countryCode } = network.data;
  const areaComponents: AddressComponent[] = [
    { long_name: city, short_name: city, types: ['locality', 'political'] },
    { long_name: state, short_name: state, types: ['administrative_area_level_1', 'political'] },
    { long_name: country, short_name: countryCode, types: ['country', 'political'] },
  ];
  const areaLine = `${city}, ${country}`;

  const addressOf = (snap: Snap): StreetAddress => {
    const { segment, t } = snap;
    let number = Math.round(segment.fromNumber + t * (segment.toNumber - segment.fromNumber));
    const wantOdd = snap.left;
    // Wrong parity moves the number by one, down unless that would pass the segment's start. From
    // 1000 to 1100 at t = 0.5 on the left, 1050 becomes 1049; at t = 0, 1000 becomes 1001.
    if ((number % 2 === 1) !== wantOdd) number += number > segment.fromNumber ? -1 : 1;
    return {
      street: segment.street.name,
      shortStreet: segment.street.shortName,
      number,
      position: snap.position,
    };
  };

  // Components and their type lists are copied, so a caller that changes one result does not alter
  // later answers.
  const areaResult = (position: LatLng): GeocoderResult => ({
    address_components: areaComponents.map((c) => ({ ...c, types: [...c.types] })),
    formatted_address: areaLine,
    geometry: { location: position },
    types: ['locality', 'political'],
  });

  return {
    addressOf,
    reverse(position) {
      const snap = network.nearest(position);
      // The wider limit is tested first; the other way round, a position 3000 m away would be
      // answered with the area.
      if (!snap || snap.distance > DISTRICT_REACH) return { results: [], status: 'ZERO_RESULTS' };
      if (snap.distance > STREET_REACH) return { results: [areaResult(position)], status: 'OK' };
      const address = addressOf(snap);
      const street: GeocoderResult = {
        address_components: [
          { long_name: String(address.number), short_name: String(address.number), types: ['street_number'] },
          { long_name: address.street, short_name: address.shortStreet, types: ['route'] },
          ...areaComponents.map((c) => ({ ...c, types: [...c.types] })),
        ],
        formatted_address: `${address.shortStreet} ${address.number}, ${areaLine}`,
        geometry: { location: address.position },
        types: ['street_address'],
      };
      // Most specific first: callers reading results[0] get the street.
      return { results: [street, areaResult(position)], status: 'OK' };
    },
    formattedAddress(position) {
      const snap = network.nearest(position);
      // No district limit applies here, so even a far position gets the area line.
      if (!snap || snap.distance > STREET_REACH) return areaLine;
      const address = addressOf(snap);
      return `${address.shortStreet} ${address.number}, ${areaLine}`;
    },
  };
}
