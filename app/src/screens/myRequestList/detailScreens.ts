// The screens a row of the lists leads to, fetched together once one is needed: the ride detail
// with its action menu and the notification detail, which opens that ride.

import { isRecord, textOf } from '../../backend/records';
import type { AppContext } from '../../main/context';
import { trustDialogs } from '../trust/trustActions';
import { createNotificationDetailCtrl, type NotificationDetailCtrl } from './notificationDetailCtrl';
import { createOwnRideDetailCtrl, type HeldRide, type OwnRideDetailCtrl } from './ownRideDetailCtrl';

/**
 * The pair of mounted screens. Whoever mounts them owns them and calls dispose once to release
 * both.
 */
export interface DetailScreens {
  ride: OwnRideDetailCtrl;
  notification: NotificationDetailCtrl;
  dispose(): void;
}

/**
 * Throws while the screens are being mounted, so a missing element is reported by its id and not
 * later as a null access. The cast to T is unchecked: the caller must name the type the markup
 * really has.
 */
function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`missing #${id}`);
  return el as T;
}

/** The signed-in user's address from the stored profile; empty when there is none. */
function ownEmail(ctx: AppContext): string {
  // Storage is asked for only when available; an absent or empty profile ends in the same empty
  // string.
  const text = ctx.kv.available() ? ctx.kv.getItem('profile') : null;
  if (!text) return '';
  try {
    const profile: unknown = JSON.parse(text);
    // Valid JSON can still be null or a bare number, which parses without throwing, so the shape
    // is checked before email is read.
    return isRecord(profile) ? textOf(profile.email) : '';
  } catch {
    return '';
  }
}

/**
 * The caller keeps `held`, and both controllers work on its objects by reference.
 */
export function mountDetailScreens(
  ctx: AppContext,
  doc: Document,
  held: { ride: HeldRide; notification: NotificationDetailCtrl['model'] },
): DetailScreens {
  const ride = createOwnRideDetailCtrl(ctx, {
    root: byId(doc, 'myrideDetailPage'),
    win: doc.defaultView ?? window,
    held: held.ride,
  });
  const notification = createNotificationDetailCtrl(ctx, {
    elements: {
      date: byId(doc, 'notificationDateStr'),
      title: byId(doc, 'notificationTitle'),
      message: byId(doc, 'notificationMsg'),
      view: byId<HTMLButtonElement>(doc, 'rideDetailBtn'),
      ignore: byId<HTMLButtonElement>(doc, 'ignoreRequestBtn'),
      accept: byId<HTMLButtonElement>(doc, 'confirmRequestBtn'),
      rate: byId<HTMLButtonElement>(doc, 'rateNoticeBtn'),
    },
    model: held.notification,
    // Fills the same held.ride object the ride controller was given, and does so before the page
    // change, so the ride is in place when the screen opens.
    openRide: (record, match) => {
      held.ride.ride = record;
      held.ride.rideMatchRequest = match;
      ctx.page.goToPage(`${ctx.config.PATHS.MYRIDEDETAILPAGE}?mode=NOTIFICATION`);
    },
    // The match is cleared because held.ride outlives a visit; otherwise one left by an earlier
    // openRide would accompany this ride.
    openConfirmedRide: (record) => {
      held.ride.ride = record;
      held.ride.rideMatchRequest = undefined;
      ctx.page.goToPage(`${ctx.config.PATHS.MYRIDEDETAILPAGE}?mode=Normal`);
    },
    // Encoding keeps an id containing & or = from breaking the query string.
    searchByRequest: (requestId) =>
      ctx.page.goToPage(`${ctx.config.PATHS.RIDEMATCHLISTPAGE}?requestId=${encodeURIComponent(requestId)}`),
    ownEmail: () => ownEmail(ctx),
    rate: (rmr, partner) =>
      void trustDialogs().then((dialogs) =>
        dialogs.rateOnMatch(
          {
            doc,
            ws: ctx.ws,
            // A function, so the token is read when the dialog asks for it, not when it is opened.
            token: () => ctx.app.settings.token ?? '',
            page: ctx.page,
            language: ctx.bridge.device.language,
            icons: ctx.config.ICONS,
          },
          rmr,
          partner,
        ),
      ),
  });
  // Handlers are bound only after both controllers exist.
  ride.bind();
  notification.bind();
  return {
    ride,
    notification,
    dispose() {
      ride.dispose();
      notification.dispose();
    },
  };
}
