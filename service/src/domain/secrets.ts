import crypto, { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Session tokens and mailed codes are random values kept only as SHA-256 digests. Passwords arrive
// as the app's SHA-1 digest and are kept as a salted scrypt hash of that digest.

const SCRYPT = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_BYTES = 32;

export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

// Every method taking a token digests it: the one-shot hash of newer Node versions is quicker.
const oneShot = (crypto as { hash?: typeof crypto.hash }).hash;

export function digest(secret: string): string {
  if (oneShot) return oneShot('sha256', secret, 'hex');
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_BYTES, SCRYPT, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(passwordDigest: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(passwordDigest, salt);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(passwordDigest: string, stored: string): Promise<boolean> {
  const [scheme, , , , salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(passwordDigest, Buffer.from(salt, 'base64'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A stored hash to compare against when the address is unknown, so both paths take as long. */
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword('0'.repeat(40));
  return decoy;
}

/** Lower-case hex SHA-1 of the UTF-8 bytes, as the app digests a typed password. */
export function sha1Hex(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex');
}
