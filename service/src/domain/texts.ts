/*
 * Holds the wording of the notices and mails, in Spanish and English, as constant strings and
 * small functions that fill in names, times and amounts. A caller picks a language in TEXTS, then
 * a notice code or a mail, and passes the event to the function found there; what comes back is a
 * finished string. Both tables implement ServiceTexts, so type checking stops a text that exists
 * in one language only. The functions keep no state and can be called in any order.
 */
import type { Language } from './language';
import type {
  CancelNotice,
  ConfirmNotice,
  MailKind,
  NoticeCode,
  NoticeEvent,
  OfferNotice,
  RateNotice,
  RequestNotice,
  Trip,
} from './rides/notices';

// Every text the service writes to people, in both languages: the notices, and the mails.
// `when` is a departure already written in the language (see localDates.ts).

interface NoticeTexts<E> {
  title: string;
  /**
   * The sentence supplies the word before `when` ("el", "on", "of"), so `when` must be in the
   * table's language and must not bring its own article or preposition.
   */
  message(event: E, when: string): string;
}

/**
 * The contract both languages fulfil: a member added here fails type checking until ES and EN each
 * supply it.
 */
export interface ServiceTexts {
  /** How a notice names someone who has since deleted their account. */
  formerUser: string;
  notices: {
    REQUEST: NoticeTexts<RequestNotice>;
    CONFIRM: NoticeTexts<ConfirmNotice>;
    OFFER: NoticeTexts<OfferNotice>;
    CANCEL: NoticeTexts<CancelNotice>;
    RATE: NoticeTexts<RateNotice>;
  };
  mails: {
    greeting(name: string): string;
    /**
     * Both languages end the lead with a colon, so the link has to come directly after it.
     */
    validation: { subject: string; lead: string; ignore: string };
    /**
     * The lead tells the reader, in fixed words, to use the link within an hour. If the link's
     * lifetime changes, both languages have to change with it.
     */
    reset: { subject: string; lead: string; ignore: string };
    /** The confirmation of a deleted account, paragraph by paragraph. */
    accountDeleted: { subject: string; lines: string[] };
    /** A notice's mail: its subject, and what the reader may do at the link. */
    notices: {
      /**
       * Mapped over NoticeCode, so a new code needs a subject and an action in each language.
       * Extract picks the event whose code is C, which is why REQUEST may read `passenger` while
       * RATE reads `partner`.
       */
      [C in NoticeCode]: { subject(event: Extract<NoticeEvent, { code: C }>): string; action: string };
    };
    share(amount: string): string;
    /** Names the cancelled ride, whose notice gives only its time. */
    cancelledTrip(trip: Trip): string;
    /** The switch of the profile that stops a kind of mail, by its label there. */
    stop(kind: string): string;
    /** The profile switches' labels, as the app's profile screen shows them. */
    kinds: Record<MailKind, string>;
    signature: string;
  };
}

/** " de A a B" / " from A to B", or nothing when either end is unknown. */
const trip = (between: [string, string]) => (t: Trip) =>
  t.from && t.to ? ` ${between[0]} ${t.from} ${between[1]} ${t.to}` : '';
/**
 * The pair is the word before the origin, then the word before the destination. The result starts
 * with its own space, so templates put the call right against the preceding word: Salto to Melo
 * gives "tu viaje de Salto a Melo el ...", and an unknown end gives "tu viaje el ..." without a
 * double space.
 */
const tripEs = trip(['de', 'a']);
const tripEn = trip(['from', 'to']);

const ES: ServiceTexts = {
  formerUser: 'Un ex usuario',
  notices: {
    REQUEST: {
      title: 'Solicitud de viaje',
      message: (e, when) => `${e.passenger} quiere viajar contigo${tripEs(e)} el ${when}.`,
    },
    CONFIRM: {
      title: 'Confirmación de Viaje',
      message: (e, when) => `${e.driver} confirmó tu viaje${tripEs(e)} el ${when}.`,
    },
    OFFER: {
      title: 'Posible conductor',
      message: (e, when) => `${e.driver} publicó un viaje${tripEs(e)} el ${when} que te puede llevar.`,
    },
    CANCEL: {
      title: 'Viaje cancelado',
      // `role` is the part of the person who cancelled, not of the reader. When `left` is set the
      // sentence leaves `partner` out and speaks of the role alone. Any role other than
      // 'passenger' reads as "conductor".
      message: (e, when) =>
        e.left
          ? `Tu ${e.role === 'passenger' ? 'pasajero' : 'conductor'} eliminó su cuenta: el viaje del ${when} quedó cancelado.`
          : `El ${e.role === 'passenger' ? 'pasajero' : 'conductor'} ${e.partner} canceló el viaje del ${when}.`,
    },
    RATE: {
      title: 'Califica tu viaje',
      message: (e, when) =>
        `¿Cómo fue tu viaje con ${e.partner}${tripEs(e)} el ${when}? Califícalo en Velotaria.`,
    },
  },
  mails: {
    // An empty name drops the space as well: "Ana" gives "Hola Ana:", an empty string gives
    // "Hola:".
    greeting: (name) => (name ? `Hola ${name}:` : 'Hola:'),
    validation: {
      subject: 'Bienvenido a Velotaria: valida tu correo',
      lead: 'Gracias por registrarte en Velotaria. Para validar tu correo y comenzar a viajar, abre este enlace:',
      ignore: 'Si no te registraste, ignora este mensaje.',
    },
    reset: {
      subject: 'Velotaria: cambia tu clave',
      lead: 'Pediste cambiar tu clave de Velotaria. Abre este enlace en la próxima hora para elegir una nueva:',
      ignore: 'Si no lo pediste, ignora este mensaje: tu clave sigue igual.',
    },
    accountDeleted: {
      subject: 'Velotaria: tu cuenta fue eliminada',
      lines: [
        'Eliminamos tu cuenta de Velotaria, como pediste. Borramos tu perfil, tus fotos, tu vehículo, tus sesiones, tus notificaciones y tus datos de contacto, y cancelamos tus viajes abiertos.',
        '',
        'De los viajes que compartiste queda solo lo que tus acompañantes necesitan, sin tu nombre.',
        '',
        'Si quieres volver, puedes crear una cuenta nueva con este mismo correo. Si no pediste eliminar tu cuenta, respóndenos este mensaje.',
      ],
    },
    notices: {
      REQUEST: {
        subject: (e) => `Velotaria: ${e.passenger} quiere viajar contigo`,
        action: 'Abre la solicitud en Velotaria para aceptarla o ignorarla:',
      },
      CONFIRM: {
        subject: (e) => `Velotaria: ${e.driver} confirmó tu viaje`,
        action: 'Mira el viaje en Velotaria:',
      },
      OFFER: {
        // The subject needs nothing from the event; a function with fewer parameters still fits
        // the declared type.
        subject: () => 'Velotaria: hay un viaje que te puede llevar',
        action: 'Mira el viaje y pide tu lugar en Velotaria:',
      },
      CANCEL: {
        subject: () => 'Velotaria: tu viaje fue cancelado',
        action: 'Mira tus viajes en Velotaria:',
      },
      RATE: {
        subject: (e) => `Velotaria: ¿cómo fue tu viaje con ${e.partner}?`,
        action: 'Califica a tu acompañante en Velotaria:',
      },
    },
    // The first dollar sign is printed and the second opens the placeholder: "12.50" gives "Aporte
    // sugerido: $12.50." Rounding and decimals are up to the caller.
    share: (amount) => `Aporte sugerido: $${amount}.`,
    cancelledTrip: (t) => `Era el viaje${tripEs(t)}.`,
    // `kind` is a label from `kinds` in the same language, not its key: "Viajes nuevos", not
    // "rideAlerts", or the reader would look for a switch under a name this table does not give
    // it. The closing colon expects a link next.
    stop: (kind) =>
      `Para no recibir más estos correos, desactiva «${kind}» en «Avisos por correo» de tu perfil:`,
    kinds: {
      requests: 'Solicitudes',
      confirmations: 'Confirmaciones',
      cancellations: 'Cancelaciones',
      rideAlerts: 'Viajes nuevos',
    },
    signature: 'El equipo de Velotaria',
  },
};

const EN: ServiceTexts = {
  formerUser: 'A former user',
  notices: {
    REQUEST: {
      title: 'Ride request',
      message: (e, when) => `${e.passenger} wants to ride with you${tripEn(e)} on ${when}.`,
    },
    CONFIRM: {
      title: 'Ride Request Confirmation',
      message: (e, when) => `${e.driver} confirmed your ride${tripEn(e)} on ${when}.`,
    },
    OFFER: {
      title: 'New ride available',
      message: (e, when) => `${e.driver} published a ride${tripEn(e)} on ${when} that can take you.`,
    },
    CANCEL: {
      title: 'Ride cancelled',
      // The role goes into the English sentence as it is, so its values double as visible words;
      // the Spanish text translates them instead. Renaming a role value would change what readers
      // see here.
      message: (e, when) =>
        e.left
          ? `Your ${e.role} deleted their account: the ride of ${when} is cancelled.`
          : `The ${e.role} ${e.partner} cancelled the ride of ${when}.`,
    },
    RATE: {
      title: 'Rate your ride',
      message: (e, when) =>
        `How was your ride with ${e.partner}${tripEn(e)} on ${when}? Rate it in Velotaria.`,
    },
  },
  mails: {
    greeting: (name) => (name ? `Hello ${name},` : 'Hello,'),
    validation: {
      subject: 'Welcome to Velotaria: confirm your e-mail',
      lead: 'Thank you for signing up to Velotaria. To confirm your e-mail address and start riding, open this link:',
      ignore: 'If you did not sign up, ignore this message.',
    },
    reset: {
      subject: 'Velotaria: change your password',
      lead: 'You asked to change your Velotaria password. Open this link within the next hour to choose a new one:',
      ignore: 'If you did not ask for it, ignore this message: your password stays as it is.',
    },
    accountDeleted: {
      subject: 'Velotaria: your account was deleted',
      lines: [
        'We deleted your Velotaria account, as you asked. Your profile, pictures, vehicle, sessions, notifications and contact details are gone, and your open rides were cancelled.',
        '',
        'Of the rides you shared, only what your partners need is kept, without your name.',
        '',
        'If you want to come back, you can sign up again with this same address. If you did not ask to delete your account, reply to this message.',
      ],
    },
    notices: {
      REQUEST: {
        subject: (e) => `Velotaria: ${e.passenger} wants to ride with you`,
        action: 'Open the request in Velotaria to accept or ignore it:',
      },
      CONFIRM: {
        subject: (e) => `Velotaria: ${e.driver} confirmed your ride`,
        action: 'See the ride in Velotaria:',
      },
      OFFER: {
        subject: () => 'Velotaria: a new ride can take you',
        action: 'See the ride and ask for your seat in Velotaria:',
      },
      CANCEL: {
        subject: () => 'Velotaria: your ride was cancelled',
        action: 'See your rides in Velotaria:',
      },
      RATE: {
        subject: (e) => `Velotaria: how was your ride with ${e.partner}?`,
        action: 'Rate your partner in Velotaria:',
      },
    },
    share: (amount) => `Suggested share: $${amount}.`,
    cancelledTrip: (t) => `It was the ride${tripEn(t)}.`,
    stop: (kind) => `To stop these e-mails, turn off "${kind}" under "E-mail notices" in your profile:`,
    kinds: {
      requests: 'Requests',
      confirmations: 'Confirmations',
      cancellations: 'Cancellations',
      rideAlerts: 'New rides',
    },
    signature: 'The Velotaria team',
  },
};

/**
 * Keyed by Language, so a language added to that type needs a table here before the code
 * type-checks. Readonly guards just the two entries, not the texts inside them, and all callers
 * share the same objects, so a change made to one would show everywhere.
 */
export const TEXTS: Readonly<Record<Language, ServiceTexts>> = { es: ES, en: EN };
