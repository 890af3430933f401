import type { OutgoingMail } from '../plugins/mail';
import type { UserRow } from '../storage/schema/index';

function greeting(user: UserRow): string {
  return user.name.trim() ? `Hola ${user.name.trim()}:` : 'Hola:';
}

export function validationMail(user: UserRow, link: string): OutgoingMail {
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

export function resetMail(user: UserRow, link: string): OutgoingMail {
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
