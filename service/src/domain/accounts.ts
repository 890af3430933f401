// Rules for the account records the app sends. Each check answers the Spanish text the app shows
// for a refused registration or profile update, or undefined when the value is acceptable.

export const PASSWORD_DIGEST = /^[0-9a-f]{40}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^[0-9]{1,20}$/;
const ADULT_MS = 6570 * 86_400_000; // 18 years of 365 days

export const PREFERENCE_LEVELS = ['NONE', 'NO', 'ONDEMAND', 'YES'] as const;
export type PreferenceLevel = (typeof PREFERENCE_LEVELS)[number];

/** The profile form writes "DEMAND" for the level every reader knows as "ONDEMAND". */
export function preferenceLevel(value: string): PreferenceLevel | undefined {
  const level = value === 'DEMAND' ? 'ONDEMAND' : value;
  return (PREFERENCE_LEVELS as readonly string[]).includes(level) ? (level as PreferenceLevel) : undefined;
}

export function checkEmail(email: string): string | undefined {
  return email.length <= 254 && EMAIL.test(email.trim()) ? undefined : 'Verifica el correo ingresado';
}

const CONTROL = /\p{Cc}/gu;

/** Whether the text holds something to show: control characters and blanks alone do not count. */
export function hasContent(text: string): boolean {
  return text.replace(CONTROL, '').trim().length > 0;
}

export function checkName(name: string): string | undefined {
  return hasContent(name) ? undefined : 'Ingresa tu nombre correctamente';
}

export function checkLastName(lastName: string): string | undefined {
  return hasContent(lastName) ? undefined : 'Ingresa tu apellido correctamente';
}

export function checkPhone(phone: string): string | undefined {
  return PHONE.test(phone) ? undefined : 'Ingresa tu celular correctamente - solo numeros';
}

export function checkPasswordDigest(password: string): string | undefined {
  return PASSWORD_DIGEST.test(password) ? undefined : 'La clave no es válida';
}

/**
 * Reads a birth date in either form the app writes (ISO 8601, or year/month/day for the default)
 * and answers it as an ISO instant, or an error text.
 */
export function parseBirth(text: string, now: number): { birth: string } | { error: string } {
  const short = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(text.trim());
  let instant: number;
  if (short) {
    const [year, month, day] = [Number(short[1]), Number(short[2]), Number(short[3])];
    instant = Date.UTC(year, month - 1, day);
    const check = new Date(instant);
    if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
      return { error: 'Fecha de nacimiento no válida' };
  } else if (/^\d{4}-\d{2}-\d{2}(T[\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.test(text.trim())) {
    instant = Date.parse(text.trim());
  } else {
    return { error: 'Fecha de nacimiento no válida' };
  }
  if (!Number.isFinite(instant) || instant < Date.UTC(1900, 0, 1))
    return { error: 'Fecha de nacimiento no válida' };
  // The app's own rule: 6570 days, with a day of slack for the time zone of a picked date.
  if (now - instant < ADULT_MS - 86_400_000)
    return { error: 'Debes ser mayor de edad para utilizar el servicio' };
  return { birth: new Date(instant).toISOString() };
}

/** Fuel performance: a whole number of km per litre from 5 to 20, as text or number. */
export function parseKmPerLitre(value: string | number): number | undefined {
  const text = String(value).trim();
  if (!/^\d{1,2}$/.test(text)) return undefined;
  const km = Number(text);
  return km >= 5 && km <= 20 ? km : undefined;
}
