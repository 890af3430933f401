// The records the car-wash screens send to the service: a service at a provider, or a delivery
// order. Days travel as "yyyy/MM/dd", hours as "H:mm".

import type { ProviderView, ServiceView } from './providerRecords';

export interface ServiceRequestRecord extends Record<string, unknown> {
  description: string;
  providerId: string;
  serviceId: string;
  schedule: { date: string; timeRange: { start: string; end: string } };
  cookie: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A day of the phone's calendar as the service reads it. */
export function dayText(day: Date): string {
  return `${day.getFullYear()}/${two(day.getMonth() + 1)}/${two(day.getDate())}`;
}

/** A whole hour, or minutes since midnight, as "H:mm". */
export function timeText(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${two(minutes % 60)}`;
}

/** "Lavado completo - Aqua Brillo": what the provider reads first. */
export function serviceDescription(
  service: Pick<ServiceView, 'name'>,
  provider: Pick<ProviderView, 'name'>,
): string {
  return [service.name, provider.name].filter((part) => part !== '').join(' - ');
}

export function serviceRequestRecord(fields: {
  provider: ProviderView;
  service: ServiceView;
  day: Date;
  fromHour: number;
  toHour: number;
  token: string;
}): ServiceRequestRecord {
  return {
    description: serviceDescription(fields.service, fields.provider),
    providerId: fields.provider.id,
    serviceId: fields.service.id,
    schedule: {
      date: dayText(fields.day),
      timeRange: { start: timeText(fields.fromHour * 60), end: timeText(fields.toHour * 60) },
    },
    cookie: fields.token,
  };
}

/** What a refused request tells the user: the general error and the service's reason. */
export function refusalText(
  answer: { description?: unknown; type?: unknown },
  texts: { MESSAGES: { ServiceRequestError: string }; WSEXCEPTIONS: { InvalidSession: string } },
): string {
  const reason =
    answer.type === 'InvalidSession'
      ? texts.WSEXCEPTIONS.InvalidSession
      : typeof answer.description === 'string'
        ? answer.description.trim()
        : '';
  return reason === ''
    ? texts.MESSAGES.ServiceRequestError
    : `${texts.MESSAGES.ServiceRequestError}: ${reason}`;
}

/** The half-hour slots from the first hour up to the last one, as minutes since midnight. */
export function halfHourSlots(firstHour: number, lastHour: number): number[] {
  const slots: number[] = [];
  for (let minutes = firstHour * 60; minutes < lastHour * 60; minutes += 30) slots.push(minutes);
  return slots;
}

export interface DeliveryOrderFields {
  provider: Pick<ProviderView, 'id' | 'name'> | null;
  place: { street: string; number: string; reference: string; latitude: number; longitude: number };
  vehicle: { model: string; kind: string; plate: string; color: string };
  wash: { type: string; waxing: boolean };
  day: Date;
  /** Minutes since midnight; the washer comes within the half hour. */
  slot: number;
  token: string;
}

export function deliveryOrderRecord(fields: DeliveryOrderFields): ServiceRequestRecord {
  const wash = `Lavado ${fields.wash.type}${fields.wash.waxing ? ' con encerado' : ''} a domicilio`;
  return {
    description: fields.provider ? `${wash} - ${fields.provider.name}` : wash,
    providerId: fields.provider?.id ?? '',
    serviceId: fields.wash.type,
    schedule: {
      date: dayText(fields.day),
      timeRange: { start: timeText(fields.slot), end: timeText(fields.slot + 30) },
    },
    place: fields.place,
    vehicle: fields.vehicle,
    wash: fields.wash,
    cookie: fields.token,
  };
}
