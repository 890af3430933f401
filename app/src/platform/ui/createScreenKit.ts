/*
 * Moves between the `section.screen` elements of one page and keeps the address, the history and
 * the focus in step with what is shown. `start` attaches the document and window listeners and
 * shows the screen the address names; after that, clicks and callers go through `goTo`, while
 * browser history steps go through `followLocation`. Both end in `show`, which prepares the
 * screen, swaps the classes and calls the handlers registered with `onScreen`. They share
 * `current`, the screen and query now showing. Handlers for the first screen must be registered
 * before `start`, because its events are sent during that call.
 */
import { Disposables, type Disposer, listen } from '../disposables';
import { isSameDocument, parseScreenAddress, screenHash } from './address';
import { h } from './elements';
import { labelFields } from './fieldLabels';
import { enhanceListFilters, enhanceSliders } from './listFilter';
import { createLoader, type Loader } from './loader';
import type { ScreenEvent, ScreenKit, ScreenParams } from './screenKit';
import { applyTexts, type ScreenTexts } from './screenTexts';
import { icon, renderIcons } from './svgIcons';

export interface ScreenKitOptions {
  /** Label of the header back buttons. */
  backLabel?: string;
  /** Text of the loader overlay. */
  loaderText?: string;
  /** Loads another document; the browser's own assignment by default. */
  loadDocument?: (url: string) => void;
  /** The language's texts for the markup's `data-text…` keys. */
  texts?: ScreenTexts;
  /** Name of the side panel while it is open as a dialog. */
  panelLabel?: string;
  /** Text of the banner shown while the phone has no connection. */
  offlineText?: string;
}

/**
 * Used twice: `openPanel` focuses the first match, and `keepFocusIn` narrows the matches down to
 * those that are laid out.
 */
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled], [type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Length of the slide; the classes are removed after it even when no animation event arrives. */
const TRANSITION_MS = 320; // ms

type Handler = (params: ScreenParams) => void;

/**
 * Compares the tag name instead of using `instanceof`, so it needs no global dialog class and
 * accepts elements of another window's document. Null gives false.
 */
function isDialog(el: Element | null): el is HTMLDialogElement {
  return el?.tagName === 'DIALOG';
}

export type DomScreenKit = ScreenKit & {
  /** Releases every listener the kit added to the document. */
  dispose(): void;
};

/**
 * The document must belong to a window, since the history, the scrolling and the message boxes go
 * through it. Creating the kit attaches no listener; `start` does that.
 */
export function createScreenKit(doc: Document, options: ScreenKitOptions = {}): DomScreenKit {
  const win = doc.defaultView as Window;
  const backLabel = options.backLabel ?? 'Volver';
  const loadDocument = options.loadDocument ?? ((url: string) => win.location.assign(url));
  // Keyed by screen id and event joined with a space, for example `second show`.
  const handlers = new Map<string, Set<Handler>>();
  // Holds the listeners on the document and the window; emptied and filled again by each `start`.
  const wiring = new Disposables();
  // Listeners of enhanced elements live as long as the elements (each element is enhanced once).
  const enhancements = new Disposables();
  // The pending clean-up timer of each element that is sliding; `endTransition` removes the entry.
  const transitionTimers = new Map<Element, ReturnType<typeof setTimeout>>();
  let loader: Loader | null = null;
  // Null until the first `show`. The query is kept too, because the same screen with another query
  // counts as a different place.
  let current: { id: string; query: string } | null = null;

  const screens = (): HTMLElement[] => Array.from(doc.querySelectorAll<HTMLElement>('section.screen'));
  // An id that belongs to something else, such as a popup or a panel, gives null, so an address
  // can name nothing but a screen.
  const screenById = (id: string): HTMLElement | null => {
    const el = id ? doc.getElementById(id) : null;
    return el?.matches('section.screen') ? el : null;
  };

  function emit(screenId: string, event: ScreenEvent, params: ScreenParams): void {
    // Goes over a copy, so a handler may register or dispose handlers while it runs; the change
    // counts from the next event on. A handler that throws stops the ones after it and the rest of
    // `show`.
    for (const handler of Array.from(handlers.get(`${screenId} ${event}`) ?? [])) handler(params);
  }

  // Runs each time a screen is shown, so its steps must bear repeating: the role and the back
  // button are added only where they are missing.
  function enhance(screen: HTMLElement): void {
    // The whole screen is the page's main region: its bars belong to it as much as its content.
    if (!screen.hasAttribute('role') && !screen.querySelector('main, [role="main"]'))
      screen.setAttribute('role', 'main');
    const header = screen.querySelector<HTMLElement>(':scope > header.bar');
    if (header && !screen.hasAttribute('data-no-back') && !header.querySelector('.back')) {
      header.prepend(
        h('button', { type: 'button', class: 'back', 'data-rel': 'back' }, icon('chevron-left'), backLabel),
      );
    }
    renderIcons(screen);
    enhanceListFilters(screen, enhancements);
    enhanceSliders(screen, enhancements);
    labelFields(screen);
  }

  // Reached from the animation event, from the timer, from a new slide or from `dispose`,
  // whichever comes first; a second call finds nothing left to do.
  function endTransition(el: Element): void {
    el.classList.remove('slide-in', 'slide-out', 'reverse');
    const timer = transitionTimers.get(el);
    if (timer !== undefined) clearTimeout(timer);
    transitionTimers.delete(el);
  }

  function startTransition(el: HTMLElement, kind: 'slide-in' | 'slide-out', reverse: boolean): void {
    // Clears what an interrupted slide left behind. Without this, an old timer could strip the
    // classes of the new slide halfway, or an old `reverse` could stick.
    endTransition(el);
    el.classList.add(kind);
    if (reverse) el.classList.add('reverse');
    const done = () => endTransition(el);
    el.addEventListener('animationend', done, { once: true });
    // The fallback comes after 320 + 80 = 400 ms, late enough for the animation event to arrive
    // first in the normal case.
    transitionTimers.set(el, setTimeout(done, TRANSITION_MS + 80));
  }

  // The order is a contract with the handlers: `beforeshow` of the new screen, `hide` of the old
  // one, then `show`. An unknown id changes nothing. The address is left alone; callers must have
  // set it already.
  function show(id: string, query: string, transition: 'none' | 'forward' | 'reverse'): void {
    const target = screenById(id);
    if (!target) return;
    // Goes through the address parser so that parameters are read in one way everywhere; an empty
    // query gives an empty object.
    const params = parseScreenAddress(`#${id}?${query}`).params;
    const before = current;
    const previous = before ? screenById(before.id) : null;
    // A menu left open would cover the screen that is coming.
    for (const panel of Array.from(doc.querySelectorAll<HTMLElement>('.panel.open'))) closePanel(panel.id);
    for (const popup of Array.from(doc.querySelectorAll('dialog.popup'))) {
      if (isDialog(popup) && popup.open) popup.close();
    }
    // Done before `beforeshow`, so handlers already find the back button, the list filter and the
    // labels in place.
    enhance(target);
    emit(id, 'beforeshow', params);
    // Set between the events: during `beforeshow`, `activeScreenId` still names the old screen,
    // and during `hide` and `show` it names the new one.
    current = { id, query };
    // Showing the current screen again skips this block, so it gets `beforeshow` and `show` but
    // neither `hide` nor a slide.
    if (before && previous && previous !== target) {
      previous.classList.remove('active');
      previous.setAttribute('aria-hidden', 'true');
      if (transition !== 'none') startTransition(previous, 'slide-out', transition === 'reverse');
      // The leaving screen receives the parameters it was shown with, not those of the screen that
      // is coming.
      emit(previous.id, 'hide', parseScreenAddress(`#${before.id}?${before.query}`).params);
    }
    target.classList.add('active');
    target.removeAttribute('aria-hidden');
    if (transition !== 'none' && previous !== target) {
      startTransition(target, 'slide-in', transition === 'reverse');
    }
    win.scrollTo?.(0, 0);
    emit(id, 'show', params);
  }

  function locationScreen(): { id: string; query: string } {
    const parsed = parseScreenAddress(win.location.hash);
    if (screenById(parsed.screenId)) return { id: parsed.screenId, query: parsed.query };
    // Falls back to the first screen in document order. `#nope?x=1` drops the query, which was
    // meant for an unknown screen, while `#?x=1` names no screen and keeps `x=1` for the default
    // one.
    return { id: screens()[0]?.id ?? '', query: parsed.screenId ? '' : parsed.query };
  }

  /** Back, forward or an edited hash: follow the address unless it is what is shown already. */
  function followLocation(): void {
    const target = locationScreen();
    // One history step can fire both `popstate` and `hashchange`; the second finds the screen
    // already current and stops here.
    if (current && target.id === current.id && target.query === current.query) return;
    // The events do not tell the direction, so a step forward in the history slides in reverse
    // too.
    show(target.id, target.query, 'reverse');
  }

  // Another document is loaded whole, and `reload` restarts this one at the given screen.
  // Otherwise the screen changes in place, and an unknown id is ignored before the history is
  // touched.
  function goTo(address: string, goOptions: { reverse?: boolean; reload?: boolean } = {}): void {
    const parsed = parseScreenAddress(address);
    const href = win.location.href;
    if (!isSameDocument(parsed.document, href)) {
      loadDocument(new URL(address, href).href);
      return;
    }
    const id = parsed.screenId || (screens()[0]?.id ?? '');
    if (goOptions.reload) {
      // The hash is written first because the reloaded page chooses its screen from it. Replacing
      // the entry keeps the history at the same length.
      win.history.replaceState(null, '', screenHash(id, parsed.query));
      win.location.reload();
      return;
    }
    if (!screenById(id)) return;
    const hash = screenHash(id, parsed.query);
    // Asking for the address already showing replaces its entry, so a single Back still leaves the
    // screen. Neither history call fires `popstate` or `hashchange`, which is why `show` is called
    // directly below.
    if (win.location.hash === hash) win.history.replaceState(null, '', hash);
    else win.history.pushState(null, '', hash);
    show(id, parsed.query, goOptions.reverse ? 'reverse' : 'forward');
  }

  // While the panel is open as a modal dialog, what lies behind it takes neither focus nor taps.
  const madeInert = new Set<Element>();
  // The element that had focus when the panel opened; `closePanel` gives focus back to it.
  let panelOpener: HTMLElement | null = null;

  function setExpanded(id: string, expanded: boolean): void {
    for (const opener of Array.from(doc.querySelectorAll<HTMLElement>(`[data-panel-open="${id}"]`))) {
      opener.setAttribute('aria-expanded', String(expanded));
    }
  }

  function openPanel(id: string): void {
    const panel = doc.getElementById(id);
    if (!panel) return;
    // Read before focus moves into the panel. The body as active element means that nothing had
    // focus, so there is nothing to return to.
    const active = doc.activeElement as HTMLElement | null;
    panelOpener = active && active !== doc.body ? active : null;
    panel.classList.add('open');
    panel.removeAttribute('inert');
    doc.body.classList.add('panel-open');
    setExpanded(id, true);
    for (const sibling of Array.from(doc.body.children)) {
      // Elements that are inert already are not recorded, so closing the panel does not release
      // what something else disabled. The panel has to be a direct child of the body, or its own
      // ancestor would be made inert along with it.
      if (sibling === panel || sibling.tagName === 'DIALOG' || sibling.hasAttribute('inert')) continue;
      if (sibling.classList.contains('loader-overlay') || sibling.classList.contains('offline-banner'))
        continue;
      sibling.setAttribute('inert', '');
      madeInert.add(sibling);
    }
    // Comes after `inert` was taken off the panel, since an inert element cannot receive focus.
    panel.querySelector<HTMLElement>(FOCUSABLE)?.focus?.();
  }

  // Also accepts a panel that is already closed: it stays inert and focus is left alone.
  function closePanel(id: string): void {
    const panel = doc.getElementById(id);
    if (!panel) return;
    const wasOpen = panel.classList.contains('open');
    panel.classList.remove('open');
    panel.setAttribute('inert', '');
    setExpanded(id, false);
    // The page behind is released only when no other panel remains open.
    if (!doc.querySelector('.panel.open')) {
      doc.body.classList.remove('panel-open');
      // Must come before the focus call, because the opener usually lies inside one of these
      // elements and could not take focus while inert.
      for (const el of madeInert) el.removeAttribute('inert');
      madeInert.clear();
      // Focus returns only if it is still inside the panel, so focus that has moved elsewhere is
      // not pulled back.
      if (wasOpen && panel.contains(doc.activeElement)) panelOpener?.focus?.();
      panelOpener = null;
    }
  }

  /** Tab and Shift+Tab go round the open panel's controls. */
  function keepFocusIn(panel: HTMLElement, event: KeyboardEvent): void {
    const focusable = Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
      (el) => !el.closest('[hidden]') && el.getClientRects().length > 0,
    );
    if (focusable.length === 0) return;
    const first = focusable[0] as HTMLElement;
    const last = focusable[focusable.length - 1] as HTMLElement;
    const active = doc.activeElement;
    // With controls A, B and C, Shift+Tab on A goes to C and Tab on C goes to A. Between them the
    // browser's own order applies, and focus found outside the panel is brought in at one end.
    if (event.shiftKey && (active === first || !panel.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !panel.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  }

  let offlineBanner: HTMLElement | null = null;
  function setOffline(offline: boolean): void {
    // The banner is built the first time the phone goes offline; being told it is online before
    // that needs no element.
    if (!offlineBanner) {
      if (!offline) return;
      offlineBanner = h(
        'div',
        { class: 'offline-banner', role: 'status' },
        options.offlineText ?? 'Sin conexión',
      );
      doc.body.append(offlineBanner);
    }
    offlineBanner.hidden = !offline;
    doc.body.classList.toggle('offline', offline);
  }

  function openPopup(id: string): void {
    const popup = doc.getElementById(id);
    // An open dialog is left as it is, because `showModal` can throw on one that is already open.
    if (!isDialog(popup) || popup.open) return;
    if (typeof popup.showModal === 'function') popup.showModal();
    else popup.setAttribute('open', '');
  }

  function closePopup(id: string): void {
    const popup = doc.getElementById(id);
    if (isDialog(popup) && popup.open) popup.close();
  }

  // The `data-tab` value is the id of the tab's pane. All tabs of the same bar are updated
  // together, so exactly the chosen one is marked; a tab without a pane is still marked but shows
  // nothing.
  function selectTab(button: HTMLElement): void {
    const bar = button.closest('nav.tabbar');
    if (!bar) return;
    bar.setAttribute('role', 'tablist');
    for (const tab of Array.from(bar.querySelectorAll<HTMLElement>('[data-tab]'))) {
      const selected = tab === button;
      tab.classList.toggle('active', selected);
      tab.setAttribute('role', 'tab');
      tab.setAttribute('aria-selected', String(selected));
      const pane = doc.getElementById(tab.dataset.tab ?? '');
      if (!pane) continue;
      pane.hidden = !selected;
      pane.setAttribute('role', 'tabpanel');
      tab.setAttribute('aria-controls', pane.id);
    }
  }

  // A single listener on the document serves the whole page, so controls added later work without
  // wiring. The nearest matching ancestor of the tapped element decides, and when it carries
  // several of the attributes, the first branch that fits wins.
  function onClick(event: MouseEvent): void {
    const target = event.target as Element | null;
    if (!target?.closest) return;
    const actor = target.closest<HTMLElement>(
      '[data-rel="back"], [data-panel-open], [data-panel-close], [data-popup-open], [data-popup-close], [data-tab], a[href]',
    );
    if (isDialog(target) && target.matches('dialog.popup')) {
      // A tap on the backdrop lands on the dialog itself.
      target.close();
      return;
    }
    const openPanelEl = doc.querySelector<HTMLElement>('.panel.open');
    // A tap outside the open panel closes it. Opener buttons are excepted: if the panel were
    // closed here, the branch below would find it closed and open it again.
    if (openPanelEl && !openPanelEl.contains(target) && !actor?.hasAttribute('data-panel-open')) {
      closePanel(openPanelEl.id);
    }
    if (!actor) return;
    if (actor.dataset.rel === 'back') {
      event.preventDefault();
      win.history.back();
    } else if (actor.dataset.panelOpen !== undefined) {
      event.preventDefault();
      const id = actor.dataset.panelOpen;
      const panel = doc.getElementById(id);
      if (panel?.classList.contains('open')) closePanel(id);
      else openPanel(id);
    } else if (actor.dataset.panelClose !== undefined) {
      // The enclosing panel goes before the id in the attribute, so a button inside a panel can
      // leave the value empty.
      const panel = actor.closest('.panel') ?? doc.getElementById(actor.dataset.panelClose);
      if (panel) closePanel(panel.id);
    } else if (actor.dataset.popupOpen !== undefined) {
      event.preventDefault();
      openPopup(actor.dataset.popupOpen);
    } else if (actor.dataset.popupClose !== undefined) {
      const popup = actor.closest('dialog') ?? doc.getElementById(actor.dataset.popupClose);
      if (popup) closePopup(popup.id);
    } else if (actor.dataset.tab !== undefined) {
      event.preventDefault();
      selectTab(actor);
    } else if (actor.tagName === 'A') {
      const href = actor.getAttribute('href') ?? '';
      // Links with a target, a download or no hash are left to the browser, as are those that the
      // next check finds to lead to another document or to no known screen.
      if (actor.hasAttribute('target') || actor.hasAttribute('download') || !href.includes('#')) return;
      const parsed = parseScreenAddress(href);
      if (!isSameDocument(parsed.document, win.location.href) || !screenById(parsed.screenId)) return;
      event.preventDefault();
      const panel = actor.closest('.panel');
      if (panel) closePanel(panel.id);
      goTo(href, { reverse: actor.hasAttribute('data-reverse') });
    }
  }

  function onKey(event: KeyboardEvent): void {
    const panel = doc.querySelector<HTMLElement>('.panel.open');
    if (!panel) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      closePanel(panel.id);
    } else if (event.key === 'Tab') {
      keepFocusIn(panel, event);
    }
  }

  const kit: DomScreenKit = {
    start() {
      // Releases the listeners of an earlier start, so that calling `start` again replaces them.
      wiring.dispose();
      loader ??= createLoader(doc, options.loaderText ?? 'Velotariando...');
      for (const screen of screens()) {
        if (!screen.classList.contains('active')) screen.setAttribute('aria-hidden', 'true');
      }
      // Must come before the panel names below and before `show`: an `aria-label` set from the
      // texts is then kept, and field labels are made from translated placeholders.
      if (options.texts) applyTexts(doc, options.texts);
      for (const panel of Array.from(doc.querySelectorAll<HTMLElement>('.panel'))) {
        panel.setAttribute('role', 'dialog');
        panel.setAttribute('aria-modal', 'true');
        if (!panel.hasAttribute('aria-label')) panel.setAttribute('aria-label', options.panelLabel ?? 'Menú');
        for (const opener of Array.from(
          doc.querySelectorAll<HTMLElement>(`[data-panel-open="${panel.id}"]`),
        )) {
          opener.setAttribute('aria-controls', panel.id);
          opener.setAttribute('aria-haspopup', 'dialog');
        }
        setExpanded(panel.id, panel.classList.contains('open'));
        if (!panel.classList.contains('open')) panel.setAttribute('inert', '');
      }
      for (const bar of Array.from(doc.querySelectorAll<HTMLElement>('nav.tabbar'))) {
        const first = bar.querySelector<HTMLElement>('[data-tab].active') ?? bar.querySelector('[data-tab]');
        if (first) selectTab(first);
      }
      // Covers what lies outside the screens, such as the panel; a screen's own icons are also
      // handled each time it is shown.
      renderIcons(doc.body);
      wiring.add(listen(doc, 'click', onClick));
      wiring.add(listen(doc, 'keydown', onKey));
      wiring.add(listen(win, 'popstate', followLocation));
      wiring.add(listen(win, 'hashchange', followLocation));
      const first = locationScreen();
      // Makes the call below a first showing, with no previous screen to hide or slide out.
      current = null;
      show(first.id, first.query, 'none');
    },
    onScreen(screenId, event, handler): Disposer {
      const key = `${screenId} ${event}`;
      let set = handlers.get(key);
      if (!set) {
        set = new Set();
        handlers.set(key, set);
      }
      // Each registration is its own entry, so registering one function twice needs two disposals.
      const entry: Handler = (params) => handler(params);
      set.add(entry);
      // Removes this registration alone; other handlers for the same screen and event stay.
      return () => set.delete(entry);
    },
    goTo,
    back() {
      win.history.back();
    },
    activeScreenId() {
      return current?.id ?? '';
    },
    get loader() {
      // Created on first use by this getter or by `start`, whichever comes first, so both share
      // one overlay.
      loader ??= createLoader(doc, options.loaderText ?? 'Velotariando...');
      return loader;
    },
    messageBox(message) {
      win.alert(message);
    },
    confirmBox(message) {
      return win.confirm(message);
    },
    openPanel,
    closePanel,
    setOffline,
    showTab(paneId) {
      // Compares the values in code instead of building a selector, so the pane id needs no
      // escaping. An unknown id does nothing.
      const tab = Array.from(doc.querySelectorAll<HTMLElement>('nav.tabbar [data-tab]')).find(
        (button) => button.dataset.tab === paneId,
      );
      if (tab) selectTab(tab);
    },
    openPopup,
    closePopup,
    // Handlers registered with `onScreen` and changes made to the markup stay.
    dispose() {
      wiring.dispose();
      enhancements.dispose();
      // Works on a copy of the keys because `endTransition` deletes from the map, and leaves no
      // timer to fire later.
      for (const el of Array.from(transitionTimers.keys())) endTransition(el);
    },
  };
  return kit;
}

// Screen code fetched when it is first needed (see `loadOnce`), so a group's first screen never
// waits for it.

/** Runs `run` with the loaded screen code on every `event` of the screen; a failed fetch does nothing. */
export function onScreenLoaded<T>(
  kit: Pick<ScreenKit, 'onScreen'>,
  screenId: string,
  event: ScreenEvent,
  load: () => Promise<T>,
  run: (loaded: T, params: ScreenParams) => void,
): Disposer {
  // The code runs after the load has settled, so the user may have left the screen by then.
  // Disposing stops later events but not a run whose load is under way. The second callback covers
  // a failed load, not an error thrown by `run`.
  return kit.onScreen(screenId, event, (params) => {
    load().then(
      (loaded) => run(loaded, params),
      () => undefined,
    );
  });
}

/** Asks for the code early (a list shown, say), so the next screen finds it ready. */
export function preload(load: () => Promise<unknown>): void {
  // The failure is swallowed here so that it does not surface as an unhandled rejection; the later
  // call that needs the code deals with its own result.
  load().catch(() => undefined);
}
