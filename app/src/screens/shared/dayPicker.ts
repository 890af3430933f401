import type { AppContext } from '../../main/context';
import type { DatePicker, DatePickerOptions } from '../../platform/widgets/datePicker';

export type DayPicker = Pick<DatePicker, 'getDate' | 'destroy'>;

/**
 * A day field whose calendar loads once the group has started, so its code never weighs on the
 * start; it then shows today.
 */
export function dayPickerAfterStart(
  ctx: Pick<AppContext, 'onReady'>,
  input: HTMLInputElement,
  options: DatePickerOptions,
): DayPicker {
  let picker: DatePicker | undefined;
  let destroyed = false;
  ctx.onReady(() => {
    void import('../../platform/widgets/datePicker').then(({ attachDatePicker }) => {
      if (destroyed) return;
      picker = attachDatePicker(input, options);
      picker.setDate(new Date());
    });
  });
  return {
    getDate: () => picker?.getDate() ?? null,
    destroy() {
      destroyed = true;
      picker?.destroy();
    },
  };
}
