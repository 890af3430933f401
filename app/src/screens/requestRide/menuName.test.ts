// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { Disposables } from '../../platform/disposables';
import { nameMenuByItsBadge } from './menuName';

/**
 * Mutation observers report only after the running code ends, so one zero timeout lets the button
 * be renamed before its name is read.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

test("the menu button's name tells the unread count while its badge shows one, and only then", async () => {
  document.body.innerHTML = '<button aria-label="Menú"><i></i><span class="count">4</span></button>';
  const button = document.querySelector('button') as HTMLElement;
  const badge = button.querySelector('.count') as HTMLElement;
  const bag = new Disposables();
  nameMenuByItsBadge(button, badge, 'notificaciones sin leer:', bag);
  // A count shown before the watch began is said at once.
  expect(button.getAttribute('aria-label')).toBe('Menú, notificaciones sin leer: 4');
  // Text and hidden flag both change before the wait, so the name read back reflects the two
  // together.
  const poll = async (text: string, hidden: boolean) => {
    badge.textContent = text;
    badge.hidden = hidden;
    await turn();
    return button.getAttribute('aria-label');
  };
  expect(await poll('2', false)).toBe('Menú, notificaciones sin leer: 2');
  // While a poll runs the badge holds a picture, not a count.
  badge.replaceChildren(document.createElement('img'));
  await turn();
  expect(button.getAttribute('aria-label')).toBe('Menú');
  // Either the zero or the hidden flag alone would drop the count from the name.
  expect(await poll('0', true)).toBe('Menú');
  bag.dispose();
  // The bag has disconnected the observer, so a visible 5 leaves the name as the hidden 0 left it.
  expect(await poll('5', false)).toBe('Menú');
});
