import { storedLanguage } from '../domain/language';
import { APP_ADDRESSES, noticeMail } from '../domain/mails';
import {
  MAIL_KIND,
  type NoticeCode,
  type NoticeEvent,
  noticeParams,
  renderNotice,
} from '../domain/rides/notices';
import { MAIL_SWITCH_COLUMNS } from '../domain/users';
import type { Db } from '../storage/db';
import { type QueuedMail, queueMails } from '../storage/mailOutbox';
import { type NoticeRecipient, noticeRecipients } from '../storage/recipients';
import { addNotifications } from '../storage/ridesNotifications';
import type { RideContext } from './context';

// A notice reaches its user three ways, all written in the transaction of the change it tells of:
// the notification row, a mail when the user takes that kind by mail, and the announcement that
// their unread count changed (which an open app shows at once).

export interface Delivery {
  userId: number;
  event: NoticeEvent;
  /** What the notice is about: a match request, or for an alert its request and offer. */
  matchRequestId?: string;
  requestId?: string;
  offerId?: string;
}

function mailsWanted(user: NoticeRecipient, code: NoticeCode): boolean {
  return user[MAIL_SWITCH_COLUMNS[MAIL_KIND[code]]] !== 0;
}

/** Stores, mails and announces the notices, inside the caller's transaction. */
export async function deliverNotices(
  db: Db,
  deliveries: readonly Delivery[],
  now: number,
  ctx: RideContext,
): Promise<void> {
  if (deliveries.length === 0) return;
  const timeZone = ctx.rules.timeZone;
  const recipients = await noticeRecipients(
    db,
    deliveries.map((d) => d.userId),
  );
  const languageOf = (userId: number) => storedLanguage(recipients.get(userId)?.language);
  const ids = await addNotifications(
    db,
    deliveries.map((d) => ({
      user_id: d.userId,
      // Kept as written for the recipient's language of today; shown afresh from the facts.
      ...renderNotice(d.event, languageOf(d.userId), timeZone),
      params: noticeParams(d.event),
      match_request_id: d.matchRequestId ?? null,
      request_id: d.requestId ?? null,
      offer_id: d.offerId ?? null,
    })),
    now,
  );
  const reach = ctx.reach;
  if (!reach) return;
  const mails: QueuedMail[] = [];
  deliveries.forEach((d, index) => {
    const user = recipients.get(d.userId);
    if (!user || !mailsWanted(user, d.event.code)) return;
    const links = {
      notice: reach.appUrl(APP_ADDRESSES.notice(ids[index] as string)),
      profile: reach.appUrl(APP_ADDRESSES.profile),
    };
    mails.push({ kind: d.event.code, ...noticeMail(d.event, user, languageOf(d.userId), timeZone, links) });
  });
  await queueMails(db, mails, now);
  if (mails.length > 0) reach.mailsQueued(db);
  await reach.announce(
    db,
    deliveries.map((d) => d.userId),
  );
}

/** Announces that these users' notifications changed (dropped, read), inside the caller's transaction. */
export async function announceChanges(db: Db, userIds: readonly number[], ctx: RideContext): Promise<void> {
  if (userIds.length > 0) await ctx.reach?.announce(db, userIds);
}
