/** Screen addresses: "group.html#screenId?name=value&…", "#screenId?…", or "group.html". */

export interface ScreenAddress {
  /** The document part ("signup.html"), or "" when the address names a screen of this document. */
  document: string;
  /** The screen id, or "" for the document's default screen. */
  screenId: string;
  /** Everything after the first "?" of the hash part, as written. */
  query: string;
  params: Record<string, string>;
}

/**
 * Parameters as written: a piece without "=" gives an empty value, the value may hold "=", a later
 * piece wins, and nothing is percent-decoded (callers decode what they encoded).
 */
export function parseParams(query: string): Record<string, string> {
  const params: Record<string, string> = {};
  if (query === '') return params;
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    if (eq < 0) params[piece] = '';
    else params[piece.slice(0, eq)] = piece.slice(eq + 1);
  }
  return params;
}

export function parseScreenAddress(address: string): ScreenAddress {
  const hashAt = address.indexOf('#');
  const documentPart = hashAt < 0 ? address : address.slice(0, hashAt);
  const hashPart = hashAt < 0 ? '' : address.slice(hashAt + 1);
  const queryAt = hashPart.indexOf('?');
  const screenId = queryAt < 0 ? hashPart : hashPart.slice(0, queryAt);
  const query = queryAt < 0 ? '' : hashPart.slice(queryAt + 1);
  return { document: documentPart, screenId, query, params: parseParams(query) };
}

/** The hash that records a screen in the history. */
export function screenHash(screenId: string, query: string): string {
  return query === '' ? `#${screenId}` : `#${screenId}?${query}`;
}

function normalizePath(pathname: string): string {
  return pathname.endsWith('/') ? `${pathname}index.html` : pathname;
}

/** True when the document part of an address names the document at `currentHref`. */
export function isSameDocument(documentPart: string, currentHref: string): boolean {
  if (documentPart === '') return true;
  const target = new URL(documentPart, currentHref);
  const current = new URL(currentHref);
  return (
    target.origin === current.origin && normalizePath(target.pathname) === normalizePath(current.pathname)
  );
}
