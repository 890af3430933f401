// Provider records read for the screens: a stored record may miss any member or hold the wrong
// kind of value, and the screens still show it with defaults.

import type { LatLng } from '../../platform/map/mapService';
import { foldText } from '../../platform/ui/listFilter';
import { type DateLanguage, hourText } from './dateForms';

export interface ServiceView {
  id: string;
  name: string;
  description: string;
  price: string;
  duration: string;
}

export interface ProviderView {
  id: string;
  name: string;
  address: string;
  phone: string;
  mail: string;
  /** The logo, or the default provider picture. */
  logo: string;
  /** Null when the record holds no usable `location`. */
  position: LatLng | null;
  schedule: unknown;
  services: ServiceView[];
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Texts and numbers as text; anything else as the empty text. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function coordinate(value: unknown, limit: number): number | null {
  const text = textOf(value);
  if (text === '') return null;
  const number = Number(text);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

/** `location` holds `lat` and `lng` as texts (numbers are taken too). */
export function providerPosition(location: unknown): LatLng | null {
  if (!isObject(location)) return null;
  const lat = coordinate(location.lat, 90);
  const lng = coordinate(location.lng, 180);
  return lat === null || lng === null ? null : { lat, lng };
}

export function readService(raw: unknown): ServiceView {
  const record = isObject(raw) ? raw : {};
  return {
    id: textOf(record.id),
    name: textOf(record.name),
    description: textOf(record.description),
    price: textOf(record.price),
    duration: textOf(record.duration),
  };
}

export function readProvider(raw: unknown, defaultLogo: string): ProviderView {
  const record = isObject(raw) ? raw : {};
  const logo = textOf(record.logoURL);
  return {
    id: textOf(record.id),
    name: textOf(record.name),
    address: textOf(record.address),
    phone: textOf(record.phone) || textOf(record.cellphone),
    mail: textOf(record.mail),
    logo: logo === '' ? defaultLogo : logo,
    position: providerPosition(record.location),
    schedule: record.schedule,
    services: Array.isArray(record.services) ? record.services.filter(isObject).map(readService) : [],
  };
}

const hourOf = (value: unknown): string | null => {
  const text = textOf(value);
  return text === '' || !Number.isFinite(Number(text)) ? null : text;
};

/**
 * One line per day of the schedule, in the record's order: "Lunes 8hs - 19hs", "Monday 8:00 - 19:00".
 * Day names match the labels' keys whatever their case; an unknown day keeps its own name, and a
 * day without both hours is left out.
 */
export function openingHoursLines(
  schedule: unknown,
  days: Readonly<Record<string, string>>,
  language: DateLanguage,
): string[] {
  if (!isObject(schedule)) return [];
  const labels = new Map(Object.entries(days).map(([key, label]) => [key.toLowerCase(), label]));
  const lines: string[] = [];
  for (const [day, hours] of Object.entries(schedule)) {
    if (!isObject(hours)) continue;
    const start = hourOf(hours.start);
    const end = hourOf(hours.end);
    if (start === null || end === null) continue;
    lines.push(
      `${labels.get(day.toLowerCase()) ?? day} ${hourText(start, language)} - ${hourText(end, language)}`,
    );
  }
  return lines;
}

export interface InitialGroup<T> {
  letter: string;
  items: T[];
}

/** The letter a name files under: its first letter without accents, upper-case; "#" for none. */
export function initialOf(name: string): string {
  const first = foldText(name.trim()).charAt(0).toUpperCase();
  return first === '' ? '#' : first;
}

/** Sorted by name as Spanish readers sort, under one group per initial letter. */
export function groupByInitial<T extends { name: string }>(items: readonly T[]): InitialGroup<T>[] {
  const sorted = [...items].sort((a, b) => a.name.localeCompare(b.name, 'es', { sensitivity: 'base' }));
  const groups: InitialGroup<T>[] = [];
  for (const item of sorted) {
    const letter = initialOf(item.name);
    const last = groups.at(-1);
    if (last?.letter === letter) last.items.push(item);
    else groups.push({ letter, items: [item] });
  }
  return groups;
}
