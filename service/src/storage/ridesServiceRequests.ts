/*
 * Stores a service request under a freshly made id and answers that id to the caller.
 */
import { type Db, newRecordId } from './db';
import type { ServiceRequestsTable } from './schema/rides';

export async function insertServiceRequest(
  db: Db,
  values: Omit<ServiceRequestsTable, 'id'>,
): Promise<string> {
  const id = newRecordId();
  await db
    .insertInto('service_requests')
    .values({ ...values, id })
    .execute();
  return id;
}
