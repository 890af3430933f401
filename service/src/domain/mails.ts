/*
 * Builds the plain-text account mails, one to validate an address and one to change a password.
 * Nothing is sent here: the caller supplies the finished link and passes the result to its mail
 * sender.
 */
import type { User } from './users';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

type Recipient = Pick<User, 'name' | 'email'>;

function greeting(user: Recipient): string {
  // " Ana " gives "Hola Ana:"; a name of blanks alone gives "Hola:".
  return user.name.trim() ? `Hola ${user.name.trim()}:` : 'Hola:';
}

export function validationMail(user: Recipient, link: string): OutgoingMail {
  return {
    to: user.email,
    subject: 'Bienvenido a Velotaria: valida tu correo',
    text: [
      greeting(user),
      '',
      'Gracias por registrarte en Velotaria. Para validar tu correo y comenzar a viajar, abre este enlace:',
      '',
      link,
      '',
      'Si no te registraste, ignora este mensaje.',
    ].join('\n'),
  };
}

/**
 * The text promises one hour, so the lifetime of the link's code has to agree with it.
 */
export function resetMail(user: Recipient, link: string): OutgoingMail {
  return {
    to: user.email,
    subject: 'Velotaria: cambia tu clave',
    text: [
      greeting(user),
      '',
      'Pediste cambiar tu clave de Velotaria. Abre este enlace en la próxima hora para elegir una nueva:',
      '',
      link,
      '',
      'Si no lo pediste, ignora este mensaje: tu clave sigue igual.',
    ].join('\n'),
  };
}
