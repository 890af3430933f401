/**
 * The `mailto:` address of one e-mail address as RFC 6068 writes it: "@" and "+" as they stand,
 * every other character a URI may not carry (and "?", "&", "," which would start headers or a
 * second address) percent-encoded as UTF-8. The empty text when there is no address.
 */
export function mailtoAddress(email: string): string {
  const address = email.trim();
  if (address === '') return '';
  return `mailto:${encodeURIComponent(address).replace(/%40/g, '@').replace(/%2B/g, '+')}`;
}
