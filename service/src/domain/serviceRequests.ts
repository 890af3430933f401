// Service requests of the car-wash provider screens: a service at a provider on a day and in a
// range of hours, or a delivery order that also names where the car stands, the car and the wash.

import { invalid, type Refusal } from './rides/faults';
import { localDayNumber } from './rides/timeZone';

export const VEHICLE_KINDS = ['Auto', 'Camioneta'] as const;
export const VEHICLE_COLORS = ['Azul', 'Blanco', 'Negro', 'Rojo', 'Verde'] as const;
export const WASH_TYPES = ['Exterior', 'Completo'] as const;

export interface ServiceRequestIn {
  description?: string;
  providerId?: string | number;
  serviceId?: string | number;
  schedule?: { date?: string; timeRange?: { start?: string; end?: string } };
  place?: { street?: string; number?: string; reference?: string; latitude?: number; longitude?: number };
  vehicle?: { model?: string; kind?: string; plate?: string; color?: string };
  wash?: { type?: string; waxing?: boolean };
}

/** What is stored besides the user, the id and the time of the request. */
export interface ServiceRequestValues {
  provider_id: string;
  service_id: string;
  description: string;
  service_date: string;
  time_start: string;
  time_end: string;
  // A delivery order's place, car and wash; null on other requests.
  place_street: string | null;
  place_number: string | null;
  place_reference: string | null;
  place_lat: number | null;
  place_lng: number | null;
  vehicle_model: string | null;
  vehicle_kind: string | null;
  vehicle_plate: string | null;
  vehicle_color: string | null;
  wash_type: string | null;
  /** 1 with hand waxing, else 0. */
  wash_waxing: number | null;
}

export interface DateRules {
  now: number;
  timeZone: string;
  /** How many days ahead a service may be asked for. */
  maxDaysAhead: number;
}

const TIME_OF_DAY = /^([01]?\d|2[0-3]):([0-5]\d)$/;
const DAY = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/;
// Letters, digits, blanks and hyphens: "SBA 1234", "ABC-123".
const PLATE = /^[\p{L}\d][\p{L}\d -]{0,14}[\p{L}\d]$|^[\p{L}\d]$/u;

function minutesOf(time: string): number | null {
  const match = TIME_OF_DAY.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** A calendar day "yyyy/M/d" as days since 1970-01-01; null when no such day exists. */
export function dayNumberOf(text: string): number | null {
  const match = DAY.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = new Date(Date.UTC(year, month - 1, day));
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return null;
  return Math.floor(at.getTime() / 86_400_000);
}

const trimmed = (value: string | undefined) => (value ?? '').trim();
const oneOf = <T extends string>(list: readonly T[], value: string | undefined): value is T =>
  (list as readonly string[]).includes(value ?? '');
const within = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** Checks every member; a delivery order (one with a place) needs the car and the wash too. */
export function checkServiceRequest(
  body: ServiceRequestIn,
  rules: DateRules,
): { ok: true; values: ServiceRequestValues } | Refusal {
  const start = body.schedule?.timeRange?.start ?? '';
  const end = body.schedule?.timeRange?.end ?? '';
  const from = minutesOf(start);
  const to = minutesOf(end);
  if (from === null || to === null || from > to) return invalid('Horario inválido');
  const date = trimmed(body.schedule?.date);
  if (date === '') return invalid('Falta la fecha');
  const day = dayNumberOf(date);
  if (day === null) return invalid('Fecha inválida');
  const today = localDayNumber(rules.now, rules.timeZone);
  if (day < today) return invalid('La fecha ya pasó');
  if (day > today + rules.maxDaysAhead) return invalid('La fecha está demasiado lejos');

  const values: ServiceRequestValues = {
    provider_id: String(body.providerId ?? '').trim(),
    service_id: String(body.serviceId ?? '').trim(),
    description: trimmed(body.description),
    service_date: date,
    time_start: start,
    time_end: end,
    place_street: null,
    place_number: null,
    place_reference: null,
    place_lat: null,
    place_lng: null,
    vehicle_model: null,
    vehicle_kind: null,
    vehicle_plate: null,
    vehicle_color: null,
    wash_type: null,
    wash_waxing: null,
  };
  const { place, vehicle, wash } = body;
  if (!place && !vehicle && !wash) return { ok: true, values };
  if (!place || !vehicle || !wash) return invalid('El pedido necesita la ubicación, el vehículo y el lavado');

  const street = trimmed(place.street);
  if (street === '') return invalid('Falta la calle');
  if (!within(place.latitude, 90) || !within(place.longitude, 180)) return invalid('Ubicación inválida');
  const plate = trimmed(vehicle.plate);
  if (!PLATE.test(plate)) return invalid('Matrícula inválida');
  if (!oneOf(VEHICLE_KINDS, vehicle.kind)) return invalid('Tipo de vehículo inválido');
  if (!oneOf(VEHICLE_COLORS, vehicle.color)) return invalid('Color inválido');
  if (!oneOf(WASH_TYPES, wash.type)) return invalid('Tipo de lavado inválido');
  if (wash.waxing !== undefined && typeof wash.waxing !== 'boolean') return invalid('Encerado inválido');

  return {
    ok: true,
    values: {
      ...values,
      place_street: street,
      place_number: trimmed(place.number),
      place_reference: trimmed(place.reference),
      place_lat: place.latitude,
      place_lng: place.longitude,
      vehicle_model: trimmed(vehicle.model),
      vehicle_kind: vehicle.kind,
      vehicle_plate: plate.toUpperCase(),
      vehicle_color: vehicle.color,
      wash_type: wash.type,
      wash_waxing: wash.waxing ? 1 : 0,
    },
  };
}
