// The languages the service writes its notices and mails in: the two the app shows.

export const LANGUAGES = ['es', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Accounts made before the app told its language, and any unknown value, read Spanish. */
export const DEFAULT_LANGUAGE: Language = 'es';

/** A language tag as the app sends it ("es", "en", "es-UY"): letters, digits and hyphens. */
export const LANGUAGE_TAG = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{1,8})*$/;

/**
 * The language of a tag, as the app chooses its own tables: Spanish for Spanish, English for
 * anything else. Undefined for no tag at all, so that an absent member changes nothing.
 */
export function languageOf(tag: string | undefined): Language | undefined {
  if (tag === undefined || !LANGUAGE_TAG.test(tag)) return undefined;
  return tag.slice(0, 2).toLowerCase() === 'es' ? 'es' : 'en';
}

/** A stored value read back; anything unexpected is the default. */
export function storedLanguage(value: unknown): Language {
  return value === 'en' ? 'en' : DEFAULT_LANGUAGE;
}
