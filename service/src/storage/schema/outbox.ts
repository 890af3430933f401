import type { Generated, Selectable } from 'kysely';

/** A mail to send after the transaction that wrote it commits. Times are epoch ms. */
export interface MailOutboxTable {
  id: Generated<number>;
  /** What the mail tells of: a notice code. */
  kind: string;
  to_address: string;
  subject: string;
  body: string;
  state: 'pending' | 'sent' | 'failed';
  attempts: Generated<number>;
  /** Not to be tried before then. */
  due_at: number;
  /** Held by the instance sending it until then. */
  claimed_until: number | null;
  last_error: string | null;
  created_at: number;
  sent_at: number | null;
}

export interface OutboxTables {
  mail_outbox: MailOutboxTable;
}

export type OutboxRow = Selectable<MailOutboxTable>;
