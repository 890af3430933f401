/**
 * Shape of the bundled street network. Compact on purpose: positions in micro-degrees, each way a
 * run of node indexes along one street, house numbers growing about one per metre along the way.
 */
export type StreetKind = 'street' | 'avenue' | 'boulevard';

/** 1: only in node order; -1: only against it; 0: both ways. */
export type OneWay = 0 | 1 | -1;

export interface StreetRecord {
  /** Long name, as an address line shows it ("Avenida del Parque"). */
  name: string;
  /** Abbreviated name ("Av. del Parque"). */
  shortName: string;
  kind: StreetKind;
  speedKmh: number;
  oneWay: OneWay;
}

export interface WayRecord {
  street: number;
  /** House number at the first node. */
  firstNumber: number;
  nodes: number[];
}

export interface LandmarkRecord {
  name: string;
  lat: number;
  lng: number;
}

export interface AreaRecord {
  name: string;
  /** Outline as [lat, lng] pairs. */
  outline: [number, number][];
}

export interface NetworkData {
  city: string;
  state: string;
  country: string;
  countryCode: string;
  center: { lat: number; lng: number };
  streets: StreetRecord[];
  /** Flat [lat, lng, lat, lng, ...] in micro-degrees. */
  nodes: number[];
  ways: WayRecord[];
  landmarks: LandmarkRecord[];
  parks: AreaRecord[];
}
