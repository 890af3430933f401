import type { Ride } from './rides/ride';
import type { User } from './users';

// What is left of an account once it is deleted: a row that names nobody, so the rides, matches
// and ratings of others that point at it stay whole.

/** The unique key a deleted account keeps in place of its address: no address looks like it. */
export const formerEmailKey = (id: number) => `deleted:${id}`;

/** The columns of a deleted account: everything that told who it was, emptied. */
export function formerUserColumns(
  id: number,
  now: number,
): Omit<User, 'id' | 'created_at' | 'public_record' | 'language'> {
  return {
    email: '',
    email_key: formerEmailKey(id),
    // No password digest matches an empty hash.
    password_hash: '',
    validated: 0,
    name: '',
    last_name: '',
    phone: '',
    description: '',
    gender: '',
    birth: null,
    facebook_id: '',
    twitter_id: '',
    linkedin_id: '',
    googleplus_id: '',
    chat_preference: 'NONE',
    music_preference: 'NONE',
    smoke_preference: 'NONE',
    food_preference: 'NONE',
    pet_preference: 'NONE',
    profile_image: null,
    vehicle_model: null,
    vehicle_code: null,
    vehicle_km_per_litre: null,
    vehicle_image: null,
    rating: null,
    rating_count: 0,
    // Nothing is mailed to an address no longer kept.
    mail_requests: 0,
    mail_confirmations: 0,
    mail_cancellations: 0,
    mail_ride_alerts: 0,
    updated_at: now,
    deleted_at: now,
  };
}

/** Coordinates kept to about a hundred metres: a street corner, not a door. */
const near = (degrees: number) => Math.round(degrees * 1000) / 1000;

/**
 * A deleted account's ride as others' records still show it: its ends by street and block, no
 * door number, notes or meeting point.
 */
export function formerRideColumns(
  ride: Ride,
): Pick<
  Ride,
  | 'notes'
  | 'meeting_point'
  | 'origin_number'
  | 'destination_number'
  | 'origin_lat'
  | 'origin_lng'
  | 'destination_lat'
  | 'destination_lng'
> {
  return {
    notes: '',
    meeting_point: '',
    origin_number: '',
    destination_number: '',
    origin_lat: near(ride.origin_lat),
    origin_lng: near(ride.origin_lng),
    destination_lat: near(ride.destination_lat),
    destination_lng: near(ride.destination_lng),
  };
}
