import type { Kysely } from 'kysely';
import { insertServiceRequest } from '../storage/ridesServiceRequests';
import type { DB } from '../storage/schema/index';

// Service requests of the car-wash provider screens: recorded for the provider to follow up.

export interface ServiceAsk {
  providerId: string;
  serviceId: string;
  description: string;
  date: string;
  /** Times of day, hh:mm, the start not after the end. */
  start: string;
  end: string;
}

/** Records the user's request and answers its id. */
export async function recordServiceRequest(
  db: Kysely<DB>,
  userId: number,
  ask: ServiceAsk,
  now: number,
): Promise<string> {
  return insertServiceRequest(db, {
    user_id: userId,
    provider_id: ask.providerId,
    service_id: ask.serviceId,
    description: ask.description,
    service_date: ask.date,
    time_start: ask.start,
    time_end: ask.end,
    created_at: now,
  });
}
