import type { AddressComponent, GeocoderResult, LatLng, ServiceStatus } from '../mapService';
import type { Suggestion } from '../offline/autocompleteBox';
import { type Answer, failureStatus } from './answers';

/** What a Nominatim-compatible geocoder is asked with. */
export interface GeocoderQuery {
  /** Base address, e.g. "https://nominatim.openstreetmap.org". */
  baseUrl: string;
  /** The device language tag, for the names in the answer. */
  language: string;
  /** Contact the service may reach the operator at (its usage policy asks heavy users for one). */
  email: string;
}

/** One place of a `format=jsonv2` answer with `addressdetails=1`: the fields read here. */
export interface NominatimPlace {
  lat: string;
  lon: string;
  name?: string;
  display_name: string;
  category?: string;
  type?: string;
  address?: Record<string, string>;
}

const SEARCH_LIMIT = 5;
/** Address keys that name the street, in the order they are tried. */
const STREET_KEYS = ['road', 'pedestrian', 'footway', 'cycleway', 'path', 'square'];
const CITY_KEYS = ['city', 'town', 'village', 'municipality', 'hamlet'];
const NEIGHBOURHOOD_KEYS = ['suburb', 'neighbourhood', 'quarter', 'city_district'];

function baseParams(query: GeocoderQuery): URLSearchParams {
  const params = new URLSearchParams({ format: 'jsonv2', addressdetails: '1' });
  if (query.language) params.set('accept-language', query.language);
  if (query.email) params.set('email', query.email);
  return params;
}

const endpoint = (base: string, path: string) => `${base.replace(/\/+$/, '')}/${path}`;

/** Coordinates with seven decimals (about a centimetre): enough, and stable in the address. */
const degrees = (value: number) => String(Math.round(value * 1e7) / 1e7);

export function reverseUrl(query: GeocoderQuery, position: LatLng): string {
  const params = baseParams(query);
  params.set('lat', degrees(position.lat));
  params.set('lon', degrees(position.lng));
  return `${endpoint(query.baseUrl, 'reverse')}?${params}`;
}

/** `countries`: comma-separated two-letter codes; empty searches everywhere. */
export function searchUrl(query: GeocoderQuery, text: string, countries: string): string {
  const params = baseParams(query);
  params.set('q', text);
  params.set('limit', String(SEARCH_LIMIT));
  const codes = countries
    .split(',')
    .map((code) => code.trim().toLowerCase())
    .filter((code) => /^[a-z]{2}$/.test(code));
  if (codes.length > 0) params.set('countrycodes', codes.join(','));
  return `${endpoint(query.baseUrl, 'search')}?${params}`;
}

const first = (address: Record<string, string>, keys: string[]) =>
  keys.map((key) => address[key]).find((value): value is string => typeof value === 'string' && value !== '');

function positionOf(place: NominatimPlace): LatLng | undefined {
  const lat = Number(place.lat);
  const lng = Number(place.lon);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}

/** Nominatim's address breakdown as the components the screens read, in the usual order. */
export function addressComponents(address: Record<string, string>): AddressComponent[] {
  const components: AddressComponent[] = [];
  const add = (value: string | undefined, types: string[], short = value) => {
    if (value) components.push({ long_name: value, short_name: short ?? value, types });
  };
  add(address.house_number, ['street_number']);
  add(first(address, STREET_KEYS), ['route']);
  add(first(address, NEIGHBOURHOOD_KEYS), ['neighborhood', 'political']);
  const city = first(address, CITY_KEYS);
  // A county stands in for the city only where no city is named: a later one would overwrite it.
  if (city) add(city, ['locality', 'political']);
  else add(address.county, ['administrative_area_level_2', 'political']);
  add(address.state, ['administrative_area_level_1', 'political']);
  add(address.country, ['country', 'political'], address.country_code?.toUpperCase());
  add(address.postcode, ['postal_code']);
  return components;
}

function typesOf(components: AddressComponent[]): string[] {
  const has = (type: string) => components.some((c) => c.types[0] === type);
  if (has('street_number')) return ['street_address'];
  if (has('route')) return ['route'];
  if (has('locality')) return ['locality', 'political'];
  return ['political'];
}

export function toGeocoderResult(place: NominatimPlace): GeocoderResult | undefined {
  const location = positionOf(place);
  if (!location) return undefined;
  const address_components = addressComponents(place.address ?? {});
  return {
    address_components,
    formatted_address: place.display_name ?? '',
    geometry: { location },
    types: typesOf(address_components),
  };
}

/** A found place as a row of the search list: its name, and the rest of its address under it. */
export function toSuggestion(place: NominatimPlace): Suggestion | undefined {
  const location = positionOf(place);
  if (!location) return undefined;
  const display = place.display_name ?? '';
  const address = place.address ?? {};
  const road = first(address, STREET_KEYS);
  // A house has no name of its own: its street and number stand in, as people write them.
  const street = [road, address.house_number].filter(Boolean).join(' ');
  const own = place.name?.trim();
  const name = own || street || display.split(',')[0]?.trim() || display;
  // Under the name, the rest of the address: what the name already says is left out.
  const named = new Set(own ? [own] : [road, address.house_number]);
  const parts = display.split(',').map((part) => part.trim());
  while (parts.length > 1 && named.has(parts[0])) parts.shift();
  return {
    name,
    detail: parts.join(', '),
    place: { name, formatted_address: display, geometry: { location } },
  };
}

const isPlace = (value: unknown): value is NominatimPlace =>
  typeof value === 'object' && value !== null && 'lat' in value && 'lon' in value;

/** A reverse answer is one place, or `{"error": ...}` where nothing is near. */
export function reverseAnswer(answer: Answer): { results: GeocoderResult[]; status: ServiceStatus } {
  if (answer.kind !== 'json' || answer.httpStatus !== 200)
    return { results: [], status: failureStatus(answer) };
  const result = isPlace(answer.body) ? toGeocoderResult(answer.body) : undefined;
  return result ? { results: [result], status: 'OK' } : { results: [], status: 'ZERO_RESULTS' };
}

/** A search answer is a list of places, best first; an empty list means nothing was found. */
export function searchAnswer(answer: Answer): { places: Suggestion[]; status: ServiceStatus } {
  if (answer.kind !== 'json' || answer.httpStatus !== 200)
    return { places: [], status: failureStatus(answer) };
  if (!Array.isArray(answer.body)) return { places: [], status: 'UNKNOWN_ERROR' };
  const places = answer.body.filter(isPlace).flatMap((place) => toSuggestion(place) ?? []);
  return { places, status: places.length > 0 ? 'OK' : 'ZERO_RESULTS' };
}
