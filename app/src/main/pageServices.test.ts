/*
 * Runs the page services against stubs of the screen kit, the phone bridge and the location, so no
 * dialog opens and no page loads. Each test gets its own set from `services`, calls the page
 * object and checks which stub was reached with what. `webMode` decides whether a dialog goes to
 * the kit or to the bridge, and `href` is the address that relative addresses and variables are
 * read from.
 */
import { describe, expect, test, vi } from 'vitest';
import { createPageServices, type PageLocation } from './pageServices';

/**
 * The stubbed `assign` and `replace` leave `href` as it was, so the page object keeps seeing the
 * address given here.
 */
function services(webMode: boolean, href = 'http://h/signup.html#signinPage') {
  const kit = {
    goTo: vi.fn(),
    back: vi.fn(),
    loader: { show: vi.fn(), hide: vi.fn(), visible: false },
    messageBox: vi.fn(),
    confirmBox: vi.fn(() => true),
  };
  const bridge = { alert: vi.fn(), confirm: vi.fn() };
  const location: PageLocation & { href: string } = {
    href,
    assign: vi.fn(),
    replace: vi.fn(),
    reload: vi.fn(),
  };
  return { kit, bridge, location, page: createPageServices({ kit, bridge, webMode, location }) };
}

describe('page services', () => {
  test('displayModal is the native alert with "OK" on the phone', () => {
    const { page, bridge, kit } = services(false);
    page.displayModal('Ingreso', 'Hola');
    // The bridge takes the message first and the title third, the reverse of `displayModal`;
    // `null` means nothing is called back on closing.
    expect(bridge.alert).toHaveBeenCalledWith('Hola', null, 'Ingreso', 'OK');
    expect(kit.messageBox).not.toHaveBeenCalled();
  });

  test('displayModal is the message box with title and message in WEB_MODE', () => {
    const { page, bridge, kit } = services(true);
    page.displayModal('Ingreso', 'Hola');
    expect(kit.messageBox).toHaveBeenCalledWith('Ingreso: Hola');
    expect(bridge.alert).not.toHaveBeenCalled();
  });

  test('confirm uses the plain confirmation box in WEB_MODE', () => {
    const { page } = services(true);
    const onResult = vi.fn();
    page.confirm('¿Seguro?', onResult, 'Título', ['Sí', 'No']);
    // The stubbed box answers true, which becomes button 1; the title and labels are not passed on
    // to it.
    expect(onResult).toHaveBeenCalledWith(1);
  });

  test.each([
    ['http://h/signup.html#profilePage', 'signup.html#signinPage', true],
    ['http://h/requestRide.html#rideMapPage', 'signup.html#signinPage', false],
  ])('loadAddress from %s to %s reloads when only the hash differs: %s', (href, address, reloads) => {
    const { page, location } = services(false, href);
    page.loadAddress(address);
    expect(location.assign).toHaveBeenCalledWith(`http://h/${address}`);
    expect(location.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  test('loadAddress with replace takes the current entry, and still reloads for a hash alone', () => {
    const { page, location } = services(false, 'http://h/signup.html#profilePage');
    page.loadAddress('signup.html#signinPage', { replace: true });
    expect(location.replace).toHaveBeenCalledWith('http://h/signup.html#signinPage');
    expect(location.assign).not.toHaveBeenCalled();
    expect(location.reload).toHaveBeenCalledOnce();
  });

  test('getUrlVar reads the current address', () => {
    const { page } = services(false, 'http://h/myRequestList.html#myRequestListPage?mode=MYOFFERS');
    // The variables stand behind the hash, where a URL's own `search` is empty.
    expect(page.getUrlVar('mode')).toBe('MYOFFERS');
    expect(page.getUrlVars().names).toEqual(['mode']);
  });
});
