/**
 * Texts of the ride screens (match list, board, ride details) in English and Spanish. Apart from
 * the tables every group loads, so only the screens that show rides carry them.
 */
import type { TextTables } from './texts';
import { wantsSpanish } from './texts';

const EN = {
  VIEW: {
    PreferenceTitles: {
      chatPreference: 'Chat preference',
      musicPreference: 'Music preference',
      smokePreference: 'Smoking preference',
      foodPreference: 'Food preference',
      petPreference: 'Pets preference',
    },
    UnknownVehicle: 'Unknown',
    NoModel: 'Model: Not specified',
    NoPlate: 'Plate: Not specified',
    NoRating: 'N/A',
    /** The age line of someone who gave no birth date. */
    NoAge: 'Age: N/A',
    NoNotes: 'No notes',
    ToBeDetermined: 'To be determined',
    Vehicle: 'Vehicle',
    About: 'About me:',
    /** After the average: "4.6 · 12 rides". */
    DecimalMark: '.',
    RatedRide: 'ride',
    RatedRides: 'rides',
    SeeRatings: 'See ratings',
    Block: 'Block',
    Report: 'Report',
    FormerUser: 'Former user',
  },
  /** How many seats a ride means; "{seats}" offered or asked for, "{left}" still free. */
  SEATS: {
    Label: 'Seats:',
    Left: '{left} free of {seats}',
    LeftOne: '1 free of {seats}',
    Offered: '{seats} offered',
    OfferedOne: '1 offered',
    Requested: '{seats} requested',
    RequestedOne: '1 requested',
    /** An own offer's requests waiting for the driver's answer. */
    Waiting: '{count} requests waiting',
    WaitingOne: '1 request waiting',
  },
  /** The ride detail's tabs, trip lines and footer. */
  DETAIL: {
    TripTab: 'Trip',
    MapTab: 'Map',
    DriverTab: 'Driver',
    ShowOnMap: 'Map',
    Origin: 'Origin:',
    Destination: 'Destination:',
    Departure: 'Departure:',
    Seats: 'Seats:',
    Distance: 'Distance: ',
    Duration: ' Duration: ',
    SuggestedShare: 'Suggested contribution:',
    SharedDistance: 'Shared distance: ',
    DetourDistance: 'Detour distance: ',
    SendRequest: ' Send request',
    DefineTrip: ' Define trip',
    OriginMarker: 'Origin',
    DestinationMarker: 'Destination',
  },
  MATCH: {
    ProcessingData: 'Processing data',
    NoOffersYet: "There are no offers right now, we'll let you know when one arrives",
    NoRidesForYou: 'There are currently no rides available to take you',
    NoBoardRides: 'There are no rides available for you right now',
    /** The board's last row, while later departures remain. */
    MoreRides: 'More rides',
    NoRouteTitle: 'No route',
    NoRoute: "A route couldn't be found, please define origin and destination again",
    RouteErrorTitle: 'Error',
    RouteError: 'Error getting the route',
    SentTitle: 'Request sent',
    Sent: "We'll let you know if it's confirmed",
    SentStored: "We'll let you know if it's confirmed!",
    ErrorPrefix: 'Error: ',
    OuchTitle: 'Ouch...',
  },
};

/**
 * Without "as const" the literals widen to string, so this type fixes the keys and leaves the
 * wording free. With it, ES could hold nothing but the English words.
 */
export type RideTexts = typeof EN;

const ES: RideTexts = {
  VIEW: {
    PreferenceTitles: {
      chatPreference: 'Preferencia de Charla',
      musicPreference: 'Preferencia de Música',
      smokePreference: 'Preferencia de Humo',
      foodPreference: 'Preferencia de Comida',
      petPreference: 'Preferencia de Mascotas',
    },
    UnknownVehicle: 'Desconocido',
    NoModel: 'Modelo: Sin Especificar',
    NoPlate: 'Mat: Sin Especificar',
    NoRating: 'N/A',
    NoAge: 'Edad: N/A',
    NoNotes: 'Sin Notas',
    ToBeDetermined: 'A determinar',
    Vehicle: 'Vehículo',
    About: 'Sobre mí:',
    DecimalMark: ',',
    RatedRide: 'viaje',
    RatedRides: 'viajes',
    SeeRatings: 'Ver calificaciones',
    Block: 'Bloquear',
    Report: 'Denunciar',
    FormerUser: 'Ex usuario',
  },
  SEATS: {
    Label: 'Asientos:',
    Left: '{left} libres de {seats}',
    LeftOne: '1 libre de {seats}',
    Offered: '{seats} ofrecidos',
    OfferedOne: '1 ofrecido',
    Requested: '{seats} pedidos',
    RequestedOne: '1 pedido',
    Waiting: '{count} solicitudes esperan respuesta',
    WaitingOne: '1 solicitud espera respuesta',
  },
  DETAIL: {
    TripTab: 'Viaje',
    MapTab: 'Mapa',
    DriverTab: 'Conductor',
    ShowOnMap: 'Mapa',
    Origin: 'Origen:',
    Destination: 'Destino:',
    Departure: 'Salida:',
    Seats: 'Asientos:',
    Distance: 'Distancia: ',
    Duration: ' Duración: ',
    SuggestedShare: 'Colaboración Sugerida:',
    SharedDistance: 'Distancia Compartida: ',
    DetourDistance: 'Distancia de Desvío: ',
    SendRequest: ' Enviar Solicitud',
    DefineTrip: ' Definir Viaje',
    OriginMarker: 'Origen',
    DestinationMarker: 'Destino',
  },
  MATCH: {
    ProcessingData: 'Procesando Datos',
    NoOffersYet: 'No hay ofertas en este momento, te avisaremos cuando llegue una',
    NoRidesForYou: 'Actualmente no hay viajes que disponibles para llevarte',
    NoBoardRides: 'Al momento no hay viajes disponibles para tí',
    MoreRides: 'Más viajes',
    NoRouteTitle: 'Sin Ruta',
    NoRoute: 'No se pudo obtener una ruta, intenta definir origen y destino nuevamente',
    RouteErrorTitle: 'Error',
    RouteError: 'Error al obtener ruta',
    SentTitle: 'Solicitud Enviada',
    Sent: 'Te notificaremos en caso de confirmarse',
    SentStored: 'Te notificaremos en caso de confirmarse!',
    ErrorPrefix: 'Error: ',
    OuchTitle: 'Ouch...',
  },
};

/** The shared tables with the ride texts of the same language under `RIDE`. */
export type RideViewTexts = TextTables & { RIDE: RideTexts };

/**
 * The language is chosen by the tag alone and is not compared with the tables passed in, so the
 * caller must pass tables and tag of the same language or the screen mixes two.
 */
export function rideViewTexts(texts: TextTables, languageTag: string): RideViewTexts {
  // A tag such as es-UY gives ES, while en-US and pt-BR give EN. The spread makes a new outer
  // object, so frozen tables can be passed in and stay unchanged. The groups inside are shared by
  // reference, and RIDE is the module's own unfrozen object: writing to it would alter the texts
  // for later callers too.
  return { ...texts, RIDE: wantsSpanish(languageTag) ? ES : EN };
}

/**
 * A text about a count: `one` for exactly one, else `many`, with each "{name}" filled from
 * `values` ("{count}" is the count itself).
 */
export function countedText(
  many: string,
  one: string,
  count: number,
  values: Readonly<Record<string, string | number>> = {},
): string {
  const all: Record<string, string | number> = { count, ...values };
  return (count === 1 ? one : many).replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(all, name) ? String(all[name]) : whole,
  );
}
