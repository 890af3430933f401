import type { LatLng } from '../platform/map/mapService';

/**
 * A position from a coordinate text such as "[-34.883678,-56.1]": the enclosing characters are
 * dropped and the first two comma-separated numbers read.
 */
export function stringToLatLng(text: string): LatLng {
  const [lat = '', lng = ''] = text.slice(1, -1).split(',');
  return { lat: Number.parseFloat(lat), lng: Number.parseFloat(lng) };
}

/** 135 → "2 hr 15 min", 45 → " 45 min", 60 → "1 hr", 0 → "". */
export function convertMinsToHrsMins(minutes: number): string {
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return `${hours === 0 ? '' : `${hours} hr`}${rest === 0 ? '' : ` ${rest} min`}`;
}
