import type { DatePicker, DatePickerOptions } from './datePicker';

const FIRST_USE = ['pointerdown', 'focus', 'keydown'] as const;

/**
 * A date field whose calendar library loads when the field is first touched, so a page that
 * shows the field pays nothing for it at start. A date set before then is handed over on load;
 * a field still focused when the calendar arrives opens it.
 */
export function attachDatePickerOnFirstUse(input: HTMLInputElement, options: DatePickerOptions): DatePicker {
  let picker: DatePicker | undefined;
  let pending: Date | string | null | undefined;
  let loading = false;
  let destroyed = false;

  const stopWatching = () => {
    for (const type of FIRST_USE) input.removeEventListener(type, load);
  };
  function load(): void {
    if (loading) return;
    loading = true;
    stopWatching();
    void import('./datePicker').then(({ attachDatePicker }) => {
      if (destroyed) return;
      picker = attachDatePicker(input, options);
      if (pending !== undefined) picker.setDate(pending);
      if (input.ownerDocument.activeElement === input) picker.open();
    });
  }
  for (const type of FIRST_USE) input.addEventListener(type, load);
  // A date field shown as a calendar, never as the browser's own picker or keyboard.
  if (input.type === 'date') input.type = 'text';

  return {
    setDate(date) {
      if (picker) picker.setDate(date);
      else {
        pending = date;
        // Only the calendar reads a date written as text.
        if (typeof date === 'string' && date !== '') load();
      }
    },
    getDate() {
      if (picker) return picker.getDate();
      return pending instanceof Date ? pending : null;
    },
    open() {
      if (picker) picker.open();
      else load();
    },
    destroy() {
      destroyed = true;
      stopWatching();
      picker?.destroy();
    },
  };
}
