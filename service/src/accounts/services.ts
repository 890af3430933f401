import type { ServiceConfig } from '../config';
import type { OutgoingMail } from '../domain/mails';

/** What the account flows use besides the database. */
export interface AccountServices {
  settings: Pick<ServiceConfig, 'rateLimit' | 'tokenTtlDays' | 'validationMailIntervalMs'>;
  sendMail(mail: OutgoingMail): Promise<void>;
  /** The full address of an API path, for the links in mails. */
  apiUrl(path: string): string;
}

/** Where a flow reports a fault it answers for itself. */
export interface ErrorLog {
  error(details: object, message: string): void;
}
