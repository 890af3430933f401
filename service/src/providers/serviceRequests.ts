import type { Kysely } from 'kysely';
import type { ServiceRequestValues } from '../domain/serviceRequests';
import { insertServiceRequest } from '../storage/ridesServiceRequests';
import type { DB } from '../storage/schema/index';

// Service requests and delivery orders of the car-wash screens: recorded for the provider to follow up.

/** Records the user's checked request and answers its id. */
export async function recordServiceRequest(
  db: Kysely<DB>,
  userId: number,
  values: ServiceRequestValues,
  now: number,
): Promise<string> {
  return insertServiceRequest(db, { ...values, user_id: userId, created_at: now });
}
