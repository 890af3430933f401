// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachDatePicker, toPickerFormat } from './datePicker';
import { attachDatePickerOnFirstUse, dayText } from './datePickerOnFirstUse';
import { renderStarRating, starParts } from './starRating';

// Several tests leave their picker attached, and the tests count calendars across the whole
// document, so the body is emptied before the next one counts.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * The input goes into the document because focus() has no effect on a detached element.
 */
function field(type = 'date'): HTMLInputElement {
  const input = document.createElement('input');
  input.type = type;
  document.body.append(input);
  return input;
}

describe('date picker', () => {
  // Letter case carries the meaning: MM is the month and becomes m, while mm is the minutes and
  // becomes i.
  it.each([
    ['yyyy/MM/dd', 'Y/m/d'],
    ['dd/MM/yyyy HH:mm', 'd/m/Y H:i'],
  ])('reads %s as %s', (pattern, expected) => {
    expect(toPickerFormat(pattern)).toBe(expected);
  });

  it('shows a date field as text and writes dates as yyyy/MM/dd', () => {
    const input = field();
    const onChange = vi.fn();
    const picker = attachDatePicker(input, { locale: 'es', format: 'yyyy/MM/dd', onChange });
    expect(input.type).toBe('text');
    // Months count from zero in a Date, so 2 is March: the text reads 03 while getMonth() gives 2.
    picker.setDate(new Date(2026, 2, 21));
    expect(input.value).toBe('2026/03/21');
    expect(picker.getDate()?.getMonth()).toBe(2);
    picker.setDate('2026/12/05');
    expect(input.value).toBe('2026/12/05');
    picker.setDate(null);
    expect(input.value).toBe('');
    expect(picker.getDate()).toBeNull();
    picker.destroy();
  });

  it('speaks Spanish', () => {
    const input = field();
    attachDatePicker(input, { locale: 'es', format: 'yyyy/MM/dd' }).setDate('2026/03/21');
    // The calendar may show its month as a dropdown or as plain text, so both are collected and
    // joined before the search.
    const months = Array.from(document.querySelectorAll('.flatpickr-monthDropdown-month, .cur-month'));
    expect(months.map((m) => m.textContent?.trim()).join(' ')).toMatch(/Marzo/i);
    // Lun in the first column shows that the week begins on Monday, besides the names being
    // translated.
    expect(document.querySelector('.flatpickr-weekday')?.textContent?.trim()).toBe('Lun');
  });

  it('is a dialog named as its field', () => {
    const input = field();
    input.id = 'rideDateInput';
    const label = document.createElement('label');
    // The label is tied to the field by id and is in the document before the picker is attached;
    // its text must become the calendar's name.
    label.htmlFor = input.id;
    label.textContent = 'Fecha';
    document.body.append(label);
    attachDatePicker(input, { locale: 'en', format: 'yyyy/MM/dd' });
    const calendar = document.querySelector('.flatpickr-calendar');
    expect(calendar?.getAttribute('role')).toBe('dialog');
    expect(calendar?.getAttribute('aria-label')).toBe('Fecha');
  });

  it('marks the days before the first allowed one as not to be picked, also after a month change', () => {
    const input = field();
    const picker = attachDatePicker(input, { locale: 'en', format: 'yyyy/MM/dd', minDate: '2026/03/10' });
    picker.setDate('2026/03/21');
    // Days of the neighbouring months are left out, so index 0 is the 1st. The days are looked up
    // anew at each call because a month change redraws them.
    const marked = () =>
      Array.from(document.querySelectorAll('.flatpickr-day:not(.prevMonthDay):not(.nextMonthDay)')).map(
        (day) => day.getAttribute('aria-disabled') === 'true',
      );
    // With 10 March as the first allowed day, the 1st to the 9th give nine marks, and the 10th
    // itself, at index 9, has none.
    expect(marked().slice(0, 10)).toEqual([...Array(9).fill(true), false]);
    picker.setDate('2026/04/02');
    expect(marked().some(Boolean)).toBe(false);
    picker.destroy();
  });

  it('does not stack pickers when attached twice', () => {
    const input = field();
    attachDatePicker(input, { locale: 'es', format: 'yyyy/MM/dd' });
    const again = attachDatePicker(input, { locale: 'es', format: 'yyyy/MM/dd' });
    expect(document.querySelectorAll('.flatpickr-calendar')).toHaveLength(1);
    // Only the second handle is destroyed, yet no calendar may remain, so the first attachment
    // must not leave one of its own behind.
    again.destroy();
    expect(document.querySelectorAll('.flatpickr-calendar')).toHaveLength(0);
  });
});

describe('date picker loaded on first use', () => {
  // Day 5 and month 3 are padded to two digits, and yy keeps the last two digits of the year, so
  // 2026 becomes 26.
  it.each([
    ['yyyy/MM/dd', '2026/03/05'],
    ['dd/MM/yyyy', '05/03/2026'],
    ['dd/MM/yy', '05/03/26'],
  ])('writes a day as %s', (pattern, text) => {
    expect(dayText(new Date(2026, 2, 5), pattern)).toBe(text);
  });

  const calendars = () => document.querySelectorAll('.flatpickr-calendar');
  // The calendar arrives asynchronously, so the check is repeated until exactly one is there.
  const loaded = () => vi.waitFor(() => expect(calendars()).toHaveLength(1));

  it('builds no calendar until the field is touched, then opens it with the date set before', async () => {
    const input = field();
    const picker = attachDatePickerOnFirstUse(input, { locale: 'es', format: 'yyyy/MM/dd' });
    expect(input.type).toBe('text');
    picker.setDate(new Date(2026, 2, 21));
    expect(picker.getDate()?.getDate()).toBe(21);
    // The field shows the day before any calendar exists, as the calendar writes it.
    expect(input.value).toBe('2026/03/21');
    // A load wrongly started by attaching or by setDate gets 20 ms to show itself; without the
    // wait the count of zero would prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calendars()).toHaveLength(0);
    input.focus();
    await loaded();
    // The date set earlier must survive the hand-over to the real calendar, which opens at once
    // because the field was already touched.
    expect(input.value).toBe('2026/03/21');
    expect(calendars()[0]?.classList.contains('open')).toBe(true);
    picker.destroy();
    expect(calendars()).toHaveLength(0);
  });

  it('a field gone before its calendar arrives builds none', async () => {
    const input = field();
    const picker = attachDatePickerOnFirstUse(input, { locale: 'es', format: 'yyyy/MM/dd' });
    input.dispatchEvent(new Event('pointerdown'));
    // This runs in the same turn as the pointerdown, before any code loaded on demand can have
    // arrived.
    picker.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calendars()).toHaveLength(0);
  });
});

describe('star rating', () => {
  // With halves, 3.4 doubles to 6.8 and rounds to 7 half steps: 3 full stars and 1 half. 3.8 gives
  // 7.6, so 8 steps and 4 full stars. 7 and -1 are held to the range 0 to 5, and NaN counts as 0.
  it.each([
    [0, 0, 0],
    [3, 3, 0],
    [3.4, 3, 1],
    [3.8, 4, 0],
    [7, 5, 0],
    [-1, 0, 0],
    [Number.NaN, 0, 0],
  ])('%d gives %d full and %d half stars', (value, full, half) => {
    expect(starParts(value, 5, true)).toEqual({ full, half });
  });

  it('draws five stars with a label, and replaces them when drawn again', () => {
    const el = document.createElement('span');
    renderStarRating(el, 3.5);
    // The second drawing must leave five stars rather than ten, with the label built from its own
    // template.
    renderStarRating(el, 4, 5, { label: '{value} de {max} estrellas' });
    expect(el.querySelectorAll('.star')).toHaveLength(5);
    expect(el.querySelectorAll('.star.full')).toHaveLength(4);
    expect(el.getAttribute('aria-label')).toBe('4 de 5 estrellas');
    expect(el.getAttribute('role')).toBe('img');
  });
});
