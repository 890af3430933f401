// Refusals of the ride methods: a code other than "0", a reason, and the exception type whose
// text the app shows.

export const RIDE_CODES = {
  INVALID_REQUEST: '2',
  ALREADY_EXISTS: '3',
  ALREADY_CONFIRMED: '5',
  /** No such ride, match or notification of the caller (another user's ids answer the same). */
  UNKNOWN: '6',
} as const;

export interface Refusal {
  ok: false;
  code: string;
  description: string;
  type: 'InvalidRequest' | 'RequestAlreadyExists' | 'RequestAlreadyConfirmed';
}

export const invalid = (description: string): Refusal => ({
  ok: false,
  code: RIDE_CODES.INVALID_REQUEST,
  description,
  type: 'InvalidRequest',
});

export const unknown = (description: string): Refusal => ({
  ok: false,
  code: RIDE_CODES.UNKNOWN,
  description,
  type: 'InvalidRequest',
});

export const alreadyExists = (description = 'La solicitud ya fue realizada'): Refusal => ({
  ok: false,
  code: RIDE_CODES.ALREADY_EXISTS,
  description,
  type: 'RequestAlreadyExists',
});

export const alreadyConfirmed = (description = 'La solicitud ya fue confirmada'): Refusal => ({
  ok: false,
  code: RIDE_CODES.ALREADY_CONFIRMED,
  description,
  type: 'RequestAlreadyConfirmed',
});

export type Outcome<T> = ({ ok: true } & T) | Refusal;
