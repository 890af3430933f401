/*
 * Checks the pure functions that turn a ride event into words, without a service or a database.
 * One sample event per code is rendered in Spanish and English, stored as a params string and
 * parsed back, stripped of a person's name, and wrapped in a mail. The expected sentences are
 * written out in full, so a changed word or date format fails here. Language and time zone are
 * arguments throughout, so neither the machine's locale nor its zone should alter a result.
 */
import { describe, expect, test } from 'vitest';
import { languageOf } from '../src/domain/language';
import { dateTimeText } from '../src/domain/localDates';
import { noticeMail, resetMail, validationMail } from '../src/domain/mails';
import {
  type NoticeEvent,
  noticeEventOf,
  noticeParams,
  renderNotice,
  withoutName,
} from '../src/domain/rides/notices';

/**
 * Montevideo is three hours behind UTC on the dates used here.
 */
const ZONE = 'America/Montevideo';
/** 5 January 2027, 12:30 UTC: 9:30 in Montevideo. */
const DEPARTURE = Date.UTC(2027, 0, 5, 12, 30);
/**
 * The part shared by the sample events. Place names are given as plain text and appear unchanged
 * in both languages.
 */
const trip = { from: 'Avenida Brasil', to: 'Avenida Italia', departure: DEPARTURE };

/**
 * The Record type makes the compiler ask for a sample of every event code, so a new code cannot be
 * added without the tables built on these values covering it.
 */
const EVENTS: Record<NoticeEvent['code'], NoticeEvent> = {
  REQUEST: { code: 'REQUEST', ...trip, passenger: 'Paula González', share: '45' },
  CONFIRM: { code: 'CONFIRM', ...trip, driver: 'Diego Fernández' },
  OFFER: { code: 'OFFER', ...trip, driver: 'Diego Fernández' },
  CANCEL: { code: 'CANCEL', ...trip, partner: 'Paula González', role: 'passenger' },
  RATE: { code: 'RATE', ...trip, partner: 'Paula González' },
};

// Words that only a Spanish text holds.
const SPANISH =
  /\b(de|el|del|viaje|quiere|contigo|confirmó|publicó|canceló|pasajero|conductor|hs|Hola|correo)\b/i;

describe('dates and times of notices', () => {
  // The third row crosses midnight: 02:05 UTC on 5 January is 23:05 on 4 January in Montevideo, so
  // the day must be worked out in the rider's zone too. The last row is one hour ahead of UTC,
  // turning 12:30 into 13:30.
  test.each([
    ['Spanish, day first with hs', DEPARTURE, ZONE, 'es', '5/1/2027 9:30 hs'],
    ['English, the month named', DEPARTURE, ZONE, 'en', 'Jan 5, 2027 9:30'],
    ['the riders zone, not the server one', Date.UTC(2027, 0, 5, 2, 5), ZONE, 'es', '4/1/2027 23:05 hs'],
    ['another zone', DEPARTURE, 'Europe/Madrid', 'en', 'Jan 5, 2027 13:30'],
  ] as const)('%s', (_name, ms, zone, language, text) => {
    expect(dateTimeText(ms, zone, language)).toBe(text);
  });

  // Region and letter case are ignored, and a well-formed tag of a language without texts falls to
  // English. A missing, empty or malformed tag gives undefined instead, which leaves the caller to
  // tell "no answer" from "English".
  test.each([
    ['es', 'es'],
    ['es-UY', 'es'],
    ['EN-us', 'en'],
    ['pt-BR', 'en'],
    [undefined, undefined],
    ['', undefined],
    ['es; drop table users', undefined],
  ])('the language of %j is %j', (tag, language) => {
    expect(languageOf(tag)).toBe(language);
  });
});

describe('notice texts', () => {
  // Exactly what Spanish users have always read.
  test.each([
    [
      'REQUEST',
      'Solicitud de viaje',
      'Paula González quiere viajar contigo de Avenida Brasil a Avenida Italia el 5/1/2027 9:30 hs.',
    ],
    [
      'CONFIRM',
      'Confirmación de Viaje',
      'Diego Fernández confirmó tu viaje de Avenida Brasil a Avenida Italia el 5/1/2027 9:30 hs.',
    ],
    [
      'OFFER',
      'Posible conductor',
      'Diego Fernández publicó un viaje de Avenida Brasil a Avenida Italia el 5/1/2027 9:30 hs que te puede llevar.',
    ],
    ['CANCEL', 'Viaje cancelado', 'El pasajero Paula González canceló el viaje del 5/1/2027 9:30 hs.'],
    [
      'RATE',
      'Califica tu viaje',
      '¿Cómo fue tu viaje con Paula González de Avenida Brasil a Avenida Italia el 5/1/2027 9:30 hs? Califícalo en Velotaria.',
    ],
  ] as const)('%s in Spanish', (code, title, message) => {
    // The whole object is compared, so a rendered notice may carry nothing besides its code, title
    // and message.
    expect(renderNotice(EVENTS[code], 'es', ZONE)).toEqual({ code, title, message });
  });

  test.each([
    [
      'REQUEST',
      'Ride request',
      'Paula González wants to ride with you from Avenida Brasil to Avenida Italia on Jan 5, 2027 9:30.',
    ],
    [
      'CONFIRM',
      'Ride Request Confirmation',
      'Diego Fernández confirmed your ride from Avenida Brasil to Avenida Italia on Jan 5, 2027 9:30.',
    ],
    [
      'OFFER',
      'New ride available',
      'Diego Fernández published a ride from Avenida Brasil to Avenida Italia on Jan 5, 2027 9:30 that can take you.',
    ],
    ['CANCEL', 'Ride cancelled', 'The passenger Paula González cancelled the ride of Jan 5, 2027 9:30.'],
    [
      'RATE',
      'Rate your ride',
      'How was your ride with Paula González from Avenida Brasil to Avenida Italia on Jan 5, 2027 9:30? Rate it in Velotaria.',
    ],
  ] as const)('%s in English', (code, title, message) => {
    expect(renderNotice(EVENTS[code], 'en', ZONE)).toEqual({ code, title, message });
  });

  // Emptying just one end is enough: the starting address is still set, yet the text drops both
  // places rather than print half a route.
  test('a ride without both ends is named by its time alone', () => {
    const event = { ...EVENTS.REQUEST, to: '' } as NoticeEvent;
    expect(renderNotice(event, 'es', ZONE).message).toBe(
      'Paula González quiere viajar contigo el 5/1/2027 9:30 hs.',
    );
  });

  // Guards the round trip that stored notices depend on. A field that noticeParams left out, or
  // whose type changed on the way, such as the share '45' becoming a number, would make the two
  // events differ.
  test.each(Object.values(EVENTS))('the stored facts of $code give back the event', (event) => {
    expect(noticeEventOf(event.code, noticeParams(event))).toEqual(event);
  });

  // Valid JSON is not enough. The CONFIRM facts name a driver where REQUEST needs a passenger, and
  // the role must be a known one, so these rows fail on content and not on parsing.
  test.each([
    ['no facts', 'REQUEST', null],
    ['no JSON', 'REQUEST', '{"from":'],
    ['facts of another code', 'REQUEST', noticeParams(EVENTS.CONFIRM)],
    ['an unknown role', 'CANCEL', JSON.stringify({ ...trip, partner: 'P', role: 'owner' })],
    ['an unknown code', 'CHAT', noticeParams(EVENTS.CONFIRM)],
  ])('%s: no event, the stored texts stand', (_name, code, params) => {
    // The result is undefined and not an exception, so one unreadable row cannot break the reading
    // of a whole list of notices.
    expect(noticeEventOf(code, params)).toBeUndefined();
  });
});

describe('notices about someone who deleted the account', () => {
  // The name is empty and the left flag set, so the text has to speak of the person by role alone.
  const left = { code: 'CANCEL', ...trip, partner: '', role: 'driver', left: true } as const;

  test.each([
    ['es', 'Tu conductor eliminó su cuenta: el viaje del 5/1/2027 9:30 hs quedó cancelado.'],
    ['en', 'Your driver deleted their account: the ride of Jan 5, 2027 9:30 is cancelled.'],
  ] as const)('the partner who left cancels the ride, said in %s', (language, message) => {
    // This sentence differs from the ordinary CANCEL text, which opens with the role and the name.
    expect(renderNotice(left, language, ZONE).message).toBe(message);
    // The flag must survive storage, or a later reading would fall back to the ordinary
    // cancellation wording.
    expect(noticeEventOf('CANCEL', noticeParams(left))).toEqual(left);
  });

  test.each([
    ['es', 'Un ex usuario quiere viajar contigo'],
    ['en', 'A former user wants to ride with you'],
  ] as const)('an emptied name reads as a former user in %s', (language, start) => {
    // Without the left flag, an empty name is filled with a general phrase. The pattern is
    // anchored at the start because that is where the passenger's name would stand.
    expect(renderNotice({ ...EVENTS.REQUEST, passenger: '' } as NoticeEvent, language, ZONE).message).toMatch(
      new RegExp(`^${start}`),
    );
  });

  // Three cases of withoutName: facts that hold the name, a name that does not occur, and texts
  // without facts.
  test('a stored notice loses the name from its facts and its texts, in its reader language', () => {
    const shown = renderNotice(EVENTS.REQUEST, 'es', ZONE);
    const stored = { ...shown, params: noticeParams(EVENTS.REQUEST) };
    // The stored texts are Spanish but the reader's language is now English, so the result shows
    // that the texts are rendered anew from the emptied facts and not patched.
    const rewritten = withoutName(stored, 'Paula González', 'en', ZONE);
    expect(rewritten?.message).toBe(
      'A former user wants to ride with you from Avenida Brasil to Avenida Italia on Jan 5, 2027 9:30.',
    );
    // Only the name is emptied; other facts, like the share, stay. The fallback to an empty object
    // makes a missing result fail the comparison instead of breaking the parse.
    expect(JSON.parse(rewritten?.params ?? '{}')).toMatchObject({ passenger: '', share: '45' });
    // Another person's name is no business of this rewrite.
    expect(withoutName(stored, 'Diego Fernández', 'es', ZONE)).toBeUndefined();
    // A notice stored before its facts were kept: the name goes from its texts.
    const old = withoutName({ ...stored, params: null }, 'Paula González', 'es', ZONE);
    // With no facts to render from, the name is replaced inside the stored sentence, and the rest
    // of it stays as it was.
    expect(old?.message).toBe(
      'Un ex usuario quiere viajar contigo de Avenida Brasil a Avenida Italia el 5/1/2027 9:30 hs.',
    );
  });
});

describe('mails', () => {
  const user = { name: 'Diego', email: 'diego@example.com' };
  const links = { notice: 'https://velotaria.example/notice', profile: 'https://velotaria.example/profile' };

  // Both languages are tried for each event, and the mail must contain the very sentence the app
  // shows, so the two cannot drift apart.
  test.each(Object.values(EVENTS))(
    'the $code mail names the ride, links to it and says how to stop',
    (event) => {
      for (const language of ['es', 'en'] as const) {
        const mail = noticeMail(event, user, language, ZONE, links);
        expect(mail.to).toBe('diego@example.com');
        expect(mail.text).toContain(renderNotice(event, language, ZONE).message);
        expect(mail.text).toContain('Avenida Brasil');
        expect(mail.text).toContain(links.notice);
        expect(mail.text).toContain(links.profile);
        // Place names such as Avenida Brasil rightly stay in an English mail, which is why the
        // pattern lists ordinary words and not those.
        if (language === 'en') expect(`${mail.subject}\n${mail.text}`).not.toMatch(SPANISH);
      }
    },
  );

  test('a request mail tells the suggested share and which switch stops it', () => {
    const spanish = noticeMail(EVENTS.REQUEST, user, 'es', ZONE, links).text;
    // The share is stored as the string '45' and gets its currency sign only when the mail is
    // written.
    expect(spanish).toContain('Aporte sugerido: $45.');
    expect(spanish).toContain('«Solicitudes»');
    // Each kind of notice has its own switch, so an offer mail has to name a different one than a
    // request mail.
    expect(noticeMail(EVENTS.OFFER, user, 'en', ZONE, links).text).toContain('"New rides"');
  });

  test.each([
    ['validation', validationMail],
    ['reset', resetMail],
  ])('the %s mail in English has no Spanish, with its link', (_name, write) => {
    // Both writers take the same arguments, user, link and language, which lets one test body
    // serve the two.
    const mail = write(user, 'https://velotaria.example/link', 'en');
    expect(mail.text).toContain('https://velotaria.example/link');
    expect(`${mail.subject}\n${mail.text}`).not.toMatch(SPANISH);
    // The same call in Spanish greets the user by name, showing that the language argument alone
    // decides the text.
    expect(write(user, 'https://velotaria.example/link', 'es').text.startsWith('Hola Diego:')).toBe(true);
  });
});
