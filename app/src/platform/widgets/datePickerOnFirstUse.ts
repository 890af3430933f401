import type { DatePicker, DatePickerOptions } from './datePicker';

const FIRST_USE = ['pointerdown', 'focus', 'keydown'] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** A day in the app's display pattern ("yyyy/MM/dd", "dd/MM/yyyy"), as the calendar writes it. */
export function dayText(date: Date, pattern: string): string {
  return pattern.replace(/yyyy|yy|MM|dd/g, (token) => {
    if (token === 'yyyy') return String(date.getFullYear());
    if (token === 'yy') return two(date.getFullYear() % 100);
    return two(token === 'MM' ? date.getMonth() + 1 : date.getDate());
  });
}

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
        // The field shows a day at once; only the calendar reads one written as text.
        if (date instanceof Date) input.value = dayText(date, options.format);
        else if (date === null || date === '') input.value = '';
        else load();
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
