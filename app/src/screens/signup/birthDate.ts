// Birth dates of the registration form. The service takes two written forms: a picked date as an
// ISO 8601 UTC instant, and the default date as plain year/month/day text.

/** 18 years of 365 days: the age rule counts no leap days. */
export const ADULT_AGE_MS = 6570 * 86_400_000;

/** Today moved back 18 calendar years in local time; on 29 February that rolls over to 1 March. */
export function defaultBirthDate(today: Date): Date {
  return new Date(today.getFullYear() - 18, today.getMonth(), today.getDate());
}

/** "2008/3/1": year, month and day without leading zeros. */
export function shortDateText(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/** A picked date as "2000-05-17T03:00:00.000Z". */
export function pickedDateText(date: Date): string {
  return date.toISOString();
}

export interface BirthChoice {
  /** The text sent as `birth`. */
  text: string;
  /** The instant the age rule is checked against. */
  date: Date;
  /** True when no date was picked and the default stands in. */
  isDefault: boolean;
}

export function birthChoice(picked: Date | null | undefined, today: Date): BirthChoice {
  if (picked) return { text: pickedDateText(picked), date: picked, isDefault: false };
  const date = defaultBirthDate(today);
  return { text: shortDateText(date), date, isDefault: true };
}

export function isAdult(birth: Date, now: Date): boolean {
  return now.getTime() - birth.getTime() >= ADULT_AGE_MS;
}

/** Reads back either written form; the short form is a local calendar date. */
export function parseBirthText(text: string): Date | undefined {
  const short = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(text);
  if (short) return new Date(Number(short[1]), Number(short[2]) - 1, Number(short[3]));
  const instant = Date.parse(text);
  return Number.isNaN(instant) ? undefined : new Date(instant);
}
