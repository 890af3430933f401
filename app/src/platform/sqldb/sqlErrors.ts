import type { SqlError } from './localDatabase';

/** Error codes of the local database, as the phone's database reports them. */
export const SQL_ERROR = {
  UNKNOWN: 0,
  DATABASE: 1,
  VERSION: 2,
  TOO_LARGE: 3,
  QUOTA: 4,
  SYNTAX: 5,
  CONSTRAINT: 6,
  TIMEOUT: 7,
} as const;

/** Turns an engine failure into a SqlError: the engine gives only a message, so the code is read from it. */
export function toSqlError(err: unknown): SqlError {
  const message = err instanceof Error ? err.message : String(err);
  let code: number = SQL_ERROR.DATABASE;
  if (/constraint failed/i.test(message)) code = SQL_ERROR.CONSTRAINT;
  else if (
    /syntax error|no such (table|column)|incomplete input|has no column|already exists/i.test(message)
  ) {
    code = SQL_ERROR.SYNTAX;
  } else if (/database or disk is full|too big/i.test(message)) code = SQL_ERROR.QUOTA;
  return { code, message };
}
