import type { Kysely } from 'kysely';
import type { ServiceConfig } from '../config';
import type { Pricing } from '../domain/cost';
import { rideRules } from '../domain/rides/settings';
import type { DB } from '../storage/schema/index';

/**
 * How notices reach people beyond their notification rows: the announcement that a user's unread
 * count changed, the mails' wake-up and the app's addresses put into them.
 */
export interface Reach {
  /** Tells every instance, at commit, that these users' notifications changed. */
  announce(db: Kysely<DB>, userIds: readonly number[]): Promise<void>;
  /** Wakes the mail sender once the transaction that queued mails commits. */
  mailsQueued(db: Kysely<DB>): void;
  /** The full address of an app screen ("myRequestList.html#notificationListPage"). */
  appUrl(address: string): string;
}

/** What the ride flows read of the service settings: the ride rules, the fuel prices, the reach. */
export interface RideContext extends Pricing {
  /** Absent: notices are stored and nothing more (tools and tests that need no more). */
  reach?: Reach;
}

export function rideContext(config: Pick<ServiceConfig, 'rides' | 'fuelPrices'>, reach?: Reach): RideContext {
  const ctx: RideContext = { rules: rideRules(config.rides), fuelPrices: config.fuelPrices };
  if (reach) ctx.reach = reach;
  return ctx;
}
