import type { Language } from '../language';
import { dateTimeText } from '../localDates';
import { TEXTS } from '../texts';

// The notices the service gives: what happened (a code and its facts), written in the reader's
// language when it is shown or mailed.

export type NoticeCode = 'REQUEST' | 'CONFIRM' | 'OFFER' | 'CANCEL' | 'RATE';

/** The ends of a ride as their streets; either may be empty. */
export interface Trip {
  from: string;
  to: string;
}

/** A ride's departure, epoch ms. */
interface When {
  departure: number;
}

/** A passenger asks the driver for a seat; `share` is the suggested amount ("45"). */
export interface RequestNotice extends Trip, When {
  code: 'REQUEST';
  passenger: string;
  share: string;
}
/** The driver took the passenger's request. */
export interface ConfirmNotice extends Trip, When {
  code: 'CONFIRM';
  driver: string;
}
/** A new offer can carry the passenger's still-pending request. */
export interface OfferNotice extends Trip, When {
  code: 'OFFER';
  driver: string;
}
/** The confirmed partner, in the given role, cancelled the ride; `left`: by deleting the account. */
export interface CancelNotice extends Trip, When {
  code: 'CANCEL';
  partner: string;
  role: 'passenger' | 'driver';
  left?: boolean;
}

/** The shared departure has gone: each partner is asked to rate the other. */
export interface RateNotice extends Trip, When {
  code: 'RATE';
  partner: string;
}

export type NoticeEvent = RequestNotice | ConfirmNotice | OfferNotice | CancelNotice | RateNotice;

/** The texts of a notice in one language. */
export interface Notice {
  code: NoticeCode;
  title: string;
  message: string;
}

/** The profile switch that lets a kind of notice go out by mail. */
export type MailKind = 'requests' | 'confirmations' | 'cancellations' | 'rideAlerts';

export const MAIL_KIND: Readonly<Record<NoticeCode, MailKind>> = {
  REQUEST: 'requests',
  CONFIRM: 'confirmations',
  CANCEL: 'cancellations',
  OFFER: 'rideAlerts',
  // A shared ride's sequel: its mail goes with the confirmations'.
  RATE: 'confirmations',
};

/** The people a notice names, by the facts that hold their names. */
const NAMES = ['passenger', 'driver', 'partner'] as const;

/** The event with the names of people who deleted their account (emptied) said as such. */
function named<E extends NoticeEvent>(event: E, formerUser: string): E {
  const copy: Record<string, unknown> = { ...event };
  for (const fact of NAMES) if (copy[fact] === '') copy[fact] = formerUser;
  return copy as E;
}

/** The notice as its reader sees it: title and message in the language, times in the zone. */
export function renderNotice(facts: NoticeEvent, language: Language, timeZone: string): Notice {
  const texts = TEXTS[language].notices;
  const event = named(facts, TEXTS[language].formerUser);
  const when = dateTimeText(event.departure, timeZone, language);
  switch (event.code) {
    case 'REQUEST':
      return { code: event.code, title: texts.REQUEST.title, message: texts.REQUEST.message(event, when) };
    case 'CONFIRM':
      return { code: event.code, title: texts.CONFIRM.title, message: texts.CONFIRM.message(event, when) };
    case 'OFFER':
      return { code: event.code, title: texts.OFFER.title, message: texts.OFFER.message(event, when) };
    case 'CANCEL':
      return { code: event.code, title: texts.CANCEL.title, message: texts.CANCEL.message(event, when) };
    case 'RATE':
      return { code: event.code, title: texts.RATE.title, message: texts.RATE.message(event, when) };
  }
}

/** The facts of a notice as stored beside it: the event less its code, as JSON. */
export function noticeParams(event: NoticeEvent): string {
  const { code: _, ...facts } = event;
  return JSON.stringify(facts);
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The event stored as a code and its facts; undefined for facts that do not fit the code (then the
 * notice's stored texts stand).
 */
export function noticeEventOf(code: string, params: string | null): NoticeEvent | undefined {
  if (params === null) return undefined;
  let facts: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(params);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    facts = parsed as Record<string, unknown>;
  } catch {
    return undefined;
  }
  const { from, to, departure } = facts;
  if (!isText(from) || !isText(to) || typeof departure !== 'number') return undefined;
  const trip = { from, to, departure };
  switch (code) {
    case 'REQUEST':
      return isText(facts.passenger) && isText(facts.share)
        ? { code, ...trip, passenger: facts.passenger, share: facts.share }
        : undefined;
    case 'CONFIRM':
    case 'OFFER':
      return isText(facts.driver) ? { code, ...trip, driver: facts.driver } : undefined;
    case 'CANCEL':
      return isText(facts.partner) && (facts.role === 'passenger' || facts.role === 'driver')
        ? {
            code,
            ...trip,
            partner: facts.partner,
            role: facts.role,
            ...(facts.left === true ? { left: true } : {}),
          }
        : undefined;
    case 'RATE':
      return isText(facts.partner) ? { code, ...trip, partner: facts.partner } : undefined;
    default:
      return undefined;
  }
}

/** What a stored notice says, and the facts it was written from. */
export interface StoredNotice {
  code: string;
  title: string;
  message: string;
  params: string | null;
}

/**
 * A notice about someone who deleted their account, naming them no more: the facts that held the
 * name emptied (shown as a former user) and the texts written again in the reader's language; for
 * a notice kept without facts, the name goes from its texts. Undefined when it never named them.
 */
export function withoutName(
  note: StoredNotice,
  name: string,
  language: Language,
  timeZone: string,
): StoredNotice | undefined {
  if (name === '') return undefined;
  const event = noticeEventOf(note.code, note.params);
  if (event) {
    const facts: Record<string, unknown> = { ...event };
    const named = NAMES.filter((fact) => facts[fact] === name);
    if (named.length === 0) return undefined;
    for (const fact of named) facts[fact] = '';
    const emptied = facts as unknown as NoticeEvent;
    return { ...renderNotice(emptied, language, timeZone), params: noticeParams(emptied) };
  }
  const former = TEXTS[language].formerUser;
  const title = note.title.replaceAll(name, former);
  const message = note.message.replaceAll(name, former);
  return title === note.title && message === note.message
    ? undefined
    : { code: note.code, title, message, params: note.params };
}
