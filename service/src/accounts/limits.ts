import type { Kysely } from 'kysely';
import type { ServiceConfig } from '../config';
import { countAttempt, uncountAttempt } from '../storage/rateLimits';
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
  return byClient.within && byAddress.within;
}

// Only failed sign-ins count. Each attempt is counted before its password is checked (so parallel
// guesses cannot all slip under a limit) and taken back once it proves right. The narrowest limit
// goes first, and an attempt it refuses is not counted by the wider ones: one client's failures
// lock out that client, not the owner of the address signing in from elsewhere.

export interface SigninAttempt {
  /** Epoch ms when the limit that refused the attempt opens again; undefined when it was allowed. */
  refusedUntil: number | undefined;
  /** Takes the attempt back: the password was right. */
  forgive(): Promise<void>;
}

function signinBuckets(limits: ServiceConfig['rateLimit'], ip: string, address: string) {
  return [
    { key: `signin:ip:${ip}`, max: limits.perClient },
    { key: `signin:email-ip:${address}:${ip}`, max: limits.perAddress },
    { key: `signin:email:${address}`, max: limits.addressCeiling },
  ];
}

export async function countSigninAttempt(
  db: Kysely<DB>,
  limits: ServiceConfig['rateLimit'],
  client: { ip: string; email: string },
  now: number,
): Promise<SigninAttempt> {
  const counted: string[] = [];
  let refusedUntil: number | undefined;
  for (const { key, max } of signinBuckets(limits, client.ip, emailKey(client.email))) {
    const result = await countAttempt(db, key, now, limits.windowMs, max);
    counted.push(key);
    if (!result.within) {
      refusedUntil = result.windowEnd;
      break;
    }
  }
  return {
    refusedUntil,
    async forgive() {
      for (const key of counted) await uncountAttempt(db, key);
    },
  };
}

/** The counter that spaces out an account's validation mails. */
const validationBucket = (userId: number) => `validation-mail:${userId}`;

/**
 * Whether the account may be mailed a validation link now, counting the mail: at most one per
 * interval (the database counts, so across instances).
 */
export async function mayMailValidation(
  db: Kysely<DB>,
  userId: number,
  intervalMs: number,
  now: number,
): Promise<boolean> {
  return (await countAttempt(db, validationBucket(userId), now, intervalMs, 1)).within;
}

/** Takes back a counted validation mail that could not be sent. */
export async function unmailValidation(db: Kysely<DB>, userId: number): Promise<void> {
  await uncountAttempt(db, validationBucket(userId));
}
