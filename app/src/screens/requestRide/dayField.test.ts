/*
 * Checks the date field against an in-memory picker and a bare object with a value, so no DOM is
 * needed.
 */
import { describe, expect, test } from 'vitest';
import { pickerDayField } from './dayField';

function fakePicker() {
  // Stays null until a day is set, as the empty-picker test needs.
  let chosen: Date | null = null;
  return {
    setDate: (date: Date) => {
      chosen = date;
    },
    getDate: () => chosen,
    destroy: () => undefined,
  };
}

describe('date field', () => {
  test('the form writes its days without leading zeros and reads back the start of the day', () => {
    const input = { value: '' } as HTMLInputElement;
    const picker = fakePicker();
    const field = pickerDayField(input, picker);
    field.setDate(new Date(2026, 2, 5));
    expect(input.value).toBe('2026/3/5');
    // Bypasses the field, like a user's pick; 13:45 must be dropped, leaving midnight of 9 July.
    picker.setDate(new Date(2026, 6, 9, 13, 45));
    expect(field.getDate()).toEqual(new Date(2026, 6, 9));
  });

  test('an empty picker gives no day', () => {
    expect(pickerDayField({ value: '' } as HTMLInputElement, fakePicker()).getDate()).toBeNull();
  });
});
