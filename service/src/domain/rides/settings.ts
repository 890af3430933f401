import type { RideSettings } from '../../config';

/** Everything the ride rules read; the service settings plus the few that have no variable yet. */
export interface RideRules extends RideSettings {
  /** Zone of the riders' clocks: weekly offers repeat on its local weekdays. */
  timeZone: string;
  /** Most offers one search answers. */
  searchLimit: number;
  /** Most offers the public board lists. */
  boardLimit: number;
  /** Departures up to this many minutes ago are still accepted (phone clocks drift). */
  pastGraceMinutes: number;
  /** Fuel performance assumed for a driver who gave none, km per litre. */
  defaultKmPerLitre: number;
  /** Most "OFFER" alerts one new offer may raise. */
  alertLimit: number;
}

export const RIDE_RULE_DEFAULTS: Omit<RideRules, keyof RideSettings> = {
  timeZone: 'America/Montevideo',
  searchLimit: 20,
  boardLimit: 50,
  pastGraceMinutes: 5,
  defaultKmPerLitre: 10,
  alertLimit: 200,
};

export const DEFAULT_RIDE_SETTINGS: RideSettings = {
  matchWindowMinutes: 60,
  maxDetourKm: 3,
  maxDetourRatio: 0.25,
  roadFactor: 1.3,
  maxScheduleDays: 93,
};

export function rideRules(settings: Partial<RideRules> = {}): RideRules {
  return { ...DEFAULT_RIDE_SETTINGS, ...RIDE_RULE_DEFAULTS, ...settings };
}
