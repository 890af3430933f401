// One notification: its texts, the read mark, "Ver Viaje", and the driver's "Aceptar" / "Ignorar".

import { segment } from '../../backend/methods';
import { flagOf, isRecord, isSuccess, type JsonRecord, parseDateTime, textOf } from '../../backend/records';
import type { AppContext } from '../../main/context';
import { Disposables } from '../../platform/disposables';
import { dateLanguage, dayClockText } from '../shared/dateForms';
import { codeOf, noticeButtons, viewTarget } from './notices';
import { rateTarget } from './ratingOffers';

export interface NotificationDetailElements {
  date: HTMLElement;
  title: HTMLElement;
  message: HTMLElement;
  view: HTMLButtonElement;
  ignore: HTMLButtonElement;
  accept: HTMLButtonElement;
  /** "Calificar", for an invitation to rate. */
  rate?: HTMLButtonElement;
}

export interface NotificationDetailCtrl {
  model: { notification: JsonRecord | undefined };
  updateView(): void;
  renderRideRequest(): void;
  renderRideConfirmation(): void;
  bind(): void;
  dispose(): void;
}

export interface NotificationDetailDeps {
  elements: NotificationDetailElements;
  /** Opens the user's ride of a match in the detail, in notification mode. */
  openRide(ride: JsonRecord, match: JsonRecord): void;
  /** Opens the user's ride as the own rides list does: the driver's just confirmed offer. */
  openConfirmedRide(ride: JsonRecord): void;
  /** Opens the search by a stored request (another page group). */
  searchByRequest(requestId: string): void;
  /** The signed-in user's address, to tell which side of a match is theirs. */
  ownEmail(): string;
  /** Opens the rating of the partner on a match request. */
  rate?(rmr: string, partner: unknown): void;
  /** The notification handed over by the list before the detail is shown. */
  model?: NotificationDetailCtrl['model'];
}

export function createNotificationDetailCtrl(
  ctx: Pick<AppContext, 'texts' | 'page' | 'ws' | 'notifications' | 'app' | 'bridge'>,
  deps: NotificationDetailDeps,
): NotificationDetailCtrl {
  const { ws, page, texts } = ctx;
  const el = deps.elements;
  const listeners = new Disposables();
  // One confirmation and one dismissal at a time: a second tap while the first runs sends nothing.
  let confirming = false;
  let ignoring = false;

  const token = () => ctx.app.settings.token ?? '';
  const notification = () => ctrl.model.notification;
  const show = (button: HTMLElement, shown: boolean) => {
    button.hidden = !shown;
  };

  /** Dismisses the notification, then goes back to the list (or where `then` leads). */
  function ignore(then: () => void = () => page.back()): void {
    const current = notification();
    if (!current || ignoring) return;
    ignoring = true;
    ws.invokeWS(
      `${ws.METHODS.UPDATENOTIFICATION}${segment('ignore')}`,
      { notificationId: current.id, token: token() },
      (answer) => {
        ignoring = false;
        if (isSuccess(answer)) then();
        else page.messageBox(`Error: ${textOf(answer.description)}`);
      },
      () => {
        ignoring = false;
      },
      { type: 'GET' },
    );
  }

  function accept(): void {
    const current = notification();
    if (!current || confirming) return;
    const match = isRecord(current.rideMatchRequest) ? current.rideMatchRequest : undefined;
    confirming = true;
    el.accept.disabled = true;
    const done = () => {
      confirming = false;
      el.accept.disabled = false;
    };
    ws.invokeWS(
      ws.METHODS.SENDRIDEMATCHCONFIRMATION,
      { rmr: match?.id, token: token() },
      (answer) => {
        done();
        if (isSuccess(answer)) {
          // The plain box blocks: the dismissal follows once it is closed.
          page.messageBox(texts.UITAGS.NOTICES.RequestConfirmed);
          // Shown again (going back), it offers only the ride.
          current.confirmed = true;
          ignore(() => openConfirmedRide(current));
        } else {
          page.messageBox(`Error: ${textOf(answer.description)}`);
        }
      },
      done,
      { type: 'GET' },
    );
  }

  /** The driver lands on the offer just confirmed, not on a list the dismissal emptied. */
  function openConfirmedRide(current: JsonRecord): void {
    const target = viewTarget(current, deps.ownEmail());
    if (target.to !== 'detail') {
      page.back();
      return;
    }
    target.ride.state = 'CONFIRMED';
    deps.openConfirmedRide(target.ride);
  }

  function view(): void {
    const target = viewTarget(notification(), deps.ownEmail());
    if (target.to === 'detail') deps.openRide(target.ride, target.match);
    else if (target.to === 'search') deps.searchByRequest(target.requestId);
  }

  const ctrl: NotificationDetailCtrl = {
    model: deps.model ?? { notification: undefined },

    updateView() {
      const current = notification();
      if (!current) return;
      el.title.textContent = textOf(current.title);
      el.message.textContent = textOf(current.message);
      const code = codeOf(current);
      if (el.rate) show(el.rate, code === 'RATE');
      if (code === 'REQUEST' && current.confirmed !== true) ctrl.renderRideRequest();
      else if (code === 'REQUEST') ctrl.renderRideConfirmation();
      else if (code === 'CONFIRM') ctrl.renderRideConfirmation();
      else {
        const buttons = noticeButtons(code);
        if (buttons) {
          show(el.view, buttons.view);
          show(el.ignore, buttons.ignore);
          show(el.accept, buttons.accept);
        }
      }
      // Marked once: the record keeps `read` until the list brings a fresh one.
      if (flagOf(current.unread) && current.read !== true) {
        current.read = true;
        ctx.notifications.updateNotification(current.id, 'read', () => {});
      }
      const modified = parseDateTime(current.modifiedDate);
      el.date.textContent = modified ? dayClockText(modified, dateLanguage(ctx.bridge.device.language)) : '';
    },

    renderRideRequest() {
      show(el.view, true);
      show(el.ignore, true);
      show(el.accept, true);
    },

    renderRideConfirmation() {
      show(el.view, true);
      show(el.ignore, false);
      show(el.accept, false);
    },

    bind() {
      listeners.listen(el.view, 'click', view);
      listeners.listen(el.ignore, 'click', () => ignore());
      listeners.listen(el.accept, 'click', accept);
      if (el.rate) {
        listeners.listen(el.rate, 'click', () => {
          const target = rateTarget(notification(), deps.ownEmail());
          if (target) deps.rate?.(target.rmr, target.partner);
        });
      }
    },

    dispose() {
      listeners.dispose();
    },
  };
  return ctrl;
}
