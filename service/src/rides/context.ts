import type { ServiceConfig } from '../config';
import type { Pricing } from '../domain/cost';
import { rideRules } from '../domain/rides/settings';

/** What the ride flows read of the service settings: the ride rules and the fuel prices. */
export type RideContext = Pricing;

export function rideContext(config: Pick<ServiceConfig, 'rides' | 'fuelPrices'>): RideContext {
  return { rules: rideRules(config.rides), fuelPrices: config.fuelPrices };
}
