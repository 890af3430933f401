/** Position error codes, as the phone reports them. */
export const GEO_ERROR = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const;

export interface GeoPosition {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}

/** A reading as the app keeps it: the browser's and the plugins' readings carry more. */
export function toGeoPosition(p: GeoPosition): GeoPosition {
  const { latitude, longitude, accuracy } = p.coords;
  return { coords: { latitude, longitude, accuracy }, timestamp: p.timestamp };
}

export interface GeoOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

/** The phone's position: one reading at a time. */
export interface Geolocation {
  /** False on a device with no position service at all (not merely one that refuses). */
  available(): boolean;
  getCurrentPosition(
    success: (position: GeoPosition) => void,
    error: (err: { code: number; message: string }) => void,
    options: GeoOptions,
  ): void;
}
