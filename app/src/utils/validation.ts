/** One or more ASCII digits and nothing else. */
export function isValidPhoneNumber(text: string): boolean {
  return /^[0-9]+$/.test(text);
}

const EXT = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const ATOM = `[a-z\\d!#$%&'*+\\-/=?^_\`{|}~${EXT}]+`;
const DOT_ATOM = `${ATOM}(?:\\.${ATOM})*`;
const FWS = '(?:(?:[ \\t]*\\r\\n)?[ \\t]+)';
const QTEXT = `[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f\\x21\\x23-\\x5b\\x5d-\\x7e${EXT}]`;
const QPAIR = `\\\\[\\x01-\\x09\\x0b\\x0c\\x0d-\\x7f${EXT}]`;
const QUOTED = `"(?:${FWS}?(?:${QTEXT}|${QPAIR}))*${FWS}?"`;
const LABEL_END = `[a-z\\d${EXT}]`;
const LAST_END = `[a-z${EXT}]`;
const INNER = `[a-z\\d${EXT}\\-._~]`;
/*
 * Labels may hold dots, so "labels joined by dots, then a last label" reduces to: a run that begins
 * and ends like a label, a dot, and a run that begins and ends like a last label. Written this way
 * the pattern cannot backtrack exponentially on long dotted input.
 */
const DOMAIN = `${LABEL_END}(?:${INNER}*${LABEL_END})?\\.${LAST_END}(?:${INNER}*${LAST_END})?`;
const EMAIL = new RegExp(`^(?:${DOT_ATOM}|${QUOTED})@${DOMAIN}$`, 'i');

export function isValidEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}
