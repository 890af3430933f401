// Every migration of the service, in order. A new migration is a new dated file in this folder
// (`YYYY-MM-DD-NN-topic.ts`, frozen once released: it sees the database as `Kysely<any>`),
// imported below and appended to MIGRATIONS under its file name.
import type { Migration, MigrationProvider } from 'kysely';
import * as users from './2026-12-23-01-users';
import * as rides from './2026-12-23-02-rides';
import * as search from './2026-12-23-03-search';
import * as rideRecords from './2026-12-23-04-ride-records';
import * as userRecords from './2026-12-23-05-user-records';
import * as searchReach from './2026-12-23-06-search-reach';
import * as deliveryOrders from './2026-12-24-01-delivery-orders';
import * as noBareVehicle from './2026-12-24-02-no-bare-vehicle';
import * as attemptHolds from './2027-01-03-11-attempt-holds';
import * as oneLiveMatch from './2027-01-03-12-one-live-match';
import * as idempotencyKeys from './2027-01-03-13-idempotency-keys';
import * as userReach from './2027-01-03-51-user-reach';
import * as noticeFacts from './2027-01-03-52-notice-facts';
import * as mailOutbox from './2027-01-03-53-mail-outbox';
import * as ratings from './2027-01-04-21-ratings';
import * as blocksReports from './2027-01-04-22-blocks-reports';
import * as formerUsers from './2027-01-04-23-former-users';
import * as keptAnswerSessions from './2027-01-04-24-kept-answer-sessions';
import * as oneRatingInvitation from './2027-01-04-25-one-rating-invitation';

/**
 * The keys matter more than the order of the entries: Kysely's migrator sorts migrations by key
 * and records each key it has run in the database. Renaming or removing a key that has run makes
 * the migrator refuse to go on, and by default so does a new key that sorts before one already
 * run. The sort is by text, which is why the numbers have two digits: `-09-` comes before `-10-`,
 * but `-9-` would come after it. Each value is a whole module, whose exported `up` and `down` are
 * what a `Migration` consists of.
 */
export const MIGRATIONS: Record<string, Migration> = {
  '2026-12-23-01-users': users,
  '2026-12-23-02-rides': rides,
  '2026-12-23-03-search': search,
  '2026-12-23-04-ride-records': rideRecords,
  '2026-12-23-05-user-records': userRecords,
  '2026-12-23-06-search-reach': searchReach,
  '2026-12-24-01-delivery-orders': deliveryOrders,
  '2026-12-24-02-no-bare-vehicle': noBareVehicle,
  '2027-01-03-11-attempt-holds': attemptHolds,
  '2027-01-03-12-one-live-match': oneLiveMatch,
  '2027-01-03-13-idempotency-keys': idempotencyKeys,
  '2027-01-03-51-user-reach': userReach,
  '2027-01-03-52-notice-facts': noticeFacts,
  '2027-01-03-53-mail-outbox': mailOutbox,
  '2027-01-04-21-ratings': ratings,
  '2027-01-04-22-blocks-reports': blocksReports,
  '2027-01-04-23-former-users': formerUsers,
  '2027-01-04-24-kept-answer-sessions': keptAnswerSessions,
  '2027-01-04-25-one-rating-invitation': oneRatingInvitation,
};

export const migrationProvider: MigrationProvider = {
  // The migrator awaits this, hence the async function around a constant. The list comes from the
  // static imports above and not from reading the folder, so a file that is not imported and
  // listed is never run.
  getMigrations: async () => MIGRATIONS,
};
