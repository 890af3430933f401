/** The first answer to a write sent with an idempotency key (see storage/idempotency.ts). */
export interface IdempotencyKeysTable {
  /** SHA-256 hex of the caller's scope and the key. */
  id: string;
  /** SHA-256 hex of the request: a repeat must be the same request. */
  fingerprint: string;
  state: 'running' | 'done';
  status: number | null;
  content_type: string | null;
  body: string | null;
  /** While running: when the call counts as abandoned, its instance having stopped (epoch ms). */
  locked_until: number;
  expires_at: number;
  /** The digest of the session token the answer was kept for; null for a caller without one. */
  session_hash: string | null;
}

export interface IdempotencyTables {
  idempotency_keys: IdempotencyKeysTable;
}
