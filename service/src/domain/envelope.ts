// The answer shape every method shares: a record with `code` ("0" is success), wrapped in
// `responseData`.

export interface Answer {
  code: string;
  description?: string;
  type?: string;
  [member: string]: unknown;
}

export interface Wrapped<A extends Answer = Answer> {
  responseData: A;
}

/** Result codes shared by several methods; method-specific ones are named where they are used. */
export const CODES = {
  OK: '0',
  /** Unknown or expired token (VALIDATEUSER and every method taking a token); also a failed sign-in. */
  INVALID_SESSION: '1',
  /** Refused request: a rule of the method says no. */
  REFUSED: '2',
  /** Too many attempts from one address or client. */
  TOO_MANY: '4',
} as const;

export function wrap<A extends Answer>(answer: A): Wrapped<A> {
  return { responseData: answer };
}

export function ok<E extends Record<string, unknown>>(extra?: E): { code: '0'; description: string } & E {
  return { code: CODES.OK, description: 'OK', ...(extra as E) };
}

export function fail(code: string, description: string, type?: string): Answer {
  return type === undefined ? { code, description } : { code, description, type };
}

/**
 * The list rule the readers apply: no member when empty, a bare record for one, an array otherwise.
 * Spread the result into an answer: `{ ...ok(), ...listMember('rides', rides) }`.
 */
export function listMember<T>(name: string, items: readonly T[]): Record<string, T | T[]> {
  if (items.length === 0) return {};
  return { [name]: items.length === 1 ? (items[0] as T) : [...items] };
}

/** `listMember` for items already written as JSON text: `"name":...` by the same rule, '' when empty. */
export function listMemberText(name: string, items: readonly string[]): string {
  if (items.length === 0) return '';
  const value = items.length === 1 ? (items[0] as string) : `[${items.join(',')}]`;
  return `${JSON.stringify(name)}:${value}`;
}

/** `wrap(ok(...))` as JSON text, its extra members already written (`"name":value` each, or ''). */
export function okText(...members: string[]): string {
  const extra = members.filter((member) => member !== '');
  const rest = extra.length === 0 ? '' : `,${extra.join(',')}`;
  return `{"responseData":{"code":"${CODES.OK}","description":"OK"${rest}}}`;
}
