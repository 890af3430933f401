// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { FakeReply } from '../../test-support/fakeHttp';
import { createTestWorld } from '../../test-support/testWorld';
import { createNotificationMgr, type NotificationModel } from './notificationMgr';

/**
 * Replies are used in order, one per request; once they run out, a request meets a network
 * failure. The signed-in state is set in the stored token, the settings and the session together,
 * so the three agree.
 */
function setup(replies: FakeReply[], signedIn = true) {
  const queue = [...replies];
  const w = createTestWorld(() => queue.shift() ?? 'network-failure', signedIn ? { token: 'tok' } : {});
  w.settings.token = signedIn ? 'tok' : undefined;
  const mgr = createNotificationMgr({
    ws: w.ws,
    session: { isUserAuthenticated: () => signedIn },
    settings: w.settings,
    doc: document,
    loadingImage: 'img/icons/loading.svg',
  });
  return { ...w, mgr };
}

/**
 * Looked up afresh at each use, because the page is rebuilt before every test.
 */
const badge = () => document.getElementById('badge') as HTMLElement;
/**
 * Wraps the given value as the notifications of a successful answer; undefined stands for an
 * answer without any.
 */
const unread = (notifications: unknown) => ({ json: { responseData: { code: '0', notifications } } });

// The document is shared by the tests, so its markup is reset to a hidden badge reading 0, and no
// count leaks from one test to the next.
beforeEach(() => {
  document.body.innerHTML =
    '<ul><li><a href="#notificationListPage">Notificaciones <span class="count notificationUnreadCounter" id="badge" style="display:none">0</span></a></li></ul>';
});

describe('unread poll', () => {
  // The service may send nothing, an empty text, one bare object or an array. A bare object counts
  // as 1, and a count of 0 keeps the badge hidden.
  test.each([
    ['no notifications', unread(undefined), '0', false],
    ['an empty text', unread(''), '0', false],
    ['one bare record', unread({ id: 7, code: 'REQUEST' }), '1', true],
    ['a list of three', unread([{ id: 1 }, { id: 2 }, { id: 3 }]), '3', true],
  ])('%s: the badge reads %s, shown %s', async (_label, reply, text, shown) => {
    const s = setup([reply]);
    s.mgr.unreadPullCycle();
    await s.http.settle();
    expect(badge().textContent).toBe(text);
    expect(badge().style.display === 'none').toBe(!shown);
  });

  // Two unread notifications are ready as the reply, so a badge still at 0 together with no
  // recorded request shows that the poll stopped before asking.
  test('signed out: no request and the badge is left alone', async () => {
    const s = setup([unread([{ id: 1 }, { id: 2 }])], false);
    s.mgr.unreadPullCycle();
    await s.http.settle();
    expect(s.http.requests).toHaveLength(0);
    expect(badge().textContent).toBe('0');
  });

  test('the poll asks for the unread notifications with the token, silently and without the loader', async () => {
    const s = setup([unread(undefined)]);
    s.mgr.unreadPullCycle();
    await s.http.settle();
    expect(s.http.requests[0]?.method).toBe('GET');
    expect(s.http.requests[0]?.url).toBe('http://svc/services/velotariaws/user/notifications/unread');
    expect(s.http.requests[0]?.headers.Authorization).toBe('Bearer tok');
    expect(s.loader.show).not.toHaveBeenCalled();
  });

  // The checks run right after the poll starts, without settling the requests, because the picture
  // is there only until the answer comes.
  test('while a poll runs the badge shows the loading picture', () => {
    const s = setup([unread([{ id: 1 }, { id: 2 }])]);
    s.mgr.unreadPullCycle();
    const picture = badge().querySelector('img');
    expect(picture?.getAttribute('src')).toBe('img/icons/loading.svg');
    expect(picture?.width).toBe(20);
    expect(badge().style.display).not.toBe('none');
  });

  // The first poll sets the count to 2 and the second fails. The loading picture has replaced the
  // number by then, so the badge must be restored from the kept count, and the model must still
  // say 2.
  test('a failed poll after a count of 2 shows no message and puts "2" back', async () => {
    const s = setup([unread([{ id: 1 }, { id: 2 }]), 'network-failure']);
    s.mgr.unreadPullCycle();
    await s.http.settle();
    s.mgr.unreadPullCycle();
    await s.http.settle();
    expect(badge().textContent).toBe('2');
    expect(badge().style.display).not.toBe('none');
    expect(s.displayModal).not.toHaveBeenCalled();
    expect(s.mgr.model.unreadCount).toBe(2);
  });

  // The two badges are hidden by different means: the menu's by the hidden attribute, the panel's
  // by an inline display style. Both carry the same class and must follow one poll, going to 3 and
  // then, with nothing unread, out of sight.
  test("the menu button's badge keeps step with the panel's", async () => {
    document.body.insertAdjacentHTML(
      'afterbegin',
      '<button id="menu" aria-label="Menú"><i></i><span class="count notificationUnreadCounter" hidden>0</span></button>',
    );
    const menuBadge = document.querySelector('#menu .count') as HTMLElement;
    const s = setup([unread([{ id: 1 }, { id: 2 }, { id: 3 }]), unread(undefined)]);
    s.mgr.unreadPullCycle();
    await s.http.settle();
    expect([menuBadge.textContent, badge().textContent]).toEqual(['3', '3']);
    expect(menuBadge.hidden).toBe(false);
    s.mgr.unreadPullCycle();
    await s.http.settle();
    expect(menuBadge.hidden).toBe(true);
  });

  // No earlier count exists to put back, so the badge that showed the loading picture must
  // disappear again.
  test('a failed first poll hides the badge again', async () => {
    const s = setup(['network-failure']);
    s.mgr.unreadPullCycle();
    await s.http.settle();
    expect(badge().style.display).toBe('none');
  });
});

describe('pulls and updates', () => {
  // An active pull is answered under rideMatchNotifications, a different member from the unread
  // poll's, yet callers find the list under notifications in either case.
  test('an "active" pull hands over rideMatchNotifications as the model\'s notifications', async () => {
    const list = [{ id: 1 }, { id: 2 }];
    const s = setup([{ json: { responseData: { code: '0', rideMatchNotifications: list } } }]);
    const model = await new Promise<NotificationModel | undefined>((r) =>
      s.mgr.pullNotifications('active', r),
    );
    expect(model?.notifications).toEqual(list);
    expect(s.http.requests[0]?.url).toMatch(/\/user\/notifications\/active$/);
    expect(s.http.requests[0]?.headers.Authorization).toBe('Bearer tok');
  });

  // The completion still runs on failure, with undefined, so a caller is not left waiting, and the
  // model keeps the values it had, here both undefined.
  test('a failed pull gives nothing and keeps the model', async () => {
    const s = setup(['network-failure']);
    const model = await new Promise<NotificationModel | undefined>((r) =>
      s.mgr.pullNotifications('unread', r),
    );
    expect(model).toBeUndefined();
    expect(s.mgr.model).toEqual({ notifications: undefined, unreadCount: undefined });
  });

  // One update succeeds and the next meets a network failure. The first completion gets the answer
  // itself, the second undefined; the caller has to handle the failure, since no message is
  // displayed.
  test('updateNotification marks with the action, token and id, with the loader and no message', async () => {
    const s = setup([{ json: { code: '0', description: 'OK' } }, 'network-failure']);
    const first = vi.fn();
    const second = vi.fn();
    s.mgr.updateNotification(42, 'read', first);
    await s.http.settle();
    s.mgr.updateNotification(43, 'read', second);
    await s.http.settle();
    expect(s.http.requests[0]?.url).toBe(
      'http://svc/services/velotariaws/user/notification/read?notificationId=42',
    );
    expect(s.http.requests[0]?.headers.Authorization).toBe('Bearer tok');
    expect(first).toHaveBeenCalledWith({ code: '0', description: 'OK' });
    expect(second).toHaveBeenCalledWith(undefined);
    // Unlike the silent poll, each update shows the loader, the failing one included.
    expect(s.loader.show).toHaveBeenCalledTimes(2);
    expect(s.displayModal).not.toHaveBeenCalled();
  });
});
