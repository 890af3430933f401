export interface UrlVars {
  names: string[];
  vars: Record<string, string | undefined>;
}

/**
 * The parameters of an address: what follows its first "?" (the whole address when it has none),
 * split at "&" and each piece at its first "=". Values stay as written, not percent-decoded.
 */
export function parseUrlVars(address: string): UrlVars {
  const question = address.indexOf('?');
  const query = question < 0 ? address : address.slice(question + 1);
  const names: string[] = [];
  // No prototype: a parameter named "constructor" or "__proto__" is just a name.
  const vars: Record<string, string | undefined> = Object.create(null);
  for (const piece of query.split('&')) {
    const equals = piece.indexOf('=');
    const name = equals < 0 ? piece : piece.slice(0, equals);
    names.push(name);
    vars[name] = equals < 0 ? undefined : piece.slice(equals + 1);
  }
  return { names, vars };
}

export function urlVar(address: string, name: string): string | undefined {
  const { vars } = parseUrlVars(address);
  return Object.hasOwn(vars, name) ? vars[name] : undefined;
}
