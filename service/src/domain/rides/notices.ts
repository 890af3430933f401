/*
 * Builds the title and Spanish sentence of each notification about a ride. The functions keep no
 * state: the caller passes names, places, a departure and a time zone, and `localText` turns the
 * last two into the date shown. The `code` tells the kinds apart without reading the text.
 */
import { localText } from './timeZone';

// The texts of the notifications we give, in Spanish.

export type NoticeCode = 'REQUEST' | 'CONFIRM' | 'OFFER' | 'CANCEL';

export interface Notice {
  code: NoticeCode;
  title: string;
  message: string;
}

/**
 * Starts with its own space so it can follow a word directly. If either place is empty the whole
 * phrase is dropped, and the sentence still reads well: "confirmó tu viaje el ...".
 */
const trip = (from: string, to: string) => (from && to ? ` de ${from} a ${to}` : '');

export function requestNotice(
  passenger: string,
  from: string,
  to: string,
  departure: number,
  timeZone: string,
): Notice {
  return {
    code: 'REQUEST',
    title: 'Solicitud de viaje',
    message: `${passenger} quiere viajar contigo${trip(from, to)} el ${localText(departure, timeZone)}.`,
  };
}

export function confirmNotice(
  driver: string,
  from: string,
  to: string,
  departure: number,
  timeZone: string,
): Notice {
  return {
    code: 'CONFIRM',
    title: 'Confirmación de Viaje',
    message: `${driver} confirmó tu viaje${trip(from, to)} el ${localText(departure, timeZone)}.`,
  };
}

export function offerNotice(
  driver: string,
  from: string,
  to: string,
  departure: number,
  timeZone: string,
): Notice {
  return {
    code: 'OFFER',
    title: 'Posible conductor',
    message: `${driver} publicó un viaje${trip(from, to)} el ${localText(departure, timeZone)} que te puede llevar.`,
  };
}

/**
 * `role` is the part played by the one who cancelled, and goes into the sentence as it is.
 */
export function cancelNotice(
  partner: string,
  role: 'pasajero' | 'conductor',
  departure: number,
  timeZone: string,
): Notice {
  return {
    code: 'CANCEL',
    title: 'Viaje cancelado',
    message: `El ${role} ${partner} canceló el viaje del ${localText(departure, timeZone)}.`,
  };
}
