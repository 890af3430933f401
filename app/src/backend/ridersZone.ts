/**
 * Times on the riders' clock (see ridersZoneSetting.ts), so the screens agree with the service's
 * notices on a phone set to another zone. Until the zone is known, and for one the engine does
 * not know, times are the phone's own.
 */

import { ridersZoneName } from './ridersZoneSetting';

// The formatter of the zone last set, made on first use; undefined while times are the phone's.
let made: { zone: string; parts: Intl.DateTimeFormat | undefined } | undefined;

export function zoneParts(): Intl.DateTimeFormat | undefined {
  const zone = ridersZoneName();
  if (zone === undefined) return undefined;
  if (made?.zone !== zone) {
    let parts: Intl.DateTimeFormat | undefined;
    try {
      parts = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
      });
    } catch {
      // Not a zone this engine knows: times stay the phone's.
    }
    made = { zone, parts };
  }
  return made.parts;
}

/** The zone times are shown in; undefined for the phone's own (also for a zone the engine lacks). */
export function shownTimeZone(): string | undefined {
  return zoneParts() ? ridersZoneName() : undefined;
}

/** What a clock in the shown zone reads at an instant: month 1 to 12. */
export interface ShownClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export function shownClock(date: Date): ShownClock {
  const parts = zoneParts();
  if (!parts) {
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
    };
  }
  const values: Record<string, number> = {};
  for (const part of parts.formatToParts(date)) values[part.type] = Number(part.value);
  return {
    year: values.year ?? 0,
    month: values.month ?? 0,
    day: values.day ?? 0,
    hour: values.hour ?? 0,
    minute: values.minute ?? 0,
  };
}
