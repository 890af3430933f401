// The service page: a day and a range of hours, sent to the service as a request for the provider.

import type { AppContext } from '../../main/context';
import { listen } from '../../platform/disposables';
import type { DayPicker } from '../shared/dayPicker';
import type { ProviderView, ServiceView } from '../shared/providerRecords';
import { sendServiceRequest } from '../shared/sendServiceRequest';
import { serviceRequestRecord } from '../shared/serviceRequests';

export interface ServicePageElements {
  header: HTMLElement;
  date: HTMLInputElement;
  from: HTMLInputElement;
  to: HTMLInputElement;
  send: HTMLButtonElement;
}

export function servicePageElements(doc: Document): ServicePageElements {
  // The cast drops the null that getElementById gives for an absent id, so the page must already
  // hold these five ids when this runs.
  const byId = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
  return {
    header: byId('serviceHeader'),
    date: byId('serviceDate'),
    from: byId('serviceHourFrom'),
    to: byId('serviceHourTo'),
    send: byId('sendServiceRequestBtn'),
  };
}

/** Moving one end past the other takes the other along, so the range never runs backwards. */
function keepInOrder(moved: HTMLInputElement, other: HTMLInputElement, movedIsStart: boolean): void {
  // The values arrive as text; compared as text "9" would rank after "10", so both are turned into
  // numbers first.
  const a = Number(moved.value);
  const b = Number(other.value);
  // Equal ends count as in order. With from at 15 and to at 12, moving from makes 15 <= 12 false,
  // and to is set to 15.
  if (movedIsStart ? a <= b : a >= b) return;
  other.value = moved.value;
  // Setting value from code fires no event, so one is sent by hand for whoever listens to the
  // other field. That runs keepInOrder again with the roles swapped, where the now equal values
  // return at once, which ends the exchange.
  other.dispatchEvent(new Event('input'));
}

export function createServicePage(deps: {
  ctx: Pick<AppContext, 'texts' | 'page' | 'ws' | 'app'>;
  elements: ServicePageElements;
  picker: DayPicker;
  /**
   * A function, not a record: it is called at each rendering and each sending, so both use the
   * provider and service current at that moment.
   */
  model: () => { provider: ProviderView; service: ServiceView };
  mapAddress: string;
}) {
  const { ctx, elements: el, picker } = deps;
  const { MESSAGES } = ctx.texts;
  const released = [
    listen(el.from, 'input', () => keepInOrder(el.from, el.to, true)),
    listen(el.to, 'input', () => keepInOrder(el.to, el.from, false)),
    listen(el.send, 'click', () => sendRequest()),
  ];

  function updateServiceView(): void {
    el.header.textContent = deps.model().service.name;
  }

  function sendRequest(): void {
    const day = picker.getDate();
    if (!day) {
      ctx.page.messageBox(MESSAGES.ServiceDateMissing);
      return;
    }
    const { provider, service } = deps.model();
    const record = serviceRequestRecord({
      provider,
      service,
      day,
      fromHour: Number(el.from.value),
      toHour: Number(el.to.value),
      token: ctx.app.settings.token ?? '',
    });
    sendServiceRequest(ctx, record, el.send, () => {
      ctx.page.messageBox(MESSAGES.ServiceRequestSuccess);
      ctx.page.goToPage(deps.mapAddress);
    });
  }

  return {
    updateServiceView,
    sendServiceRequest: sendRequest,
    dispose() {
      // splice(0) empties the list while handing its entries over, so a second dispose finds
      // nothing to release.
      for (const release of released.splice(0)) release();
    },
  };
}

export type ServicePage = ReturnType<typeof createServicePage>;
