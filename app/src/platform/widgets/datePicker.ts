import 'flatpickr/dist/flatpickr.min.css';
import './datePicker.css';
import flatpickr from 'flatpickr';
import * as spanishModule from 'flatpickr/dist/l10n/es.js';
import type { Instance } from 'flatpickr/dist/types/instance';
import type { CustomLocale } from 'flatpickr/dist/types/locale';

export interface DatePickerOptions {
  /** "es" for Spanish; anything else keeps the picker's English. */
  locale: string;
  /** Display pattern in the app's notation, e.g. "yyyy/MM/dd". */
  format: string;
  onChange?: (date: Date | null, text: string) => void;
  minDate?: Date | string;
  maxDate?: Date | string;
  /** Opens the calendar beside the field instead of over the page (a field inside a modal pop-up). */
  besideField?: boolean;
}

export interface DatePicker {
  setDate(date: Date | string | null): void;
  getDate(): Date | null;
  /** Shows the calendar. */
  open(): void;
  destroy(): void;
}

/**
 * The locale file is a UMD module: depending on how it is bundled its export arrives named or under
 * `default`, and a missed one would silently show English.
 */
function spanishLocale(): CustomLocale {
  const mod = spanishModule as unknown as {
    Spanish?: CustomLocale;
    default?: { Spanish?: CustomLocale; es?: CustomLocale };
  };
  const locale = mod.Spanish ?? mod.default?.Spanish ?? mod.default?.es;
  if (!locale) throw new Error('The Spanish date locale is missing');
  return locale;
}

const TOKENS: Record<string, string> = { yyyy: 'Y', yy: 'y', MM: 'm', dd: 'd', HH: 'H', mm: 'i', ss: 'S' };

/** "yyyy/MM/dd" in the picker's own notation ("Y/m/d"); one pass, so no output letter is read again. */
export function toPickerFormat(pattern: string): string {
  return pattern.replace(/yyyy|yy|MM|dd|HH|mm|ss/g, (token) => TOKENS[token] ?? token);
}

const attached = new WeakMap<HTMLInputElement, Instance>();

/** Room between the field and its calendar. */
const CALENDAR_GAP_PX = 2;

/**
 * Below the field, else above it, else as low as the window allows: the calendar hangs off the
 * page's end while the screen scrolls inside, so a part outside the window could not be reached.
 */
function placeInView(self: Instance): void {
  const calendar = self.calendarContainer;
  const field = self._positionElement.getBoundingClientRect();
  const { offsetHeight: height, offsetWidth: width } = calendar;
  const view = { width: document.documentElement.clientWidth, height: window.innerHeight };
  const below = view.height - field.bottom >= height + CALENDAR_GAP_PX;
  const above = !below && field.top >= height + CALENDAR_GAP_PX;
  let top = Math.max(0, view.height - height);
  if (below) top = field.bottom + CALENDAR_GAP_PX;
  else if (above) top = field.top - height - CALENDAR_GAP_PX;
  calendar.classList.toggle('arrowTop', below);
  calendar.classList.toggle('arrowBottom', above);
  calendar.style.top = `${window.scrollY + top}px`;
  calendar.style.left = `${window.scrollX + Math.max(0, Math.min(field.left, view.width - width))}px`;
  calendar.style.right = 'auto';
}

/** What the field is called: its label, else its own name or hint. */
function fieldName(input: HTMLInputElement): string {
  const label = input.labels?.[0]?.textContent?.trim();
  return label || input.getAttribute('aria-label') || input.placeholder || input.id;
}

/**
 * Takes over a date field: shown as a plain text field, picked in a calendar. Attaching again to
 * the same field replaces the earlier picker instead of stacking a second one.
 */
export function attachDatePicker(input: HTMLInputElement, options: DatePickerOptions): DatePicker {
  attached.get(input)?.destroy();
  if (input.type === 'date') input.type = 'text';
  const instance = flatpickr(input, {
    dateFormat: toPickerFormat(options.format),
    locale: options.locale === 'es' ? spanishLocale() : 'default',
    disableMobile: true,
    allowInput: false,
    minDate: options.minDate,
    maxDate: options.maxDate,
    static: options.besideField === true,
    position: options.besideField === true ? 'auto' : placeInView,
    onChange: (dates, text) => options.onChange?.(dates[0] ?? null, text),
    // A day outside the allowed range is announced as one that cannot be picked, not only drawn faint.
    onDayCreate: (_dates, _text, _self, day?: HTMLElement) => {
      if (day?.classList.contains('flatpickr-disabled')) day.setAttribute('aria-disabled', 'true');
    },
  }) as Instance;
  // The calendar hangs off the page's end: a dialog named as its field, so it is found and announced.
  instance.calendarContainer.setAttribute('role', 'dialog');
  instance.calendarContainer.setAttribute('aria-label', fieldName(input));
  attached.set(input, instance);
  return {
    setDate(date) {
      if (date === null || date === '') instance.clear();
      else instance.setDate(date, false);
    },
    getDate() {
      return instance.selectedDates[0] ?? null;
    },
    open() {
      instance.open();
    },
    destroy() {
      if (attached.get(input) === instance) attached.delete(input);
      instance.destroy();
    },
  };
}
