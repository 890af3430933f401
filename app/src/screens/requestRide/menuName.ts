import type { Disposables } from '../../platform/disposables';

/**
 * The menu button is named by its aria-label, which hides what it holds: while its badge shows an
 * unread count, the name says it too ("Menú, notificaciones sin leer: 3").
 */
export function nameMenuByItsBadge(
  button: HTMLElement,
  badge: HTMLElement,
  unreadWords: string,
  bag: Disposables,
): void {
  const view = button.ownerDocument.defaultView;
  if (!view?.MutationObserver) return;
  const base = button.getAttribute('aria-label') ?? '';
  const name = () => {
    const count = Number(badge.textContent);
    const shown = !badge.hidden && Number.isInteger(count) && count > 0;
    button.setAttribute('aria-label', shown ? `${base}, ${unreadWords} ${count}` : base);
  };
  // The first count may have come before this watch began.
  name();
  const observer = new view.MutationObserver(name);
  observer.observe(badge, { childList: true, characterData: true, subtree: true, attributes: true });
  bag.add(() => observer.disconnect());
}
