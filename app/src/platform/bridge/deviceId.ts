import type { KeyValueStore } from '../storage/keyValueStore';

const UUID_KEY = 'velotaria.deviceUuid';

/**
 * A random version-4 id. `crypto.randomUUID` exists only on secure pages, and the app is served
 * over plain HTTP, so the id is built from `getRandomValues`, which every page has.
 */
export function randomUuid(random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array): string {
  const b = random(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The installation's id: made once, then kept in the store so it survives restarts. */
export function deviceUuid(
  store: KeyValueStore,
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array,
): string {
  const kept = store.available() ? store.getItem(UUID_KEY) : null;
  if (kept) return kept;
  const uuid = randomUuid(random);
  if (store.available()) store.setItem(UUID_KEY, uuid);
  return uuid;
}
