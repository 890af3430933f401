import type { Kysely } from 'kysely';
import type { ServiceConfig } from '../config';
import { countAttempt, holdAttempt, settleAttempt, uncountAttempt } from '../storage/rateLimits';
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

// Only failed sign-ins count. Each attempt holds a place under every limit while its password is
// checked (so parallel guesses cannot all slip under a limit), and the place is given back counting
// a failure only when the password proves wrong. An attempt that finds the places taken by checks
// still running waits for them: it is no failure, and a right password then gets in. The narrowest
// limit goes first, and an attempt refused by one is counted by none: one client's failures lock
// out that client, not the owner of the address signing in from elsewhere.

/** A place not given back (its instance stopped) lapses after this, ms. */
const HOLD_MS = 30_000;
/** How long an attempt waits for the checks ahead of it, and how often it looks, ms. */
const WAIT_MS = 10_000;
const WAIT_STEP_MS = 20;

export type SigninAttempt =
  | {
      held: true;
      /** Gives the places back; a wrong password counts as a failure. */
      settle(failed: boolean): Promise<void>;
    }
  | {
      held: false;
      /** Epoch ms when the limit that refused the attempt opens again; undefined when it only waited too long. */
      refusedUntil: number | undefined;
    };

function signinBuckets(limits: ServiceConfig['rateLimit'], ip: string, address: string) {
  return [
    { key: `signin:ip:${ip}`, max: limits.perClient },
    { key: `signin:email-ip:${address}:${ip}`, max: limits.perAddress },
    { key: `signin:email:${address}`, max: limits.addressCeiling },
  ];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function holdSigninAttempt(
  db: Kysely<DB>,
  limits: ServiceConfig['rateLimit'],
  client: { ip: string; email: string },
  now: number,
): Promise<SigninAttempt> {
  const buckets = signinBuckets(limits, client.ip, emailKey(client.email));
  const settle = async (keys: readonly string[], failed: boolean) => {
    for (const key of keys) await settleAttempt(db, key, failed);
  };
  const giveUpAt = Date.now() + WAIT_MS;
  for (;;) {
    // All places or none: an attempt that waits holds nothing others wait for.
    const held: string[] = [];
    let waiting = false;
    for (const { key, max } of buckets) {
      const hold = await holdAttempt(db, key, now, limits.windowMs, max, HOLD_MS);
      if (hold.held) {
        held.push(key);
        continue;
      }
      await settle(held, false);
      if (hold.full) return { held: false, refusedUntil: hold.windowEnd };
      waiting = true;
      break;
    }
    if (!waiting) return { held: true, settle: (failed) => settle(held, failed) };
    if (Date.now() >= giveUpAt) return { held: false, refusedUntil: undefined };
    await pause(WAIT_STEP_MS + Math.random() * WAIT_STEP_MS);
  }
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
