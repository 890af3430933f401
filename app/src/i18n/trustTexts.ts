/**
 * Texts of ratings, blocking, reports and one's own account data, in English and Spanish: a chunk
 * of their own, loaded with the first dialog that shows them.
 */
import { wantsSpanish } from './texts';

/**
 * The English table also sets the shape the Spanish one must follow. Blanks such as "{name}",
 * "{n}" and "{file}" are plain characters to the compiler, so a renamed blank must be changed in
 * both languages and in the values given to `fillIn`; otherwise it shows up unfilled on the
 * screen.
 */
const EN = {
  Close: 'Close',
  Cancel: 'Cancel',
  Send: 'Send',
  FormerUser: 'A former user',
  ErrorTitle: 'Error',
  RATINGS: {
    Title: 'Ratings',
    None: 'No ratings yet.',
    Stars: '{n} of 5 stars',
  },
  RATE: {
    Title: 'Rate',
    Lead: 'How was the ride with your partner? Each of you rates the other once.',
    NoneDue: 'There is nobody to rate on this ride yet: you can rate once the departure has passed.',
    StarsLegend: 'Stars for {name}',
    Star: '{n} stars',
    OneStar: '1 star',
    Comment: 'Comment (optional)',
    Rated: 'You rated {name}',
    Thanks: 'Thanks for your rating.',
    ChooseStars: 'Choose from 1 to 5 stars.',
  },
  REPORT: {
    Title: 'Report {name}',
    Lead: 'Tell us what happened. Only the Velotaria team reads reports.',
    Reason: 'Reason',
    Reasons: {
      NO_SHOW: 'Did not show up',
      UNSAFE_DRIVING: 'Unsafe driving',
      HARASSMENT: 'Harassment or threats',
      OFFENSIVE: 'Offensive behaviour',
      FAKE_PROFILE: 'Fake profile',
      OTHER: 'Something else',
    },
    Comment: 'What happened (optional)',
    Send: 'Send report',
    Sent: 'We received your report. Thank you for telling us.',
    ChooseReason: 'Choose a reason.',
  },
  BLOCK: {
    Title: 'Block {name}',
    Confirm:
      "You will no longer see each other's rides in searches, the board or alerts, and neither of you can ask to join the other's rides. Rides already confirmed stay until they are cancelled. You can unblock from your profile.",
    Yes: 'Block',
    Done: 'You blocked {name}.',
  },
  PROFILE: {
    NoBlocks: "You haven't blocked anyone.",
    Unblock: 'Unblock',
    UnblockLabel: 'Unblock {name}',
    Unblocked: 'You unblocked {name}.',
    DataSaved: 'Your data was saved as {file}.',
  },
  DELETE: {
    Title: 'Delete account',
    Lead: 'When you delete your account:',
    Removed: [
      'Your profile, pictures, vehicle, sessions, notifications and contact details are removed.',
      'Your open rides and requests are cancelled; confirmed partners are told.',
      'Of the rides you shared, only what your partners need is kept, without your name. Ratings you gave stay as from a former user, without their comment.',
      'We send a confirmation to your address, which can sign up again later as a new account.',
    ],
    Password: 'Your password',
    Continue: 'Delete account',
    NoPassword: 'Type your password to confirm.',
    Confirm: 'This cannot be undone. Delete your account now?',
    Yes: 'Delete',
    Done: 'Your account was deleted. We sent you a confirmation mail.',
  },
};

/**
 * Taken from the table itself, so a new English key becomes required in Spanish at once. The table
 * has no `as const`: its texts have the type `string`, not their literal words, and that is what
 * lets a translation with other words fit the same type.
 */
export type TrustTexts = typeof EN;

/**
 * The annotation turns a missing or misspelled key into a compile error, so no merge with English
 * is needed as in the shared tables. It does not count list entries: `Removed` is a list of
 * strings of any length, so its four lines must be kept in step with the English ones by hand.
 */
const ES: TrustTexts = {
  Close: 'Cerrar',
  Cancel: 'Cancelar',
  Send: 'Enviar',
  FormerUser: 'Un ex usuario',
  ErrorTitle: 'Error',
  RATINGS: {
    Title: 'Calificaciones',
    None: 'Todavía no hay calificaciones.',
    Stars: '{n} de 5 estrellas',
  },
  RATE: {
    Title: 'Calificar',
    Lead: '¿Cómo fue el viaje con tu acompañante? Cada uno califica al otro una vez.',
    NoneDue: 'Todavía no hay a quién calificar en este viaje: podrás hacerlo una vez que haya salido.',
    StarsLegend: 'Estrellas para {name}',
    Star: '{n} estrellas',
    OneStar: '1 estrella',
    Comment: 'Comentario (opcional)',
    Rated: 'Calificaste a {name}',
    Thanks: 'Gracias por tu calificación.',
    ChooseStars: 'Elige de 1 a 5 estrellas.',
  },
  REPORT: {
    Title: 'Denunciar a {name}',
    Lead: 'Cuéntanos qué pasó. Solo el equipo de Velotaria lee las denuncias.',
    Reason: 'Motivo',
    Reasons: {
      NO_SHOW: 'No se presentó',
      UNSAFE_DRIVING: 'Conducción peligrosa',
      HARASSMENT: 'Acoso o amenazas',
      OFFENSIVE: 'Trato ofensivo',
      FAKE_PROFILE: 'Perfil falso',
      OTHER: 'Otro motivo',
    },
    Comment: 'Qué pasó (opcional)',
    Send: 'Enviar denuncia',
    Sent: 'Recibimos tu denuncia. Gracias por avisarnos.',
    ChooseReason: 'Elige un motivo.',
  },
  BLOCK: {
    Title: 'Bloquear a {name}',
    Confirm:
      'Dejarán de ver los viajes del otro en búsquedas, la cartelera y los avisos, y ninguno podrá pedir unirse a un viaje del otro. Los viajes ya confirmados siguen hasta que se cancelen. Puedes desbloquear desde tu perfil.',
    Yes: 'Bloquear',
    Done: 'Bloqueaste a {name}.',
  },
  PROFILE: {
    NoBlocks: 'No bloqueaste a nadie.',
    Unblock: 'Desbloquear',
    UnblockLabel: 'Desbloquear a {name}',
    Unblocked: 'Desbloqueaste a {name}.',
    DataSaved: 'Tus datos se guardaron en {file}.',
  },
  DELETE: {
    Title: 'Eliminar cuenta',
    Lead: 'Al eliminar tu cuenta:',
    Removed: [
      'Se borran tu perfil, tus fotos, tu vehículo, tus sesiones, tus notificaciones y tus datos de contacto.',
      'Se cancelan tus viajes y solicitudes abiertos; se avisa a tus acompañantes confirmados.',
      'De los viajes que compartiste queda solo lo que tus acompañantes necesitan, sin tu nombre. Tus calificaciones a otros quedan como de un ex usuario, sin comentario.',
      'Te enviamos una confirmación a tu correo, con el que luego puedes crear una cuenta nueva.',
    ],
    Password: 'Tu clave',
    Continue: 'Eliminar cuenta',
    NoPassword: 'Escribe tu clave para confirmar.',
    Confirm: 'No se puede deshacer. ¿Eliminamos tu cuenta ahora?',
    Yes: 'Eliminar',
    Done: 'Tu cuenta fue eliminada. Te enviamos un correo de confirmación.',
  },
};

/**
 * Hands out the module's own table rather than a copy, and the table is not frozen as the shared
 * ones are. Callers must treat it as read-only, since a change would be seen by every later caller
 * with the same language.
 */
export function trustTexts(languageTag: string): TrustTexts {
  // Uses the same rule as the shared tables, so a dialog and the screen under it agree on the
  // language: "es-UY" gives Spanish, while "en-US" and "pt-BR" give English.
  return wantsSpanish(languageTag) ? ES : EN;
}

/** A text with its "{name}"-style blanks filled. */
export function fillIn(text: string, values: Record<string, string | number>): string {
  // With `{ n: 4 }`, "{n} of 5 stars" becomes "4 of 5 stars". The test is whether the key is
  // present, not whether its value is truthy, so 0 is filled in as "0"; a blank without a value
  // stays as written. Because the replacement is a function, a "$" in a person's name is inserted
  // literally, and the text is gone through once, so a name that itself contains "{n}" is not
  // filled again.
  return text.replace(/\{(\w+)\}/g, (blank, key: string) => (key in values ? String(values[key]) : blank));
}
