// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserBridge, type PhoneTestHook } from '../platform/bridge/browserBridge';
import { createScreenKit } from '../platform/ui/createScreenKit';
import { bindBackButton } from './backButton';

/**
 * Document order matters: bindBackButton takes the first section.screen, here "first", as the
 * screen on which a press exits.
 */
const PAGE = `
  <aside class="panel" id="slidePanel"><a href="#third">Third</a></aside>
  <section class="screen" id="first"><header class="bar"><h1>First</h1></header></section>
  <section class="screen" id="second"><header class="bar"><h1>Second</h1></header></section>
  <section class="screen" id="third"><header class="bar"><h1>Third</h1></header></section>
`;

afterEach(() => {
  vi.restoreAllMocks();
  // The phone hook sits on the window itself, so restoring mocks does not remove it.
  delete (window as { __phone?: unknown }).__phone;
});

describe('hardware back button', () => {
  it('closes the open panel, walks back through the screens, then exits on the first one', () => {
    document.body.innerHTML = PAGE;
    history.replaceState(null, '', '/requestRide.html');
    (window as { __phone?: Partial<PhoneTestHook> }).__phone = { stayOnExit: true };
    const bridge = createBrowserBridge(window, { testHook: true });
    const kit = createScreenKit(document, { loadDocument: () => {} });
    kit.start();
    // The page history as the web view keeps it: each screen change is one entry.
    const visited = ['#first'];
    const go = (hash: string) => {
      kit.goTo(hash);
      visited.push(hash);
    };
    // Stands in for the browser's own history: with first, second, third visited, one call drops
    // third and puts #second in the address. replaceState fires no popstate, so the event is
    // dispatched by hand for the kit to follow.
    vi.spyOn(history, 'back').mockImplementation(() => {
      visited.pop();
      history.replaceState(null, '', visited.at(-1));
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    const release = bindBackButton(bridge, kit, document);
    const phone = (window as unknown as { __phone: PhoneTestHook }).__phone;
    go('#second');
    go('#third');
    kit.openPanel('slidePanel');

    const steps: string[] = [];
    // Four presses from the third screen with the panel open: the first uses itself up closing the
    // panel, so the screen stays third; the next two go back to second and first; the fourth finds
    // the first screen active and exits.
    for (let i = 0; i < 4; i++) {
      phone.fire('backbutton');
      steps.push(phone.exitCalled ? 'exit' : kit.activeScreenId());
    }
    expect(steps).toEqual(['third', 'second', 'first', 'exit']);
    expect(document.querySelector('aside.panel.open')).toBeNull();
    release();
    kit.dispose();
    bridge.dispose();
  });
});
