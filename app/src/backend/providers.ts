// Car-wash provider records as the local table PROVIDERS keeps them, and the sample providers a
// fresh installation starts with.

export interface ProviderService {
  /**
   * Text that tells a provider's services apart; the samples repeat the same id across providers,
   * so it is not unique by itself.
   */
  id: string;
  name: string;
  description: string;
  /** Currency units, as text. */
  price: string;
  /** Minutes, as text. */
  duration: string;
  /**
   * Empty where there is no picture, as in the sample services.
   */
  logoURL: string;
}

export interface OpeningHours {
  /** Whole hours. */
  start: number;
  /**
   * Same unit as start, on a 24-hour scale: 8 and 19 mean from 8:00 to 19:00.
   */
  end: number;
}

export interface ProviderRecord {
  id: string;
  name: string;
  address: string;
  phone: string;
  /**
   * The empty text, not a missing member, stands for no number; logoURL and webSite follow the
   * same rule in the samples.
   */
  cellphone: string;
  mail: string;
  logoURL: string;
  webSite: string;
  /** Decimal degrees as texts. */
  location: { lat: string; lng: string };
  /** One member per weekday, named by its lower-case English name. */
  schedule: Record<string, OpeningHours>;
  /**
   * Each provider carries its own list, so price and duration may differ for the same service id.
   */
  services: ProviderService[];
}

/**
 * These names become the keys of schedule, so they must stay lower-case English.
 */
const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'] as const;

/**
 * Gives the listed days the same hours: hours(WEEKDAYS, 9, 18) yields five members, monday to
 * friday. Days not listed get no member at all, so a reader must expect undefined for them.
 */
function hours(days: readonly string[], start: number, end: number): Record<string, OpeningHours> {
  // The object literal sits inside the callback, so each day gets its own hours object and
  // changing one leaves the others alone.
  return Object.fromEntries(days.map((day) => [day, { start, end }]));
}

/**
 * One object shared by several sample providers; changing a member here or through one provider
 * shows in all of them. Espuma Express spreads it into a copy to set price 250 and duration 20.
 */
const EXTERIOR: ProviderService = {
  id: 'exterior',
  name: 'Lavado exterior',
  description: 'Carrocería, vidrios y llantas',
  price: '280',
  duration: '30',
  logoURL: '',
};
/**
 * Shared in the same way, except by Burbujas Libertad, whose spread copy costs 390 instead of 360.
 */
const COMPLETE: ProviderService = {
  id: 'completo',
  name: 'Lavado completo',
  description: 'Exterior, aspirado y tablero',
  price: '360',
  duration: '60',
  logoURL: '',
};
const WAXING: ProviderService = {
  id: 'encerado',
  name: 'Encerado artesanal',
  description: 'Cera a mano y pulido',
  price: '400',
  duration: '90',
  logoURL: '',
};

/** Invented car washes around the maps' first view. */
export const SAMPLE_PROVIDERS: readonly ProviderRecord[] = [
  {
    id: '1',
    name: 'Aqua Brillo',
    address: 'Rocha 2954',
    phone: '24001234',
    cellphone: '099100200',
    mail: 'hola@aquabrillo.example',
    logoURL: 'img/providers/aqua-brillo.png',
    webSite: 'https://aquabrillo.example',
    location: { lat: '-34.868665', lng: '-56.1584' },
    schedule: { ...hours(WEEKDAYS, 8, 19), saturday: { start: 9, end: 13 } },
    services: [EXTERIOR, COMPLETE, WAXING],
  },
  {
    id: '2',
    name: 'Autolavado Juncal',
    address: 'Juncal 3254',
    phone: '24005678',
    cellphone: '',
    mail: 'turnos@autolavadojuncal.example',
    logoURL: '',
    webSite: '',
    location: { lat: '-34.866338', lng: '-56.160151' },
    schedule: hours(WEEKDAYS, 9, 18),
    services: [EXTERIOR, COMPLETE],
  },
  {
    id: '3',
    name: 'Burbujas Libertad',
    address: 'Av. Libertad 2779',
    phone: '24009012',
    cellphone: '098300400',
    mail: 'burbujas@libertad.example',
    logoURL: '',
    webSite: '',
    location: { lat: '-34.872961', lng: '-56.173336' },
    schedule: { ...hours(WEEKDAYS, 8, 20), saturday: { start: 8, end: 14 }, sunday: { start: 9, end: 12 } },
    services: [EXTERIOR, { ...COMPLETE, price: '390' }],
  },
  {
    id: '4',
    name: 'Espuma Express',
    address: 'Av. Independencia 3046',
    phone: '24003456',
    cellphone: '091500600',
    mail: 'contacto@espumaexpress.example',
    logoURL: 'img/providers/espuma-express.png',
    webSite: 'https://espumaexpress.example',
    location: { lat: '-34.859864', lng: '-56.16411' },
    schedule: { monday: { start: 10, end: 18 }, thursday: { start: 10, end: 18 } },
    services: [{ ...EXTERIOR, price: '250', duration: '20' }, WAXING],
  },
  {
    id: '5',
    name: 'Lavadero Salto',
    address: 'Salto 2751',
    phone: '24007890',
    cellphone: '',
    mail: 'lavadero@salto.example',
    logoURL: '',
    webSite: '',
    location: { lat: '-34.8725', lng: '-56.1695' },
    schedule: hours([...WEEKDAYS, 'saturday'], 7, 21),
    services: [EXTERIOR, COMPLETE, WAXING],
  },
];
