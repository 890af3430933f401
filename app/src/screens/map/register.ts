// Wires the providers' group: the map with the provider markers, the provider list, the provider
// page and the service page, whose code is fetched when it is first shown.

import { SAMPLE_PROVIDERS } from '../../backend/providers';
import { wantsSpanish } from '../../i18n/texts';
import type { AppContext } from '../../main/context';
import { Disposables } from '../../platform/disposables';
import { loadOnce } from '../../platform/loadOnce';
import { onScreenLoaded } from '../../platform/ui/createScreenKit';
import { screenIdOf } from '../../settings/paths';
import { dateLanguage } from '../shared/dateForms';
import { dayPickerAfterStart } from '../shared/dayPicker';
import { renderProviderView } from '../shared/providerPage';
import { type ProviderView, readProvider, type ServiceView } from '../shared/providerRecords';
import { type ProviderListView, updateProvidersList } from './providerList';
import { createProviderMapCtrl, providerMapElements } from './providerMapCtrl';
import type { ServicePage } from './servicePage';

export function registerMap(ctx: AppContext, doc: Document = document) {
  const win = doc.defaultView ?? window;
  // The screen handlers, released with the group.
  const screens = new Disposables();
  const { ICONS, PATHS } = ctx.config;
  const read = (raw: unknown) => readProvider(raw, ICONS.DEFAULTPROVIDERLOGO);
  // Until one is chosen: a sample provider with two days of opening hours and two services.
  const sample = read(SAMPLE_PROVIDERS[3]);
  const model: { provider: ProviderView; service: ServiceView } = {
    provider: sample,
    service: sample.services[0] ?? { id: '', name: 'Servicio', description: '', price: '', duration: '' },
  };

  const setProviderPageModel = (provider: ProviderView) => {
    model.provider = provider;
  };
  const setServicePageModel = (service: ServiceView) => {
    model.service = service;
  };
  const showProviderPage = (provider?: ProviderView) => {
    if (provider) setProviderPageModel(provider);
    ctx.page.goToPage(`#${screenIdOf(PATHS.PROVIDERPAGE)}`);
  };
  const showServicePage = (service?: ServiceView) => {
    if (service) setServicePageModel(service);
    ctx.page.goToPage(`#${screenIdOf(PATHS.SERVICEPAGE)}`);
  };

  const mapCtrl = createProviderMapCtrl({
    ctx,
    elements: providerMapElements(doc),
    win,
    onProvider: (provider) => showProviderPage(provider),
  });

  const listView: ProviderListView = {
    list: doc.getElementById('providersListView') as HTMLElement,
    showOnMapLabel: ctx.texts.UITAGS.CARWASH.ShowOnMap,
    onProvider: setProviderPageModel,
    centerOnProvider: (id) => mapCtrl.centerOnProvider(id),
  };
  const renderProviderListView = () =>
    ctx.dbm.getAllProviders((records) => updateProvidersList(listView, records.map(read)));

  const picker = dayPickerAfterStart(ctx, doc.getElementById('serviceDate') as HTMLInputElement, {
    // The calendar speaks the language shown; an English day is written year first, never to be
    // read month first.
    locale: wantsSpanish(ctx.bridge.device.language) ? 'es' : 'en',
    format: wantsSpanish(ctx.bridge.device.language) ? 'dd/MM/yyyy' : 'yyyy/MM/dd',
    minDate: 'today',
  });
  // The service page and its request come after a provider is chosen: their code is fetched then.
  let mountedService: ServicePage | undefined;
  const servicePage = loadOnce(
    () =>
      import('./servicePage').then(
        (m) =>
          (mountedService = m.createServicePage({
            ctx,
            elements: m.servicePageElements(doc),
            picker,
            model: () => model,
            mapAddress: '#mapPage',
          })),
      ),
    ctx.log,
  );

  const deliveryLink = doc.getElementById('deliveryLink');
  const renderProvider = () => {
    renderProviderView(
      {
        doc,
        days: ctx.texts.UITAGS.DAYS,
        language: dateLanguage(ctx.bridge.device.language),
        onService: setServicePageModel,
        serviceAddress: `#${screenIdOf(PATHS.SERVICEPAGE)}`,
      },
      model.provider,
    );
    deliveryLink?.setAttribute(
      'href',
      `mapDelivery.html#mapPage?provider=${encodeURIComponent(model.provider.id)}`,
    );
  };

  // Each screen is found by the part of its address after the group's name.
  screens.add(
    ctx.kit.onScreen(screenIdOf(PATHS.PROVIDERSLISTPAGE), 'beforeshow', () =>
      ctx.onReady(renderProviderListView),
    ),
  );
  screens.add(ctx.kit.onScreen(screenIdOf(PATHS.PROVIDERPAGE), 'beforeshow', renderProvider));
  screens.add(
    onScreenLoaded(ctx.kit, screenIdOf(PATHS.SERVICEPAGE), 'beforeshow', servicePage, (page) =>
      page.updateServiceView(),
    ),
  );
  screens.add(ctx.kit.onScreen('mapPage', 'show', () => mapCtrl.onMapResize()));

  // The map's code comes once the start-up is over, so it never delays it.
  ctx.onReady(() => {
    ctx.maps?.load().then(
      () => {
        mapCtrl.init();
        ctx.dbm.getAllProviders((records) => mapCtrl.showProviders(records.map(read)));
      },
      () => ctx.page.displayModal(ctx.texts.UITAGS.TITLES.GPS, ctx.texts.MESSAGES.CannotAccessLocation),
    );
  });

  return {
    model,
    mapCtrl,
    showProviderPage,
    showServicePage,
    renderProviderListView,
    dispose() {
      screens.dispose();
      mapCtrl.dispose();
      mountedService?.dispose();
      // Made here, so released here: the service page may never have been shown.
      picker.destroy();
    },
  };
}
