/*
 * Keeps the unread-notification badges of a page in step with the service and marks notifications
 * on request. A poll puts a loading picture in each badge, asks the service, stores the answer in
 * one shared model and redraws the badges from that model. A failed request leaves the model
 * alone, so the redraw brings the last known count back. Whoever pulls directly must call the
 * redraw too, since the pull itself leaves the picture in place.
 */
import type { AppSettings } from './appSettings';
import { segment } from './methods';
import { isRecord } from './records';
import type { Session } from './session';
import type { ServiceAnswer, WSClient } from './wsClient';

export interface NotificationModel {
  notifications: unknown;
  unreadCount: number | undefined;
}

export interface NotificationMgr {
  readonly model: NotificationModel;
  unreadPullCycle(completion?: () => void): void;
  /**
   * The callback gets the shared model itself, not a copy, so a later pull changes what an earlier
   * caller holds. It gets undefined on failure.
   */
  pullNotifications(condition: string, callback: (model: NotificationModel | undefined) => void): void;
  refreshNotificationsView(callback?: () => void): void;
  updateNotification(
    id: unknown,
    action: string,
    callback: (answer: ServiceAnswer | undefined) => void,
  ): void;
}

export interface NotificationMgrDeps {
  ws: Pick<WSClient, 'invokeWS' | 'METHODS'>;
  session: Pick<Session, 'isUserAuthenticated'>;
  settings: AppSettings;
  /** The document whose count badges are kept up to date. */
  doc: Pick<Document, 'querySelectorAll' | 'createElement'>;
  /** The small animated picture shown in a badge while it refreshes. */
  loadingImage: string;
}

/** Elements marked as the unread counter: by class (or the id, for a single badge). */
export const BADGE_SELECTOR = '.notificationUnreadCounter, #notificationUnreadCounter';

/** How many notifications an answer counts: none, one bare record, or the entries of the list. */
export function countNotifications(answerNotifications: unknown, modelNotifications: unknown): number {
  if (answerNotifications === undefined || answerNotifications === null || answerNotifications === '')
    return 0;
  // isRecord refuses arrays, so a list falls through to the next line: { id: 7 } gives 1, a list
  // of three gives 3.
  if (isRecord(answerNotifications) && Object.hasOwn(answerNotifications, 'id')) return 1;
  return Array.isArray(modelNotifications) ? modelNotifications.length : 0;
}

export function createNotificationMgr({
  ws,
  session,
  settings,
  doc,
  loadingImage,
}: NotificationMgrDeps): NotificationMgr {
  const model: NotificationModel = { notifications: undefined, unreadCount: undefined };

  // Queried afresh on each use, so badges added to the page later are included.
  const badges = () => Array.from(doc.querySelectorAll<HTMLElement>(BADGE_SELECTOR));
  const showBadge = (badge: HTMLElement, visible: boolean) => {
    badge.hidden = !visible;
    // The empty text removes the inline display, including a "none" written in the markup, and
    // leaves the stylesheet in charge.
    badge.style.display = visible ? '' : 'none';
  };

  const mgr: NotificationMgr = {
    model,

    unreadPullCycle() {
      if (!session.isUserAuthenticated()) return;
      // Redraws after success and failure alike; without it a failed poll would leave the loading
      // picture standing.
      mgr.pullNotifications('unread', () => mgr.refreshNotificationsView());
    },

    pullNotifications(condition, callback) {
      for (const badge of badges()) {
        const picture = doc.createElement('img');
        picture.src = loadingImage;
        picture.width = 20;
        picture.alt = '';
        picture.className = 'badgeLoading';
        badge.replaceChildren(picture);
        showBadge(badge, true);
      }
      ws.invokeWS(
        `${ws.METHODS.USERACTIVENOTIFICATIONS}${segment(condition)}`,
        { token: settings.token ?? '' },
        (answer) => {
          // Filled in place, never replaced, because mgr.model and earlier callbacks refer to this
          // same object.
          model.notifications = condition === 'unread' ? answer.notifications : answer.rideMatchNotifications;
          model.unreadCount = countNotifications(answer.notifications, model.notifications);
          callback(model);
        },
        () => callback(undefined),
        { type: 'GET', showLoader: 'false', ignoreError: 'true' },
      );
    },

    refreshNotificationsView(callback) {
      const count = model.unreadCount;
      for (const badge of badges()) {
        badge.textContent = String(count ?? 0);
        // Undefined means no pull has succeeded yet; it hides the badge just as 0 does.
        showBadge(badge, count !== undefined && count !== 0);
      }
      callback?.();
    },

    updateNotification(id, action, callback) {
      ws.invokeWS(
        `${ws.METHODS.UPDATENOTIFICATION}${segment(action)}`,
        { token: settings.token ?? '', notificationId: id },
        (answer) => callback(answer),
        () => callback(undefined),
        { type: 'GET', showLoader: 'true', ignoreError: 'true' },
      );
    },
  };
  return mgr;
}
