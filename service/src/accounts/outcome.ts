import { CODES } from '../domain/envelope';

// What an account flow answers: done, or refused with a code, a reason and, for most refusals,
// the exception type the app reads.

export interface AccountRefusal {
  ok: false;
  code: string;
  description: string;
  type?: string;
}

export type AccountOutcome<T = object> = ({ ok: true } & T) | AccountRefusal;

export const DONE = { ok: true } as const;

export function refusal(description: string, code: string = CODES.REFUSED, type?: string): AccountRefusal {
  return type === undefined ? { ok: false, code, description } : { ok: false, code, description, type };
}

/** A refusal the app shows as a wrong input. */
export const invalidInput = (description: string): AccountRefusal =>
  refusal(description, CODES.REFUSED, 'InvalidRequest');

/** Too many attempts; sign-in answers it with its own code. */
export const tooMany = (code: string = CODES.TOO_MANY): AccountRefusal =>
  refusal('Demasiados intentos, espera unos minutos y vuelve a intentar', code, 'TooManyRequests');
