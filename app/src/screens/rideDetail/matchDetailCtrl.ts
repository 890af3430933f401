// The ride detail of the trip-planning and board groups: the trip and driver tabs, and the map tab,
// whose route passes the passenger's points and whose legs give the cost share.

import { DollarSign, Users } from 'lucide';
import { collaborationCountry } from '../../backend/costUtils';
import { textOf } from '../../backend/records';
import { rideViewTexts } from '../../i18n/rideTexts';
import type { AppContext } from '../../main/context';
import { Disposables } from '../../platform/disposables';
import { registerIcons } from '../../platform/ui/svgIcons';
import { bindDriverBlock, fillDriverBlock, fillTripLines, fillTrustActions } from '../rideView/fillRideView';
import { memberOf } from '../rideView/rideTexts';
import { dateLanguage } from '../shared/dateForms';
import { createRideMapPresenter, rideEnds } from '../shared/rideMap';
import { ownEmail, trustHandler } from '../trust/trustActions';
import { collaborationText, kmOneDecimal, shareDistances } from './costShare';
import { buildDetailScreen, type DetailVariant, TABS } from './detailScreen';
import { pointPosition, type RideDetailModel } from './model';
import './rideDetail.css';

// Runs the ride detail screen: it builds the markup, fills it from the ride in the shared model,
// has the route drawn and turns the route's legs into a cost share. The ride and any passenger
// points must be in the model before `shown` runs. `shown` fills the texts, starts the drawing and
// shows the map tab; when the route arrives, its leg lengths go to `costShare`, which stores the
// distances in the model and asks for an amount. An amount that arrives after a newer drawing has
// begun is dropped.
registerIcons({ users: Users, 'dollar-sign': DollarSign });

/**
 * The methods call one another through this object, not as local functions, so replacing one on it
 * also changes what the others run.
 */
export interface MatchDetailCtrl {
  model: RideDetailModel;
  updateView(): void;
  renderRideMap(): void;
  renderCurrentLocation(): void;
  renderRoute(continuation: () => void): void;
  sendRideMatchRequest(): void;
  /** What the screen does each time it has been shown. */
  shown(): void;
  /** The text the cost share shows now. */
  colaborationText(): string;
  dispose(): void;
}

export interface MatchDetailDeps {
  ctx: Pick<
    AppContext,
    'config' | 'texts' | 'log' | 'kit' | 'page' | 'bridge' | 'cost' | 'app' | 'geo' | 'maps' | 'ws'
  >;
  doc: Document;
  model: RideDetailModel;
  variant: DetailVariant;
  /** Whether the group has a current passenger request (the board has none). */
  hasRequest(): boolean;
  /** The match request; a group without one refuses, as no trip is defined there. */
  send?(ctrl: MatchDetailCtrl): void;
  /** The user blocked the author of this ride: the list it came from should show it no more. */
  blocked?(rideId: string): void;
}

export function createMatchDetailCtrl(deps: MatchDetailDeps): MatchDetailCtrl {
  // The screens that open the detail write into this same `model`, so `model.ride` is read anew at
  // each use. A copy taken here would go on showing the first ride.
  const { ctx, doc, model } = deps;
  const win = doc.defaultView as Window;
  const texts = rideViewTexts(ctx.texts, ctx.bridge.device.language);
  const { ICONS, PATHS, switches } = ctx.config;
  const section = doc.getElementById('rideDetailPage') as HTMLElement;
  // Has to come before the lookups below: the map area, the tab bar and the footer handed to the
  // map presenter are created here.
  buildDetailScreen(section, deps.variant, texts.RIDE, ICONS);
  const el = (id: string) => doc.getElementById(id) as HTMLElement;
  // Passes over an id that is not on the page, since the two variants have different cost lines.
  const setText = (id: string, text: string) => {
    const target = doc.getElementById(id);
    if (target) target.textContent = text;
  };
  const said = texts.RIDE;
  const wiring = new Disposables();
  const bar = (selector: string) => section.querySelector<HTMLElement>(selector) ?? section;
  const map = createRideMapPresenter({
    maps: ctx.maps,
    geo: ctx.geo,
    win,
    area: {
      area: el('mapRideView'),
      header: bar(':scope > header'),
      footer: bar(':scope > footer'),
      bars: [bar(':scope > nav.tabbar')],
      container: el(TABS.map),
    },
    icons: ICONS.MARKERS,
    texts: {
      originTitle: said.DETAIL.OriginMarker,
      destinationTitle: said.DETAIL.DestinationMarker,
      locationTitle: texts.UITAGS.MAP.MARKERS.LocationMarkerTitle,
      cannotLoad: [texts.UITAGS.TITLES.GPS, texts.MESSAGES.CannotAccessLocation],
      noRoute: [said.MATCH.NoRouteTitle, said.MATCH.NoRoute],
      routeFailed: [said.MATCH.RouteErrorTitle, said.MATCH.RouteError],
      outsideArea: texts.UITAGS.MAP.OutsideOfflineArea,
    },
    dropIn: false,
    displayModal: (title, message) => ctx.page.displayModal(title, message),
    sized: ({ width, height }) => {
      if (switches.DEV_MODE) ctx.log(`Canvas width: ${width} height: ${height}`);
    },
  });

  // Takes the metres of each leg, in the order they are driven. With a request, legs of 2000, 9000
  // and 1000 and a ride distance of 10 km, the passenger rides 9000 m, the total is 12000 m and
  // the detour 12000 - 10000 = 2000 m, so the cost call gets 9, 2 and 12.
  function costShare(legMetres: number[]): void {
    const withRequest = deps.hasRequest();
    const distances = shareDistances(legMetres, memberOf(model.ride, 'distance'), withRequest);
    // Without a usable leg nothing is touched: the amount keeps the text it had and no cost is
    // asked for.
    if (!distances) return;
    model.share = distances;
    setText('forFullTrip', withRequest ? '' : texts.UITAGS.LABELS.ForFullTrip);
    setText('overheadColaborationText', `${kmOneDecimal(distances.detour)} km`);
    setText('sharedKmColaborationText', `${kmOneDecimal(distances.passenger)} km`);
    const amount = el('colaborationText');
    // The blank right after the "$" makes `amountOf` return nothing, so this placeholder does not
    // pass for an amount while the answer is awaited.
    amount.textContent = '$ ...';
    // Taken before the call, so that the answer can be matched with the drawing that asked for it.
    const asked = map.drawing();
    const settings = ctx.app.settings;
    ctx.cost.getTotalPaxCollaborationWS(
      0,
      textOf(memberOf(model.ride, 'id')),
      distances.passenger / 1000,
      distances.detour / 1000,
      distances.total / 1000,
      (answer) => {
        // An answer for a ride shown before would name the wrong amount.
        if (asked === map.drawing())
          amount.textContent = collaborationText(answer, collaborationCountry(settings));
      },
    );
  }

  const ctrl: MatchDetailCtrl = {
    model,
    updateView() {
      const ride = model.ride;
      fillTripLines(section, ride, {
        language: dateLanguage(ctx.bridge.device.language),
        seats: texts.RIDE.SEATS,
      });
      // Puts back the undetermined text, so the amount of the ride shown before does not stay on
      // screen while the new route is worked out.
      el('colaborationText').textContent = said.VIEW.ToBeDetermined;
      const author = memberOf(ride, 'participant');
      fillDriverBlock(section, author, { texts, icons: ICONS, paths: PATHS });
      // Signed out, nobody is there to block, report or read ratings for.
      const token = ctx.app.settings.token ?? '';
      // An empty `own` has to be ruled out in the comparison below, or two empty emails would
      // count as the same person.
      const own = ownEmail(ctx.app.settings.profile);
      fillTrustActions(
        section,
        author,
        {
          rideId: token === '' ? undefined : textOf(memberOf(ride, 'id')) || undefined,
          self: own !== '' && own === textOf(memberOf(author, 'email')).trim().toLowerCase(),
        },
        texts,
      );
    },
    renderRideMap() {
      // Cleared before the drawing starts, so a match request sent in the meantime does not find
      // the distances of an earlier route.
      model.share = undefined;
      void map.draw(rideEnds(model.ride)).then((drew) => {
        if (!drew) return;
        ctrl.renderCurrentLocation();
        ctrl.renderRoute(() => undefined);
      });
    },
    renderCurrentLocation() {
      map.showPosition();
    },
    // The passenger's points become stops only when both are readable. The route then has three
    // legs, the second running from the passenger's origin to their destination, which is the one
    // `shareDistances` picks when there is a request. With either point missing the route goes
    // straight from one end of the ride to the other. If the ride itself lacks an end, the
    // presenter is still called, with no stops.
    renderRoute(continuation) {
      const { origin, destination } = rideEnds(model.ride);
      const from = pointPosition(model.partnerOriginMarker);
      const to = pointPosition(model.partnerDestinationMarker);
      const stops =
        origin && destination
          ? {
              origin: origin.position,
              destination: destination.position,
              through: from && to ? [from, to] : [],
            }
          : undefined;
      map.route(stops, (legs) => {
        // Only a route this drawing drew has legs to measure.
        if (legs) costShare(legs);
        // Runs with or without legs, so a caller cannot take it as a sign that a route was drawn.
        continuation();
      });
    },
    sendRideMatchRequest() {
      if (deps.send) deps.send(ctrl);
      else ctx.page.messageBox(texts.MESSAGES.TripUndefined);
    },
    shown() {
      ctrl.updateView();
      ctrl.renderRideMap();
      ctx.kit.showTab(TABS.map);
    },
    colaborationText() {
      return el('colaborationText').textContent ?? '';
    },
    dispose() {
      wiring.dispose();
      map.dispose();
    },
  };

  // Shows the map tab first, so the map's pane is on screen when the map is moved. An end without
  // a position only switches the tab.
  const centreOn = (end: 'origin' | 'destination') => {
    ctx.kit.showTab(TABS.map);
    const at = rideEnds(model.ride)[end];
    if (at) map.centreOn(at.position);
  };
  // Each click draws the map again, which clears `model.share` until the new route has its legs
  // and asks for the amount once more.
  wiring.listen(section.querySelector(`[data-tab="${TABS.map}"]`) as HTMLElement, 'click', () =>
    ctrl.renderRideMap(),
  );
  // Only the request variant makes these pins buttons; on the board they take no clicks.
  if (deps.variant === 'request') {
    wiring.listen(el('originIconLink'), 'click', () => centreOn('origin'));
    wiring.listen(el('destinationIconLink'), 'click', () => centreOn('destination'));
  }
  wiring.listen(section.querySelector('footer button') as HTMLElement, 'click', () => {
    if (deps.variant === 'request') ctrl.sendRideMatchRequest();
    else ctx.page.goToPage(PATHS.HOMEURL);
  });
  wiring.add(
    bindDriverBlock(el(TABS.driver), {
      preference: (title, text) => ctx.page.displayModal(title, text),
      social: (address) => ctx.bridge.openExternal(address),
      trust: trustHandler(
        () => ({
          doc,
          ws: ctx.ws,
          // Read at each call, so signing in or out after the screen was built is taken into
          // account.
          token: () => ctx.app.settings.token ?? '',
          page: ctx.page,
          language: ctx.bridge.device.language,
          icons: ICONS,
        }),
        // Their rides are gone from every list from now on; this one was theirs.
        () => {
          // Told before the change of screen, so the list can drop the ride before it is seen
          // again.
          deps.blocked?.(textOf(memberOf(model.ride, 'id')));
          ctx.page.back();
        },
      ),
    }),
  );
  return ctrl;
}
