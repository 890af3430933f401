import type { RideSettings } from '../../config';

/** Everything the ride rules read: the ride settings of the service (see config.ts). */
export type RideRules = RideSettings;

export const DEFAULT_RIDE_SETTINGS: RideSettings = {
  matchWindowMinutes: 60,
  maxDetourKm: 3,
  maxDetourRatio: 0.25,
  roadFactor: 1.3,
  maxScheduleDays: 93,
  timeZone: 'America/Montevideo',
  searchLimit: 20,
  boardLimit: 50,
  pastGraceMinutes: 5,
  defaultKmPerLitre: 10,
  alertLimit: 200,
};

export function rideRules(settings: Partial<RideRules> = {}): RideRules {
  return { ...DEFAULT_RIDE_SETTINGS, ...settings };
}
