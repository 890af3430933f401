// A date field of the form: the date picker writes the day as "yyyy/MM/dd"; the form reads it back
// as the start of that day in local time.

import { shortDateText } from './dates';

export interface DayField {
  /** The start of the chosen day, or null when the field holds no day. */
  getDate(): Date | null;
  setDate(day: Date): void;
  /** Gives the field back; the picker's listeners go with it. */
  destroy(): void;
}

interface PickerLike {
  setDate(date: Date): void;
  getDate(): Date | null;
  destroy(): void;
}

/**
 * A field taken over by the date picker. The form writes its own days without leading zeros; a day
 * the user picks is written as the picker writes it.
 */
export function pickerDayField(input: HTMLInputElement, picker: PickerLike): DayField {
  return {
    getDate() {
      const picked = picker.getDate();
      return picked ? new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()) : null;
    },
    setDate(day) {
      picker.setDate(day);
      input.value = shortDateText(day);
    },
    destroy() {
      picker.destroy();
    },
  };
}
