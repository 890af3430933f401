// The provider page of both car-wash page groups: it fills whichever of the page's parts the
// group's document holds.

import { clear, h, listRow, setText } from '../../platform/ui/elements';
import { mailtoAddress } from '../../utils/mailto';
import type { DateLanguage } from './dateForms';
import { openingHoursLines, type ProviderView, type ServiceView } from './providerRecords';

export interface ProviderPageView {
  doc: Document;
  days: Readonly<Record<string, string>>;
  /** Whose forms the opening hours are written in. */
  language: DateLanguage;
  /** A tap on a service entry, before the kit follows its link. */
  onService?: (service: ServiceView) => void;
  /** Where a service entry leads. */
  serviceAddress?: string;
}

function byId<T extends HTMLElement>(doc: Document, id: string): T | null {
  return doc.getElementById(id) as T | null;
}

/** A link showing `value`, leading to `address`; hidden with no value. */
function link(el: HTMLAnchorElement | null, value: string, address: string): void {
  if (!el) return;
  setText(el, value);
  el.hidden = value === '';
  if (value === '') el.removeAttribute('href');
  else el.href = address;
}

export function renderProviderView(view: ProviderPageView, provider: ProviderView): void {
  const { doc } = view;
  for (const id of ['providerHeader', 'providerTitle', 'providerName']) setText(byId(doc, id), provider.name);
  const logo = byId<HTMLImageElement>(doc, 'providerLogo');
  if (logo) {
    logo.src = provider.logo;
    logo.alt = provider.name;
  }
  setText(byId(doc, 'providerAddress'), provider.address);
  // Only the digits dial; the link shows the number as written.
  link(byId(doc, 'providerPhone'), provider.phone, `tel:${provider.phone.replace(/[^\d+]/g, '')}`);
  link(byId(doc, 'providerMail'), provider.mail, mailtoAddress(provider.mail));
  const schedule = byId(doc, 'scheduleDiv');
  if (schedule) {
    schedule.replaceChildren(
      ...openingHoursLines(provider.schedule, view.days, view.language).map((line) =>
        h('p', { class: 'opening-hours' }, line),
      ),
    );
  }
  updateServicesList(view, provider);
}

/** One entry per service, with the provider's logo and the price in a bubble. */
export function updateServicesList(view: ProviderPageView, provider: ProviderView): void {
  const list = byId(view.doc, 'servicesListView');
  if (!list) return;
  clear(list);
  for (const service of provider.services) renderHTMLServiceItem(view, list, provider, service);
}

export function renderHTMLServiceItem(
  view: ProviderPageView,
  list: HTMLElement,
  provider: ProviderView,
  service: ServiceView,
): void {
  list.append(
    listRow({
      text: service.name,
      aside: service.description,
      count: service.price === '' ? null : `$${service.price}`,
      icon: provider.logo,
      href: view.serviceAddress ?? null,
      onClick: () => view.onService?.(service),
    }),
  );
}
