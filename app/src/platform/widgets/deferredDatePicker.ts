import type { DatePicker, DatePickerOptions } from './datePicker';

/**
 * A date field whose calendar code loads on its own, off the page group's start (the first screen
 * never needs it). Until it has loaded, the field answers the day it was last given.
 */
export function attachDatePickerDeferred(input: HTMLInputElement, options: DatePickerOptions): DatePicker {
  let picker: DatePicker | undefined;
  let destroyed = false;
  let given: { date: Date | string | null } | undefined;
  void import('./datePicker').then(({ attachDatePicker }) => {
    if (destroyed) return;
    picker = attachDatePicker(input, options);
    if (given) picker.setDate(given.date);
  });
  return {
    setDate(date) {
      if (picker) picker.setDate(date);
      else given = { date };
    },
    getDate() {
      if (picker) return picker.getDate();
      const date = given?.date;
      return date instanceof Date ? date : null;
    },
    destroy() {
      destroyed = true;
      picker?.destroy();
    },
  };
}
