// Birth dates of the registration and profile forms. A picked date goes to the service as an
// ISO 8601 UTC instant; without one the form sends the empty text, and the service keeps no birth
// date (no age is shown for the user then).

/** 18 years of 365 days: the age rule counts no leap days. */
export const ADULT_AGE_MS = 6570 * 86_400_000;

/** The `birth` text of a form: a picked date as "2000-05-17T03:00:00.000Z", none as ''. */
export function birthText(picked: Date | null | undefined): string {
  return picked ? picked.toISOString() : '';
}

/** The day a birth field shows: its calendar's, unless its clear button emptied the field. */
export function shownDay(
  field: HTMLInputElement,
  picker: { getDate(): Date | null } | null | undefined,
): Date | null {
  return field.value.trim() === '' ? null : (picker?.getDate() ?? null);
}

/** The instant of a form's `birth` text, or `otherwise` when it is none. */
export function birthInstant(text: string, otherwise: Date): Date {
  const instant = Date.parse(text);
  return Number.isNaN(instant) ? otherwise : new Date(instant);
}

export function isAdult(birth: Date, now: Date): boolean {
  return now.getTime() - birth.getTime() >= ADULT_AGE_MS;
}

const BARE_DAY = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/;
const DAY_MS = 86_400_000;

function calendarParts(text: string): [year: number, month: number, day: number] | undefined {
  const bare = BARE_DAY.exec(text);
  if (bare) return [Number(bare[1]), Number(bare[2]), Number(bare[3])];
  // The service writes an instant as ISO 8601, a form every engine reads alike.
  const instant = new Date(Date.parse(text));
  if (Number.isNaN(instant.getTime())) return undefined;
  if (instant.getTime() % DAY_MS === 0)
    return [instant.getUTCFullYear(), instant.getUTCMonth() + 1, instant.getUTCDate()];
  return [instant.getFullYear(), instant.getMonth() + 1, instant.getDate()];
}

/**
 * The calendar day of a stored birth, as local midnight for the date picker. A bare day, and an
 * instant at UTC midnight (the form the service writes a bare day in), are that day; any other
 * instant is a date picked on a phone: its local day. Nothing for no date.
 */
export function birthDay(value: unknown): Date | undefined {
  const parts = typeof value === 'string' ? calendarParts(value.trim()) : undefined;
  if (!parts) return undefined;
  const [year, month, day] = parts;
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}
