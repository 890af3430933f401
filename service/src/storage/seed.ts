/*
 * Fills an empty database with demo accounts and hands them to the ride seeder. A single existing
 * user row ends the run before anything is written, so calling it again leaves a used installation
 * alone. Accounts are inserted one after another through insertUser, which gives back the stored
 * row with its database-numbered id. seedRides runs last because it is given those stored rows,
 * and the caller's one timestamp serves accounts and rides alike.
 */
import type { Kysely } from 'kysely';
import type { ServiceConfig } from '../config';
import { rideRules } from '../domain/rides/settings';
import { hashPassword, sha1Hex } from '../domain/secrets';
import type { DB, NewUser, UserRow } from './schema/index';
import { seedRides } from './seedRides';
import { insertUser } from './users';

// Demo accounts of a fresh local installation, so a new user sees a full board at once.

export const DEMO_USERS = [
  {
    email: 'ana@demo.velotaria.uy',
    name: 'Ana',
    lastName: 'Pereira',
    gender: 'FEMALE',
    phone: '099123401',
    vehicle: { model: 'Peugeot 208', code: 'SBA1234', km: 14 },
    chat: 'YES',
    music: 'YES',
    smoke: 'NO',
  },
  {
    email: 'bruno@demo.velotaria.uy',
    name: 'Bruno',
    lastName: 'Suárez',
    gender: 'MALE',
    phone: '099123402',
    vehicle: { model: 'Chevrolet Onix', code: 'SCD5678', km: 13 },
    chat: 'ONDEMAND',
    music: 'YES',
    smoke: 'NO',
  },
  {
    email: 'carla@demo.velotaria.uy',
    name: 'Carla',
    lastName: 'Rodríguez',
    gender: 'FEMALE',
    phone: '099123403',
    vehicle: { model: 'Volkswagen Gol', code: 'SAE9012', km: 12 },
    chat: 'YES',
    music: 'ONDEMAND',
    smoke: 'NO',
  },
  {
    email: 'diego@demo.velotaria.uy',
    name: 'Diego',
    lastName: 'Fernández',
    gender: 'MALE',
    phone: '099123404',
    vehicle: null,
    chat: 'ONDEMAND',
    music: 'NO',
    smoke: 'NO',
  },
] as const;

/** Seeds the demo data into an empty database; does nothing once any user exists. */
export async function seedDemoData(
  db: Kysely<DB>,
  config: ServiceConfig,
  now: number,
  log: { info(details: object, message: string): void },
): Promise<void> {
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (existing) return;
  const users: UserRow[] = [];
  for (const [index, demo] of DEMO_USERS.entries()) {
    // The address serves as its own key here without emailKey, so listed addresses must already be
    // trimmed and lower case, or findUserByEmail would miss them. The index varies the values:
    // index 0 is born on 10 January 1985 with pets YES, index 3 on 13 April 1994 with pets NO.
    const row: NewUser = {
      email: demo.email,
      email_key: demo.email,
      // A salt of its own per user: equal passwords must not show as equal hashes.
      password_hash: await hashPassword(sha1Hex(config.demoPassword)),
      validated: 1,
      name: demo.name,
      last_name: demo.lastName,
      phone: demo.phone,
      description: `Usuario de demostración de Velotaria. Viajo seguido por Montevideo.`,
      gender: demo.gender,
      birth: new Date(Date.UTC(1985 + index * 3, index, 10 + index)).toISOString(),
      facebook_id: '',
      twitter_id: '',
      linkedin_id: '',
      googleplus_id: '',
      chat_preference: demo.chat,
      music_preference: demo.music,
      smoke_preference: demo.smoke,
      food_preference: 'ONDEMAND',
      pet_preference: index % 2 === 0 ? 'YES' : 'NO',
      profile_image: null,
      vehicle_model: demo.vehicle?.model ?? null,
      vehicle_code: demo.vehicle?.code ?? null,
      vehicle_km_per_litre: demo.vehicle?.km ?? null,
      vehicle_image: null,
      rating: null,
      created_at: now,
      updated_at: now,
    };
    const user = await insertUser(db, row);
    // insertUser answers undefined, not an error, when the address is taken; going on would hand
    // seedRides a shorter list with the later users moved up a place.
    if (!user) throw new Error(`demo user ${demo.email} already stored`);
    users.push(user);
  }
  await seedRides(db, users, now, rideRules(config.rides));
  log.info({ users: users.length }, 'demo data seeded');
}
