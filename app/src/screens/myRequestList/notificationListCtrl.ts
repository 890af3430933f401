// The user's active notifications, unread ones in bold; a row opens the notification's detail.

import { flagOf, type JsonRecord, listOf, parseDateTime, textOf } from '../../backend/records';
import type { AppContext } from '../../main/context';
import { Disposables } from '../../platform/disposables';
import { h } from '../../platform/ui/elements';
import { icon } from '../../platform/ui/svgIcons';
import { dateLanguage } from '../shared/dateForms';
import { codeOf, noticeListDate, noticePicture, noticeTitle } from './notices';
import { placeholderItem } from './placeholder';

export interface NotificationListCtrl {
  model: { notifications: JsonRecord[] };
  generateListView(notifications: unknown): void;
  /** Releases the rows' listeners. */
  dispose(): void;
  renderHTMLListItem(notification: JsonRecord): void;
  /**
   * Pulls the active notifications and draws them. `wanted` (a mail's link names one) opens that
   * notification once it is in the list, the first time only, so going back shows the list.
   */
  fetch(wanted?: string): void;
}

export interface NotificationListDeps {
  list: HTMLUListElement;
  /** Hands the chosen notification to the detail before it opens. */
  openNotification(notification: JsonRecord): void;
  /** Shows the detail of the notification just handed over. */
  showDetail(): void;
}

export function createNotificationListCtrl(
  ctx: Pick<AppContext, 'config' | 'texts' | 'page' | 'bridge' | 'notifications'>,
  deps: NotificationListDeps,
): NotificationListCtrl {
  const { texts, config } = ctx;
  const { list } = deps;
  const openedByLink = new Set<string>();
  // The rows' listeners, released with the rows at each redraw.
  const rows = new Disposables();
  // Until the first answer is drawn.
  list.replaceChildren(
    placeholderItem(
      config.ICONS.SCHEDULEICON,
      texts.UITAGS.NOTICES.NoNotices,
      texts.UITAGS.NOTICES.NoNoticesHint,
    ),
  );

  const ctrl: NotificationListCtrl = {
    model: { notifications: [] },

    dispose() {
      rows.dispose();
    },

    fetch(wanted) {
      ctx.notifications.pullNotifications('active', (model) => {
        // A failed pull says nothing and leaves the list as it was.
        if (!model) return;
        ctrl.generateListView(model.notifications);
        if (wanted === undefined || openedByLink.has(wanted)) return;
        openedByLink.add(wanted);
        const named = ctrl.model.notifications.find((n) => textOf(n.id) === wanted);
        if (!named) return;
        deps.openNotification(named);
        deps.showDetail();
      });
    },

    generateListView(notifications) {
      ctrl.model.notifications = listOf(notifications);
      rows.dispose();
      list.replaceChildren();
      if (ctrl.model.notifications.length === 0) {
        ctx.page.displayModal('', texts.UITAGS.NOTICES.NoActiveNotices);
        return;
      }
      for (const notification of ctrl.model.notifications) ctrl.renderHTMLListItem(notification);
    },

    renderHTMLListItem(notification) {
      const unread = flagOf(notification.unread);
      const code = codeOf(notification);
      const modified = parseDateTime(notification.modifiedDate);
      const weight = unread ? 'unread' : 'read';
      const language = dateLanguage(ctx.bridge.device.language);
      const link = h(
        'a',
        { href: '#notificationDetailPage', class: `notice ${weight}`, 'data-code': code },
        h('img', { class: 'notice-icon', src: noticePicture(config.ICONS, code), alt: '' }),
        h(
          'span',
          { class: 'row-text' },
          h('span', { class: 'row-title notice-title' }, noticeTitle(texts, notification)),
          h('span', { class: 'aside notice-message' }, textOf(notification.message)),
        ),
        h(
          'span',
          { class: 'row-end-block' },
          h('span', { class: 'row-aside' }, modified ? noticeListDate(modified, language) : ''),
          h('span', { class: 'row-end' }, icon(unread ? 'circle-alert' : 'chevron-right')),
        ),
      );
      rows.listen(link, 'click', () => deps.openNotification(notification));
      list.appendChild(h('li', null, link));
    },
  };
  return ctrl;
}
