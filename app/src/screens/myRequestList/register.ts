// Wires the screens of the own-rides group: the list and the notification list, and the ride and
// notification details, whose code is fetched once one of them is first shown.

import type { AppContext, GroupRegistration } from '../../main/context';
import { Disposables } from '../../platform/disposables';
import { loadOnce } from '../../platform/loadOnce';
import { onScreenLoaded } from '../../platform/ui/createScreenKit';
import type { DetailScreens } from './detailScreens';
import { createMyRequestListCtrl } from './myRequestListCtrl';
import type { NotificationDetailCtrl } from './notificationDetailCtrl';
import { createNotificationListCtrl } from './notificationListCtrl';
import type { HeldRide } from './ownRideDetailCtrl';

function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`missing #${id}`);
  return el as T;
}

export interface MyRequestListGroup extends GroupRegistration {
  myRequestListCtrl: ReturnType<typeof createMyRequestListCtrl>;
  /** The record the ride detail shows, handed over before its code is fetched. */
  rideDetailCtrl: { model: HeldRide };
  notificationListCtrl: ReturnType<typeof createNotificationListCtrl>;
  notificationDetailCtrl: { model: NotificationDetailCtrl['model'] };
}

/** Wires this group's screens; dispose() releases every listener and screen event they hold. */
export function registerMyRequestList(ctx: AppContext, doc: Document = document): MyRequestListGroup {
  const { kit } = ctx;
  const rideDetailCtrl: { model: HeldRide } = { model: { ride: undefined, rideMatchRequest: undefined } };
  const notificationDetailCtrl: MyRequestListGroup['notificationDetailCtrl'] = {
    model: { notification: undefined },
  };

  const myRequestListCtrl = createMyRequestListCtrl(ctx, {
    list: byId<HTMLUListElement>(doc, 'myRequestsListView'),
    title: byId(doc, 'myRequestListPageTitle'),
    openRide: (ride) => {
      rideDetailCtrl.model.ride = ride;
      rideDetailCtrl.model.rideMatchRequest = undefined;
    },
  });
  const notificationListCtrl = createNotificationListCtrl(ctx, {
    list: byId<HTMLUListElement>(doc, 'notificationListView'),
    openNotification: (notification) => {
      notificationDetailCtrl.model.notification = notification;
    },
    showDetail: () => kit.goTo('#notificationDetailPage'),
  });

  let mounted: DetailScreens | undefined;
  const details = loadOnce(
    () =>
      import('./detailScreens').then(
        (m) =>
          (mounted = m.mountDetailScreens(ctx, doc, {
            ride: rideDetailCtrl.model,
            notification: notificationDetailCtrl.model,
          })),
      ),
    ctx.log,
  );

  const bound = new Disposables();
  bound.add(() => mounted?.dispose());
  bound.add(() => myRequestListCtrl.dispose());
  bound.add(() => notificationListCtrl.dispose());
  bound.listen(byId(doc, 'pullNotificationsBtn'), 'click', () => notificationListCtrl.fetch());

  // A detail reached by loading its address (back from another group) has no record to show:
  // the list it came from is the useful place.
  bound.add(kit.onScreen('myRequestListPage', 'show', (params) => myRequestListCtrl.show(params)));
  bound.add(
    onScreenLoaded(kit, 'myrideDetailPage', 'show', details, (screens, params) => {
      if (rideDetailCtrl.model.ride) screens.ride.show(params);
      else kit.goTo('#myRequestListPage');
    }),
  );
  bound.add(
    kit.onScreen('notificationListPage', 'show', (params) =>
      notificationListCtrl.fetch(params.notificationId),
    ),
  );
  bound.add(
    onScreenLoaded(kit, 'notificationDetailPage', 'show', details, (screens) => {
      if (notificationDetailCtrl.model.notification) screens.notification.updateView();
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
