import * as EN from './en';
import { ES } from './es';

export type UiTags = typeof EN.UITAGS;
export type Messages = typeof EN.MESSAGES;
export type WsExceptions = typeof EN.WSEXCEPTIONS;

export interface TextTables {
  UITAGS: UiTags;
  MESSAGES: Messages;
  WSEXCEPTIONS: WsExceptions;
}

type DeepPartial<T> = { [K in keyof T]?: T[K] extends string ? string : DeepPartial<T[K]> };
export type TextOverrides = DeepPartial<TextTables>;

/** Groups that an override replaces whole instead of key by key. */
const WHOLE_GROUPS = new Set(['DAYS']);

type Tree = { [key: string]: string | Tree };

function merge(base: Tree, over: Tree | undefined): Tree {
  const result: Tree = {};
  for (const [key, value] of Object.entries(base)) {
    const replacement = over?.[key];
    if (typeof value === 'string') {
      result[key] = typeof replacement === 'string' ? replacement : value;
    } else if (replacement !== undefined && typeof replacement !== 'string' && WHOLE_GROUPS.has(key)) {
      result[key] = { ...replacement };
    } else {
      result[key] = merge(value, typeof replacement === 'string' ? undefined : replacement);
    }
  }
  return result;
}

/** The tables of a language: English, with the Spanish overrides on top when asked. */
export function buildTexts(spanish: boolean): TextTables {
  const base = { UITAGS: EN.UITAGS, MESSAGES: EN.MESSAGES, WSEXCEPTIONS: EN.WSEXCEPTIONS };
  const tables = merge(base as unknown as Tree, spanish ? (ES as Tree) : undefined);
  return deepFreeze(tables) as unknown as TextTables;
}

/**
 * The tables of the language shown, each language a chunk of its own with the tables already
 * merged: a device loads only its language's texts.
 */
export async function loadTexts(spanish: boolean): Promise<TextTables> {
  const module = spanish ? await import('./textsEs') : await import('./textsEn');
  return deepFreeze(module.TEXTS);
}

/**
 * The texts of the screens' markup in the language shown: a chunk of its own, so a device carries
 * only its language's.
 */
export async function loadMarkupTexts(
  spanish: boolean,
  doc?: Document,
): Promise<Readonly<Record<string, string>>> {
  const written = spanish ? doc?.getElementById(SPANISH_MARKUP_ID)?.textContent : undefined;
  if (written) return JSON.parse(written) as Record<string, string>;
  const module = spanish ? await import('./markupEs') : await import('./markupEn');
  return module.MARKUP;
}

/**
 * The element in which the app's build writes, into each document, the Spanish markup texts that
 * its markup does not already show (the documents are written in Spanish): a Spanish device then
 * loads no markup table.
 */
export const SPANISH_MARKUP_ID = 'spanish-markup-texts';

/** A device language tag asks for Spanish when it holds "es" anywhere (es, es-ES, es-UY). */
export function wantsSpanish(languageTag: string): boolean {
  return languageTag.includes('es');
}

/** The language of the tables a device shows, as the service is told it: "es" or "en". */
export function textLanguage(languageTag: string): 'es' | 'en' {
  return wantsSpanish(languageTag) ? 'es' : 'en';
}

export function textsForLanguage(languageTag: string): TextTables {
  return buildTexts(wantsSpanish(languageTag));
}

/**
 * A text looked up by a value that comes from a record (a state, a code, a level...). A value the
 * group lacks gives the empty text.
 */
export function textFor(group: object, key: unknown): string {
  if (typeof key !== 'string' || !Object.hasOwn(group, key)) return '';
  const value = (group as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

/** The title of a notification code ("REQUEST", "CONFIRM"); empty for a code without one. */
export function notificationTitle(texts: TextTables, code: unknown): string {
  if (typeof code !== 'string' || !Object.hasOwn(texts.UITAGS.NOTIFICATIONS, code)) return '';
  const entry = (texts.UITAGS.NOTIFICATIONS as Record<string, { title?: unknown }>)[code];
  return typeof entry?.title === 'string' ? entry.title : '';
}

function deepFreeze<T extends object>(value: T): T {
  for (const child of Object.values(value)) {
    if (child && typeof child === 'object') deepFreeze(child as object);
  }
  return Object.freeze(value);
}
