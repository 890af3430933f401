// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenKit, type DomScreenKit } from './createScreenKit';

/**
 * Markup shared by most tests. The panel is a direct child of the body, beside the screens,
 * because opening it makes its siblings inert. `second` opts out of the back button, `first` holds
 * the filtered list and `third` the tabs. Tests that need other markup replace the body and build
 * their own kit.
 */
const PAGE = `
  <div class="panel" id="slidePanel"><ul class="listview"><li><a href="#second">Second</a></li></ul></div>
  <section class="screen" id="first">
    <header class="bar"><button data-panel-open="slidePanel">Menu</button><h1>First</h1></header>
    <div class="content">
      <ul class="listview" data-filter="true" data-filter-placeholder="Buscar">
        <li>Casa</li><li>Trabajo</li><li>Facultad <span class="count">3</span></li>
      </ul>
      <a id="toSecond" href="#second?mode=MYREQUESTS">Go</a>
    </div>
  </section>
  <section class="screen" id="second" data-no-back><header class="bar"><h1>Second</h1></header></section>
  <section class="screen" id="third"><header class="bar"><h1>Third</h1></header>
    <nav class="tabbar"><button data-tab="paneA">A</button><button data-tab="paneB">B</button></nav>
    <div id="paneA">a</div><div id="paneB">b</div>
  </section>
  <dialog class="popup" id="menu"><button data-popup-close>Cerrar</button></dialog>
  <button id="openMenu" data-popup-open="menu">…</button>
`;

/**
 * Whatever kit this holds is disposed after each test, so a test that builds another one disposes
 * the old kit first and assigns the new one here.
 */
let kit: DomScreenKit;
let loads: string[];

/**
 * The markup and the address must both be in place before `kit.start()`, which picks the first
 * screen from the hash. Replacing the history entry sets the address without loading a page or
 * firing an event.
 */
function start(hash = ''): void {
  document.body.innerHTML = PAGE;
  history.replaceState(null, '', `/board.html${hash}`);
  loads = [];
  // Collects the URLs instead of leaving the page, so a test can tell a document load from a
  // change in place.
  kit = createScreenKit(document, { loadDocument: (url) => loads.push(url) });
  kit.start();
}

beforeEach(() => start());
afterEach(() => kit.dispose());

describe('screen changes', () => {
  it('shows the first screen, or the one the address names, so a reload keeps the screen', () => {
    expect(kit.activeScreenId()).toBe('first');
    // Starts over with another hash, as a reload would: a new kit has nothing but the address to
    // tell it which screen was showing.
    kit.dispose();
    start('#third?x=1');
    expect(kit.activeScreenId()).toBe('third');
    expect(document.getElementById('third')?.classList.contains('active')).toBe(true);
    expect(document.getElementById('first')?.classList.contains('active')).toBe(false);
  });

  // The order matters to screen code: the new screen can prepare itself before the old one is told
  // to leave, and `show` comes last, when the new screen is already active.
  it('runs beforeshow, hide of the old screen, then show, with the address parameters', () => {
    const seen: string[] = [];
    kit.onScreen('second', 'beforeshow', (p) => seen.push(`beforeshow second ${JSON.stringify(p)}`));
    kit.onScreen('first', 'hide', () => seen.push('hide first'));
    kit.onScreen('second', 'show', (p) => seen.push(`show second ${p.mode}`));
    // The value of `id` holds an `=` itself; cutting at the first one gives `a=b`, and the hash
    // keeps the query exactly as written.
    kit.goTo('#second?mode=MYREQUESTS&id=a=b');
    expect(seen).toEqual([
      'beforeshow second {"mode":"MYREQUESTS","id":"a=b"}',
      'hide first',
      'show second MYREQUESTS',
    ]);
    expect(location.hash).toBe('#second?mode=MYREQUESTS&id=a=b');
    expect(kit.activeScreenId()).toBe('second');
  });

  it('shows a screen afresh when it is asked for again', () => {
    const shows = vi.fn();
    // Registered after the kit has started, so the `show` event of the start is not counted and
    // the two calls below give exactly two.
    kit.onScreen('first', 'show', shows);
    kit.goTo('#first');
    kit.goTo('#first');
    expect(shows).toHaveBeenCalledTimes(2);
  });

  it('slides forward, or in reverse when asked', () => {
    kit.goTo('#second');
    const second = document.getElementById('second')!;
    expect(second.classList.contains('slide-in')).toBe(true);
    expect(second.classList.contains('reverse')).toBe(false);
    expect(document.getElementById('first')?.classList.contains('slide-out')).toBe(true);
    // `second` still carries `slide-in` from the step before. Its old slide is ended before it
    // slides out, and the `reverse` mark goes on both the leaving and the coming screen.
    kit.goTo('#third', { reverse: true });
    expect(document.getElementById('third')?.className).toContain('reverse');
  });

  it('follows the browser back to the earlier screen', () => {
    kit.goTo('#second');
    const shows = vi.fn();
    kit.onScreen('first', 'show', shows);
    // Stands in for the browser's Back: the address changes silently here, and the event that a
    // real step would bring is sent by hand on the next line.
    history.replaceState(null, '', '#first');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(kit.activeScreenId()).toBe('first');
    expect(shows).toHaveBeenCalledTimes(1);
    // The hashchange that comes with the same step must not show it twice.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(shows).toHaveBeenCalledTimes(1);
  });

  // Another document is handed over as an absolute URL, resolved against the current address. The
  // screen showing now stays active, since the new page will replace it anyway.
  it.each([
    ['signup.html#signinPage', 'http://localhost:3000/signup.html#signinPage'],
    ['myRequestList.html', 'http://localhost:3000/myRequestList.html'],
  ])('loads %s as a whole document', (address, url) => {
    kit.goTo(address);
    expect(loads).toEqual([url]);
    expect(kit.activeScreenId()).toBe('first');
  });

  it('changes in place when the document part names this document', () => {
    // `board.html` resolves to the path set in `start`, so this is the same document and nothing
    // may be loaded.
    kit.goTo('board.html#third');
    expect(loads).toEqual([]);
    expect(kit.activeScreenId()).toBe('third');
  });

  it('changes screens from links to screens of this document', () => {
    const shows = vi.fn();
    kit.onScreen('second', 'show', shows);
    // The click bubbles up to the listener on the document, which reads the link's `href` and
    // passes its query on as parameters.
    document.getElementById('toSecond')!.click();
    expect(shows).toHaveBeenCalledWith({ mode: 'MYREQUESTS' });
  });

  it('releases a handler when its disposer runs', () => {
    const shows = vi.fn();
    const dispose = kit.onScreen('second', 'show', shows);
    dispose();
    kit.goTo('#second');
    expect(shows).not.toHaveBeenCalled();
  });
});

describe('bars', () => {
  // Back buttons are added when a screen is shown, not for the whole page at the start, so
  // `second` and `third` must be visited before their headers are checked. `first` got its button
  // from the start.
  it('gives headers a back button labelled "Volver" unless the screen turns it off', () => {
    kit.goTo('#second');
    kit.goTo('#third');
    expect(document.querySelector('#first header .back')?.textContent).toBe('Volver');
    expect(document.querySelector('#third header .back')?.textContent).toBe('Volver');
    expect(document.querySelector('#second header .back')).toBeNull();
  });

  // `third` is prepared again on its second visit and must notice the button it already has.
  it('adds one back button however often a screen is shown', () => {
    kit.goTo('#third');
    kit.goTo('#first');
    kit.goTo('#third');
    expect(document.querySelectorAll('#third header .back')).toHaveLength(1);
  });

  it('goes back in the history from the back button', () => {
    // Replaced by a stub, so the test checks that the step is asked for without moving the test
    // page's own history.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    kit.goTo('#third');
    (document.querySelector('#third header .back') as HTMLElement).click();
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('loader', () => {
  // Looked up anew on each call, because the overlay belongs to the kit that the current test
  // started.
  const overlay = () => document.querySelector<HTMLElement>('.loader-overlay')!;

  it('shows "Velotariando..." and makes the page inert', () => {
    kit.loader.show();
    expect(kit.loader.visible).toBe(true);
    expect(overlay().hidden).toBe(false);
    expect(overlay().textContent).toBe('Velotariando...');
    expect(document.getElementById('first')?.hasAttribute('inert')).toBe(true);
    expect(document.body.classList.contains('ui-disabled')).toBe(true);
  });

  // Calls do not nest: one `hide` ends the loader however many `show` calls came before it, so
  // callers cannot rely on pairing them.
  it('is not counted: two shows and one hide leave no loader and no inert page', () => {
    kit.loader.show();
    kit.loader.show();
    kit.loader.hide();
    expect(kit.loader.visible).toBe(false);
    expect(overlay().hidden).toBe(true);
    // The closed panel is left out because it is inert in its normal state, with or without a
    // loader.
    expect(document.querySelectorAll('[inert]:not(.panel)')).toHaveLength(0);
    expect(document.body.classList.contains('ui-disabled')).toBe(false);
  });

  // The panel was inert before the loader came, so hiding the loader must not release it;
  // otherwise a closed panel could take focus.
  it('leaves the inert state of the closed panel as it was', () => {
    kit.loader.show();
    kit.loader.hide();
    expect(document.getElementById('slidePanel')?.hasAttribute('inert')).toBe(true);
  });
});

describe('list filter', () => {
  const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#first .listview > li'));
  // Reads the first text node of a row, so the number in the `count` badge is not part of the
  // result: the third row gives `Facultad`, not `Facultad 3`.
  const visible = () =>
    rows()
      .filter((row) => !row.hidden)
      .map((row) => row.firstChild?.textContent?.trim());
  // Setting `value` from code fires no event, so the `input` event that the filter waits for is
  // sent explicitly.
  const type = (text: string) => {
    const input = document.querySelector<HTMLInputElement>('#first .listview-filter')!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };

  it('puts one search field above the list', () => {
    kit.goTo('#first');
    const input = document.querySelectorAll('#first .listview-filter');
    expect(input).toHaveLength(1);
    expect((input[0] as HTMLInputElement).placeholder).toBe('Buscar');
    expect(input[0]?.nextElementSibling?.classList.contains('listview')).toBe(true);
  });

  // Matching ignores case and accents and looks anywhere in the text: `CAS` finds Casa, `fácul`
  // finds Facultad, and `a` occurs in all three rows. An empty text keeps every row.
  it.each([
    ['', ['Casa', 'Trabajo', 'Facultad']],
    ['a', ['Casa', 'Trabajo', 'Facultad']],
    ['CAS', ['Casa']],
    ['fácul', ['Facultad']],
    ['zzz', []],
  ])('"%s" keeps %j', (query, expected) => {
    type(query);
    expect(visible()).toEqual(expected);
  });

  it('filters rows added after the text was typed', async () => {
    type('casa');
    const list = document.querySelector('#first .listview')!;
    const row = document.createElement('li');
    row.textContent = 'Otra';
    list.append(row);
    // Gives the filter one timer turn, since it may react to an added row only after the current
    // code has finished. `Otra` does not contain `casa`, so the row ends up hidden.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(row.hidden).toBe(true);
  });
});

describe('panel and popups', () => {
  it('opens the side panel from its button and closes it from a link inside', () => {
    (document.querySelector('[data-panel-open]') as HTMLElement).click();
    const panel = document.getElementById('slidePanel')!;
    expect(panel.classList.contains('open')).toBe(true);
    expect(panel.hasAttribute('inert')).toBe(false);
    // One click does two things here: it closes the panel and follows the link to `second`.
    (panel.querySelector('a') as HTMLElement).click();
    expect(panel.classList.contains('open')).toBe(false);
    expect(kit.activeScreenId()).toBe('second');
  });

  it('is a modal dialog while open: expanded opener, page behind inert, Escape closes and gives focus back', () => {
    const opener = document.querySelector<HTMLElement>('[data-panel-open]')!;
    const panel = document.getElementById('slidePanel')!;
    expect([panel.getAttribute('role'), panel.getAttribute('aria-modal')]).toEqual(['dialog', 'true']);
    expect(panel.getAttribute('aria-label')).toBe('Menú');
    expect(opener.getAttribute('aria-expanded')).toBe('false');
    // The kit remembers the element that has focus when the panel opens. A click sent from code
    // need not move focus, so the button is focused first for the check at the end of the test.
    opener.focus();
    opener.click();
    expect(opener.getAttribute('aria-expanded')).toBe('true');
    expect(document.getElementById('first')?.hasAttribute('inert')).toBe(true);
    // Focus must move into the panel, because the button that had it now lies in an inert screen.
    expect(panel.contains(document.activeElement)).toBe(true);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(panel.classList.contains('open')).toBe(false);
    expect(opener.getAttribute('aria-expanded')).toBe('false');
    expect(document.getElementById('first')?.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('opens a popup from its button and closes it from its close button', () => {
    const popup = document.getElementById('menu') as HTMLDialogElement;
    document.getElementById('openMenu')!.click();
    expect(popup.open).toBe(true);
    // The close button names no popup; the kit finds the dialog that encloses it.
    (popup.querySelector('[data-popup-close]') as HTMLElement).click();
    expect(popup.open).toBe(false);
  });

  // Both are opened through the kit's methods, without a click, so the closing checked here comes
  // from the screen change alone.
  it('closes an open panel and popup when the screen changes', () => {
    kit.openPanel('slidePanel');
    kit.openPopup('menu');
    kit.goTo('#third');
    expect(document.getElementById('slidePanel')?.classList.contains('open')).toBe(false);
    expect((document.getElementById('menu') as HTMLDialogElement).open).toBe(false);
  });

  it('shows the pane of the chosen tab only', () => {
    const pane = (id: string) => document.getElementById(id)!;
    // Checked before any click: the start already selects a tab in each bar, the first one when
    // the markup marks none as active.
    expect([pane('paneA').hidden, pane('paneB').hidden]).toEqual([false, true]);
    (document.querySelector('[data-tab="paneB"]') as HTMLElement).click();
    expect([pane('paneA').hidden, pane('paneB').hidden]).toEqual([true, false]);
    expect(document.querySelector('[data-tab="paneB"]')?.getAttribute('aria-selected')).toBe('true');
    kit.showTab('paneA');
    expect([pane('paneA').hidden, pane('paneB').hidden]).toEqual([false, true]);
  });

  it('uses the web view boxes for messages and confirmations', () => {
    const alert = vi.fn();
    const confirm = vi.fn(() => true);
    // The kit looks up `alert` and `confirm` on the window at each call, so stubs set after the
    // kit was made still take effect.
    vi.stubGlobal('alert', alert);
    vi.stubGlobal('confirm', confirm);
    kit.messageBox('Error: x');
    expect(kit.confirmBox('¿Seguro?')).toBe(true);
    expect(alert).toHaveBeenCalledWith('Error: x');
    expect(confirm).toHaveBeenCalledWith('¿Seguro?');
    vi.unstubAllGlobals();
  });
});

describe('landmarks, labels and texts', () => {
  it('makes each screen the main region of the page', () => {
    expect(document.getElementById('first')?.getAttribute('role')).toBe('main');
  });

  // Four controls cover four cases. The mail field gets a label from its placeholder, the field
  // with its own label keeps it, the range input takes its name from the legend, and the search
  // field gets no visible label, so the list holds `Correo*` alone.
  it('gives a field known only by its placeholder a visible label, and a lone control its legend', () => {
    kit.dispose();
    document.body.innerHTML = `<section class="screen" id="form"><div class="content">
      <div class="field"><input id="mail" placeholder="Correo*" /></div>
      <label for="named">Nombre</label><input id="named" placeholder="Juan" />
      <fieldset><legend>Asientos:</legend><input type="range" id="seats" /></fieldset>
      <input type="search" placeholder="Buscar..." />
    </div></section>`;
    kit = createScreenKit(document);
    kit.start();
    expect(Array.from(document.querySelectorAll('label.field-label'), (l) => l.textContent)).toEqual([
      'Correo*',
    ]);
    // The label goes before the wrapping `field` element, not inside it next to the input.
    expect(document.querySelector('label.field-label')?.nextElementSibling?.className).toBe('field');
    const seats = document.getElementById('seats')!;
    expect(document.getElementById(seats.getAttribute('aria-labelledby')!)?.textContent).toBe('Asientos:');
  });

  // The label reads `E-mail`, not `Correo`, which shows that the texts are put in before labels
  // are made from placeholders.
  it('puts the texts of the language into the markup and its own controls', () => {
    kit.dispose();
    document.body.innerHTML = `<section class="screen" id="s"><header class="bar"><h1 data-text="Title">Título</h1></header>
      <div class="content"><input id="q" data-text-placeholder="Mail" placeholder="Correo" />
      <button data-text-label="Clear" aria-label="Borrar" data-text="Missing">x</button></div></section>`;
    kit = createScreenKit(document, {
      backLabel: 'Back',
      texts: { Title: 'Title', Mail: 'E-mail', Clear: 'Clear' },
    });
    kit.start();
    expect(document.querySelector('h1')?.textContent).toBe('Title');
    expect(document.querySelector('.back')?.textContent).toBe('Back');
    expect(document.querySelector('label.field-label')?.textContent).toBe('E-mail');
    const button = document.querySelector('button[data-text-label]');
    // The key `Missing` has no entry in `texts`, so the button keeps the text written in the
    // markup while its label is still replaced.
    expect([button?.getAttribute('aria-label'), button?.textContent]).toEqual(['Clear', 'x']);
  });

  it('shows the offline banner while offline', () => {
    kit.setOffline(true);
    // The banner is created by the first `setOffline(true)` and afterwards only hidden, so this
    // reference stays good for the check after going online.
    const banner = document.querySelector<HTMLElement>('.offline-banner')!;
    expect([banner.hidden, banner.getAttribute('role')]).toEqual([false, 'status']);
    kit.setOffline(false);
    expect(banner.hidden).toBe(true);
  });
});

describe('re-starting', () => {
  it('does not stack document listeners', () => {
    kit.start();
    kit.start();
    (document.querySelector('[data-panel-open]') as HTMLElement).click();
    expect(document.getElementById('slidePanel')?.classList.contains('open')).toBe(true);
    // A second toggle closes it: a doubled listener would have opened and closed it in one click.
    (document.querySelector('[data-panel-open]') as HTMLElement).click();
    expect(document.getElementById('slidePanel')?.classList.contains('open')).toBe(false);
  });
});

describe('screen code loaded on first use', () => {
  // The first call fails and must not be remembered, so the second fetches again and gets 2. The
  // third call gets the same 2 without a fetch, which leaves the counter at 2.
  it('fetches once, and again only after a failed fetch', async () => {
    const { loadOnce } = await import('../loadOnce');
    let calls = 0;
    const load = loadOnce(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return calls;
    }, vi.fn());
    await expect(load()).rejects.toThrow('offline');
    expect(await load()).toBe(2);
    expect(await load()).toBe(2);
    expect(calls).toBe(2);
  });
});
