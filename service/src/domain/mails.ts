import type { Language } from './language';
import { MAIL_KIND, type NoticeEvent, renderNotice } from './rides/notices';
import { TEXTS } from './texts';
import type { User } from './users';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

type Recipient = Pick<User, 'name' | 'email'>;

const greeting = (user: Recipient, language: Language) => TEXTS[language].mails.greeting(user.name.trim());

/** A mail whose one link does what its lead says; the address has to be the reader's own. */
function linkMail(
  user: Recipient,
  link: string,
  language: Language,
  texts: { subject: string; lead: string; ignore: string },
): OutgoingMail {
  return {
    to: user.email,
    subject: texts.subject,
    text: [greeting(user, language), '', texts.lead, '', link, '', texts.ignore].join('\n'),
  };
}

export const validationMail = (user: Recipient, link: string, language: Language): OutgoingMail =>
  linkMail(user, link, language, TEXTS[language].mails.validation);

export const resetMail = (user: Recipient, link: string, language: Language): OutgoingMail =>
  linkMail(user, link, language, TEXTS[language].mails.reset);

export interface NoticeLinks {
  /** The app's address of the notice. */
  notice: string;
  /** The app's profile screen, where the mails are turned off. */
  profile: string;
}

/** The mail of a notice: what happened, where to act on it, and how to stop such mails. */
export function noticeMail(
  event: NoticeEvent,
  user: Recipient,
  language: Language,
  timeZone: string,
  links: NoticeLinks,
): OutgoingMail {
  const texts = TEXTS[language].mails;
  const lines = [greeting(user, language), '', renderNotice(event, language, timeZone).message];
  if (event.code === 'REQUEST' && event.share !== '') lines.push(texts.share(event.share));
  if (event.code === 'CANCEL' && event.from && event.to) lines.push(texts.cancelledTrip(event));
  lines.push(
    '',
    texts.notices[event.code].action,
    links.notice,
    '',
    texts.signature,
    '',
    '--',
    texts.stop(texts.kinds[MAIL_KIND[event.code]]),
    links.profile,
  );
  // The table's entry is the event's own code's, which TypeScript cannot follow through the index.
  const subject = texts.notices[event.code].subject as (e: NoticeEvent) => string;
  return { to: user.email, subject: subject(event), text: lines.join('\n') };
}

/** The app's addresses the mails link to, below PUBLIC_URL. */
export const APP_ADDRESSES = {
  /** The notification list, which opens the named notification while it is active. */
  notice: (id: string) => `myRequestList.html#notificationListPage?notificationId=${encodeURIComponent(id)}`,
  profile: 'signup.html#profilePage',
};

/** The confirmation that an account was deleted, to the address it had. */
export function accountDeletedMail(user: Recipient, language: Language): OutgoingMail {
  const texts = TEXTS[language].mails;
  return {
    to: user.email,
    subject: texts.accountDeleted.subject,
    text: [greeting(user, language), '', ...texts.accountDeleted.lines, '', texts.signature].join('\n'),
  };
}
