// Favourite names: how a name travels in a screen address, and a free name for a new favourite.

/** A name travels encoded, so "&", "#", "?" or "=" in it reach the map whole. */
export function favoriteAddress(name: string): string {
  return `mapDelivery.html#mapPage?favorite=${encodeURIComponent(name)}`;
}

/** A value back from the address; a text that is no valid encoding is taken as written. */
export function decodeAddressValue(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The base name while it is free, else the first free "base 2", "base 3"... */
export function uniqueFavoriteName(base: string, taken: readonly string[]): string {
  const names = new Set(taken);
  if (!names.has(base)) return base;
  let n = 2;
  while (names.has(`${base} ${n}`)) n += 1;
  return `${base} ${n}`;
}

/** A position as the favourites table keeps it: "[lat,lng]". */
export function latLngText(position: { lat: number; lng: number }): string {
  return `[${position.lat},${position.lng}]`;
}
