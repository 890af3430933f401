// Wires the delivery group: the delivery map with its order form, the provider the order goes to,
// and the favourites list; the order form's code is fetched when the spot is first confirmed.

import { wantsSpanish } from '../../i18n/texts';
import type { AppContext } from '../../main/context';
import { Disposables } from '../../platform/disposables';
import { loadOnce } from '../../platform/loadOnce';
import { dateLanguage } from '../shared/dateForms';
import { dayPickerAfterStart } from '../shared/dayPicker';
import { renderProviderView } from '../shared/providerPage';
import { type ProviderView, readProvider } from '../shared/providerRecords';
import { createDeliveryMapCtrl, deliveryMapElements } from './deliveryMapCtrl';
import { decodeAddressValue } from './favoriteNames';
import { createFavoritesPage } from './favoritesPage';
import type { OrderForm } from './orderForm';

export function registerMapDelivery(ctx: AppContext, doc: Document = document) {
  const win = doc.defaultView ?? window;
  // The screen handlers, released with the group.
  const screens = new Disposables();
  const { ICONS } = ctx.config;
  /** The provider the order goes to: the one named in the address, else any. */
  let provider: ProviderView | null = null;

  const o = createDeliveryMapCtrl({ ctx, elements: deliveryMapElements(doc), win });
  const picker = dayPickerAfterStart(ctx, doc.getElementById('serviceDate') as HTMLInputElement, {
    // The calendar speaks the language shown; an English day is written year first, never to be
    // read month first.
    locale: wantsSpanish(ctx.bridge.device.language) ? 'es' : 'en',
    format: wantsSpanish(ctx.bridge.device.language) ? 'dd/MM/yyyy' : 'yyyy/MM/dd',
    minDate: 'today',
    besideField: true,
  });
  let mountedForm: OrderForm | undefined;
  const form = loadOnce(
    () =>
      import('./orderForm').then(
        (m) => (mountedForm = m.createOrderForm({ ctx, doc, map: o, picker, provider: () => provider })),
      ),
    ctx.log,
  );
  const doneBtn = doc.getElementById('doneBtn');
  if (doneBtn)
    screens.listen(doneBtn, 'click', () =>
      form().then(
        (loaded) => loaded.open(),
        () => undefined,
      ),
    );
  const favorites = createFavoritesPage({ ctx, doc });

  const lead = doc.getElementById('deliveryLead');
  const renderProvider = () => {
    if (!provider) return;
    renderProviderView(
      { doc, days: ctx.texts.UITAGS.DAYS, language: dateLanguage(ctx.bridge.device.language) },
      provider,
    );
    // The order's instruction shows with its map, which gives up the room it takes.
    if (lead?.hidden) {
      lead.hidden = false;
      o.onMapResize();
    }
  };
  const providerId = ctx.page.getUrlVar('provider');

  screens.add(ctx.kit.onScreen('favoritesPage', 'beforeshow', () => ctx.onReady(favorites.refresh)));
  screens.add(ctx.kit.onScreen('providerPage', 'beforeshow', renderProvider));
  screens.add(ctx.kit.onScreen('mapPage', 'show', () => o.onMapResize()));

  ctx.onReady(() => {
    if (providerId !== undefined) {
      ctx.dbm.getAllProviders((records) => {
        const found = records
          .map((raw) => readProvider(raw, ICONS.DEFAULTPROVIDERLOGO))
          .find((p) => p.id === decodeAddressValue(providerId));
        provider = found ?? null;
        renderProvider();
      });
    }
    // The map's code comes once the start-up is over, so it never delays it.
    ctx.maps?.load().then(
      () => {
        o.init();
        const favorite = decodeAddressValue(ctx.page.getUrlVar('favorite'));
        if (favorite === undefined) {
          o.goToCurrentGeolocation();
          return;
        }
        // A name that names no favourite leaves the map at its first view.
        ctx.dbm.getFavorite(favorite, (found) => {
          const position = ctx.page.stringToLatLng(found.latlng);
          if (Number.isFinite(position.lat) && Number.isFinite(position.lng))
            o.updateMarkerPosition(position);
        });
      },
      () => ctx.page.messageBox(ctx.texts.MESSAGES.CannotAccessLocation),
    );
  });

  return {
    o,
    favorites,
    dispose() {
      screens.dispose();
      o.dispose();
      mountedForm?.dispose();
      // Made here, so released here: the order form may never have been opened.
      picker.destroy();
      favorites.dispose();
    },
  };
}
