/**
 * Shrinks a one-line field's text a step at a time until it fits, down to a floor, so the end of an
 * address (its door number) stays in sight on a narrow phone.
 */
const FLOOR_PX = 13;

export function fitFieldText(field: HTMLInputElement): void {
  field.style.fontSize = '';
  const view = field.ownerDocument.defaultView;
  let size = Number.parseFloat(view?.getComputedStyle(field).fontSize ?? '') || 0;
  while (size > FLOOR_PX && field.scrollWidth > field.clientWidth) {
    size -= 1;
    field.style.fontSize = `${size}px`;
  }
}
