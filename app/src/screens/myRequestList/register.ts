// Wires the screens of the own-rides group: the list, the ride detail with its action menu, the
// notification list and the notification detail, each made once per loaded document.

import { isRecord, textOf } from '../../backend/records';
import type { AppContext, GroupRegistration } from '../../main/context';
import { Disposables } from '../../platform/disposables';
import { createMyRequestListCtrl } from './myRequestListCtrl';
import { createNotificationDetailCtrl } from './notificationDetailCtrl';
import { createNotificationListCtrl } from './notificationListCtrl';
import { createRideDetailCtrl } from './rideDetailCtrl';

function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`missing #${id}`);
  return el as T;
}

/** The signed-in user's address from the stored profile; empty when there is none. */
function ownEmail(ctx: AppContext): string {
  const text = ctx.kv.available() ? ctx.kv.getItem('profile') : null;
  if (!text) return '';
  try {
    const profile: unknown = JSON.parse(text);
    return isRecord(profile) ? textOf(profile.email) : '';
  } catch {
    return '';
  }
}

export interface MyRequestListGroup extends GroupRegistration {
  myRequestListCtrl: ReturnType<typeof createMyRequestListCtrl>;
  rideDetailCtrl: ReturnType<typeof createRideDetailCtrl>;
  notificationListCtrl: ReturnType<typeof createNotificationListCtrl>;
  notificationDetailCtrl: ReturnType<typeof createNotificationDetailCtrl>;
}

/** Wires this group's screens; dispose() releases every listener and screen event they hold. */
export function registerMyRequestList(ctx: AppContext, doc: Document = document): MyRequestListGroup {
  const win = doc.defaultView ?? window;
  const { kit } = ctx;

  const rideDetailCtrl = createRideDetailCtrl(ctx, { root: byId(doc, 'myrideDetailPage'), win });
  const myRequestListCtrl = createMyRequestListCtrl(ctx, {
    list: byId<HTMLUListElement>(doc, 'myRequestsListView'),
    title: byId(doc, 'myRequestListPageTitle'),
    openRide: (ride) => {
      rideDetailCtrl.model.ride = ride;
      rideDetailCtrl.model.rideMatchRequest = undefined;
    },
  });
  const notificationDetailCtrl = createNotificationDetailCtrl(ctx, {
    elements: {
      date: byId(doc, 'notificationDateStr'),
      title: byId(doc, 'notificationTitle'),
      message: byId(doc, 'notificationMsg'),
      view: byId<HTMLButtonElement>(doc, 'rideDetailBtn'),
      ignore: byId<HTMLButtonElement>(doc, 'ignoreRequestBtn'),
      accept: byId<HTMLButtonElement>(doc, 'confirmRequestBtn'),
    },
    openRide: (ride, match) => {
      rideDetailCtrl.model.ride = ride;
      rideDetailCtrl.model.rideMatchRequest = match;
      ctx.page.goToPage(`${ctx.config.PATHS.MYRIDEDETAILPAGE}?mode=NOTIFICATION`);
    },
    searchByRequest: (requestId) =>
      ctx.page.goToPage(`${ctx.config.PATHS.RIDEMATCHLISTPAGE}?requestId=${encodeURIComponent(requestId)}`),
    ownEmail: () => ownEmail(ctx),
  });
  const notificationListCtrl = createNotificationListCtrl(ctx, {
    list: byId<HTMLUListElement>(doc, 'notificationListView'),
    openNotification: (notification) => {
      notificationDetailCtrl.model.notification = notification;
    },
  });

  const bound = new Disposables();
  rideDetailCtrl.bind();
  notificationDetailCtrl.bind();
  bound.add(() => rideDetailCtrl.dispose());
  bound.add(() => notificationDetailCtrl.dispose());
  bound.add(() => myRequestListCtrl.dispose());
  bound.add(() => notificationListCtrl.dispose());
  bound.listen(byId(doc, 'pullNotificationsBtn'), 'click', () => notificationListCtrl.fetch());

  // A detail reached by loading its address (back from another group) has no record to show:
  // the list it came from is the useful place.
  bound.add(kit.onScreen('myRequestListPage', 'show', (params) => myRequestListCtrl.show(params)));
  bound.add(
    kit.onScreen('myrideDetailPage', 'show', (params) => {
      if (rideDetailCtrl.model.ride) rideDetailCtrl.show(params);
      else kit.goTo('#myRequestListPage');
    }),
  );
  bound.add(kit.onScreen('notificationListPage', 'show', () => notificationListCtrl.fetch()));
  bound.add(
    kit.onScreen('notificationDetailPage', 'show', () => {
      if (notificationDetailCtrl.model.notification) notificationDetailCtrl.updateView();
      else kit.goTo('#notificationListPage');
    }),
  );

  return {
    myRequestListCtrl,
    rideDetailCtrl,
    notificationListCtrl,
    notificationDetailCtrl,
    dispose: () => bound.dispose(),
  };
}
