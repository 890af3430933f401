// Wires the screens of the trip-planning group: the ride map, the request form, the panel, and
// the match list and ride detail, whose code is fetched once a search needs it.

import { wantsSpanish } from '../../i18n/texts';
import type { AppContext, GroupRegistration } from '../../main/context';
import { Disposables } from '../../platform/disposables';
import { loadOnce } from '../../platform/loadOnce';
import { onScreenLoaded } from '../../platform/ui/createScreenKit';
import {
  createRequestRideState,
  createRideDetailCtrl,
  createRideMatchListCtrl,
  type RequestRideState,
  type RideDetailCtrl,
  type RideMatchListCtrl,
} from './groupState';
import type { MatchScreens } from './matchScreens';
import { setButtonIcon } from './pictures';
import { createRideMapPageCtrl, type RideMapPageCtrl, rideMapElements } from './rideMapPageCtrl';
import {
  createRideRequestPageCtrl,
  type RideRequestPageCtrl,
  rideRequestElements,
} from './rideRequestPageCtrl';

export interface RequestRideGroup extends GroupRegistration {
  state: RequestRideState;
  rideMapPageCtrl: RideMapPageCtrl;
  rideRequestPageCtrl: RideRequestPageCtrl;
  rideMatchListCtrl: RideMatchListCtrl;
  rideDetailCtrl: RideDetailCtrl;
}

export function registerRequestRide(ctx: AppContext, doc: Document = document): RequestRideGroup {
  const win = doc.defaultView ?? window;
  const state = createRequestRideState();
  const rideDetailCtrl = createRideDetailCtrl();
  const rideMatchListCtrl = createRideMatchListCtrl();
  let form: RideRequestPageCtrl | undefined;
  const rideMapPageCtrl = createRideMapPageCtrl({
    ctx,
    state,
    elements: rideMapElements(doc),
    form: () => form!,
    setButtonIcon,
    win,
  });
  // The calendar speaks the language shown.
  const calendarLocale = wantsSpanish(ctx.bridge.device.language) ? 'es' : 'en';
  const rideRequestPageCtrl = createRideRequestPageCtrl({
    ctx,
    state,
    elements: rideRequestElements(doc),
    rideMap: rideMapPageCtrl,
    matchList: rideMatchListCtrl,
    detail: rideDetailCtrl,
    calendarLocale,
    setButtonIcon,
  });
  form = rideRequestPageCtrl;

  const bound = new Disposables();
  let disposed = false;
  rideMapPageCtrl.bind();
  rideRequestPageCtrl.setUp();
  // The match list and the detail come after a search: their code is fetched then.
  let mounted: MatchScreens | undefined;
  const screens = loadOnce(
    () =>
      import('./matchScreens').then(
        (m) =>
          (mounted = m.mountMatchScreens(ctx, doc, {
            state,
            matchList: rideMatchListCtrl,
            detail: rideDetailCtrl,
          })),
      ),
    ctx.log,
  );
  bound.add(
    onScreenLoaded(ctx.kit, 'rideMatchListPage', 'beforeshow', screens, (loaded, params) =>
      loaded.list.beforeShow(params),
    ),
  );
  bound.add(onScreenLoaded(ctx.kit, 'rideDetailPage', 'show', screens, (loaded) => loaded.detail.shown()));
  bound.add(() => mounted?.detail.dispose());
  // The map measures itself once its screen is laid out.
  bound.add(ctx.kit.onScreen('rideMapPage', 'show', () => rideMapPageCtrl.updateMapView()));

  // The map's code, district and drawing come once the start-up is over, so they never delay it;
  // so do the closed panel's pictures.
  ctx.onReady(() => {
    rideRequestPageCtrl.preload();
    // The unread count the poll puts on the menu button is said with its name too.
    const menu = doc.querySelector<HTMLElement>('.menu-button');
    const menuBadge = menu?.querySelector<HTMLElement>('.menu-count');
    if (menu && menuBadge) {
      import('./menuName').then(
        (m) => {
          if (!disposed) m.nameMenuByItsBadge(menu, menuBadge, ctx.texts.UITAGS.NOTICES.Unread, bound);
        },
        (err: unknown) => ctx.log(`menu name: ${String(err)}`),
      );
    }
    import('./panelPictures').then(
      (m) => m.renderPanelPictures(doc.getElementById('slidePanel') ?? doc),
      (err: unknown) => ctx.log(`panel pictures: ${String(err)}`),
    );
    ctx.maps?.load().then(
      () => {
        if (disposed) return;
        rideMapPageCtrl.mapCtrl.init();
        rideMapPageCtrl.updateMapView();
        rideRequestPageCtrl.presetOrigin();
      },
      () => ctx.page.displayModal(ctx.texts.UITAGS.TITLES.GPS, ctx.texts.MESSAGES.CannotAccessLocation),
    );
  });

  return {
    state,
    rideMapPageCtrl,
    rideRequestPageCtrl,
    rideMatchListCtrl,
    rideDetailCtrl,
    dispose() {
      disposed = true;
      bound.dispose();
      rideRequestPageCtrl.dispose();
      rideMapPageCtrl.dispose();
    },
  };
}
