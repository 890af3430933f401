// A user's account as the rules read it. Times are epoch milliseconds, flags 0/1 integers.

export interface User {
  id: number;
  /** The address as the user first typed it. */
  email: string;
  /** Lower-cased address: the unique key sign-in and reset look up. */
  email_key: string;
  /** scrypt of the SHA-1 digest the app sends; never the digest itself. */
  password_hash: string;
  validated: number;
  name: string;
  last_name: string;
  phone: string;
  description: string;
  gender: string;
  /** ISO 8601 instant. */
  birth: string | null;
  facebook_id: string;
  twitter_id: string;
  linkedin_id: string;
  googleplus_id: string;
  chat_preference: string;
  music_preference: string;
  smoke_preference: string;
  food_preference: string;
  pet_preference: string;
  /** Picture file name under /images/profile/. */
  profile_image: string | null;
  vehicle_model: string | null;
  vehicle_code: string | null;
  vehicle_km_per_litre: number | null;
  /** Picture file name under /images/vehicle/. */
  vehicle_image: string | null;
  /** The average of the stars received; null while none were. */
  rating: number | null;
  /** Ratings received. */
  rating_count: number;
  created_at: number;
  updated_at: number;
  /** When the account was deleted; its row then names nobody. */
  deleted_at: number | null;
  /** The participant record without contact details, as JSON text; empty until first written. */
  public_record: string;
  /** The language of the app the user last used ('es' or 'en'): their notices' and mails'. */
  language: string;
  /** Whether each kind of notice also goes out by mail. */
  mail_requests: number;
  mail_confirmations: number;
  mail_cancellations: number;
  mail_ride_alerts: number;
}

/** The columns of the mail switches, by the switch. */
export const MAIL_SWITCH_COLUMNS = {
  requests: 'mail_requests',
  confirmations: 'mail_confirmations',
  cancellations: 'mail_cancellations',
  rideAlerts: 'mail_ride_alerts',
} as const;
