/**
 * The zone ride times are shown in: the riders' clock (the service's zone, from its settings
 * answer). Set by a page group's start-up and its settings exchange; only what formats times
 * (ridersZone.ts) loads more, so a start that just sets it carries no date code.
 */

let zone: string | undefined;

/** Shows times in this zone from now on; a missing one leaves the one shown before. */
export function showTimesIn(name: string | null | undefined): void {
  if (name) zone = name;
}

/** The zone as last set, known to the engine or not; undefined for the phone's own. */
export function ridersZoneName(): string | undefined {
  return zone;
}
