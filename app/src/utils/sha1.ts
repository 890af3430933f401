/** The digest's bytes in lower-case hexadecimal digits. */
function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/**
 * SHA-1 of the text's UTF-8 bytes in 40 lower-case hexadecimal digits. The platform's WebCrypto
 * exists only in secure contexts (https, localhost, the phone shell's own origin); elsewhere, as
 * for the web variant served over plain HTTP, the digest library loads on first use.
 */
export async function sha1Hex(text: string): Promise<string> {
  const bytes = new TextEncoder().encode(text);
  const subtle = globalThis.crypto?.subtle;
  if (subtle) return hex(new Uint8Array(await subtle.digest('SHA-1', bytes)));
  const { sha1 } = await import('@noble/hashes/legacy.js');
  return hex(sha1(bytes));
}
