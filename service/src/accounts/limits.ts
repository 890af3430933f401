import type { Kysely } from 'kysely';
import type { ServiceConfig } from '../config';
import { countAttempt } from '../storage/rateLimits';
import type { DB } from '../storage/schema/index';
import { emailKey } from '../storage/users';

/** Counts the attempt against the client and the address; false when either is over its limit. */
export async function withinLimits(
  db: Kysely<DB>,
  limits: ServiceConfig['rateLimit'],
  action: string,
  client: { ip: string; email: string },
  now: number,
): Promise<boolean> {
  const byClient = await countAttempt(
    db,
    `${action}:ip:${client.ip}`,
    now,
    limits.windowMs,
    limits.perClient,
  );
  const byAddress = await countAttempt(
    db,
    `${action}:email:${emailKey(client.email)}`,
    now,
    limits.windowMs,
    limits.perAddress,
  );
  return byClient && byAddress;
}
