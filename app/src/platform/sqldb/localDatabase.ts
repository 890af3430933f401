/** An error of the local database: a numeric code and a message. */
export interface SqlError {
  code: number;
  message: string;
}

export interface SqlResultSet {
  insertId: number | undefined;
  rowsAffected: number;
  rows: { length: number; item(index: number): Record<string, unknown> };
}

export interface SqlTransaction {
  executeSql(
    sql: string,
    args?: unknown[],
    success?: (tx: SqlTransaction, result: SqlResultSet) => void,
    /** Return true (or nothing) to roll the transaction back; false to go on. */
    error?: (tx: SqlTransaction, err: SqlError) => boolean | undefined,
  ): void;
}

/**
 * A local SQL database with a version text. Transactions run one after another in the order they
 * were started; a success callback runs only once the write is durable.
 */
export interface LocalDatabase {
  readonly version: string;
  transaction(
    body: (tx: SqlTransaction) => void,
    error?: (err: SqlError) => void,
    success?: () => void,
  ): void;
  readTransaction(
    body: (tx: SqlTransaction) => void,
    error?: (err: SqlError) => void,
    success?: () => void,
  ): void;
  changeVersion(
    oldVersion: string,
    newVersion: string,
    body?: (tx: SqlTransaction) => void,
    error?: (err: SqlError) => void,
    success?: () => void,
  ): void;
}

export interface LocalDatabaseProvider {
  /** False when the device offers no local database. */
  available(): boolean;
  /** Opens (creating when missing) the named database, whatever version it has. */
  open(name: string, displayName: string, sizeBytes: number): LocalDatabase;
}
