// The request and offer form at the group's start: the role switch, the trip check the map asks
// for and the route's figures. The rest of the form (its day fields, the record it builds and the
// service calls) is a second screen's work: it is fetched once the start is over, or when the form
// is first shown or sent if that comes sooner.

import type { AppContext } from '../../main/context';
import { Disposables } from '../../platform/disposables';
import { loadOnce } from '../../platform/loadOnce';
import { onScreenLoaded } from '../../platform/ui/createScreenKit';
import { markInvalid } from '../../platform/ui/fieldLabels';
import type { RequestRideState, RideDetailCtrl, RideMatchListCtrl } from './groupState';
import type { RequestSubmission } from './requestSubmission';
import type { RideMapPageCtrl } from './rideMapPageCtrl';
import type { LegMeasure } from './rideRecord';
import { DRIVER, PASSENGER } from './roles';
import { checkTrip, type Refusal } from './tripCheck';

export interface RideRequestElements {
  selectRequestType: HTMLSelectElement;
  rideDateInput: HTMLInputElement;
  hourInput: HTMLInputElement;
  minutesInput: HTMLInputElement;
  distanceLabel: HTMLElement;
  durationLabel: HTMLElement;
  scheduleDiv: HTMLElement;
  scheduleFieldSet: HTMLElement;
  scheduleTopDateInput: HTMLInputElement;
  meetingPointFieldSet: HTMLElement;
  meetingPoint: HTMLInputElement;
  seatsCount: HTMLInputElement;
  rideRequestNotes: HTMLTextAreaElement;
  searchRequestBtn: HTMLElement;
}

export function rideRequestElements(doc: Document): RideRequestElements {
  const byId = <T extends HTMLElement>(id: string) => {
    const el = doc.getElementById(id);
    if (!el) throw new Error(`#${id} is missing`);
    return el as T;
  };
  return {
    selectRequestType: byId('selectRequestType'),
    rideDateInput: byId('rideDateInput'),
    hourInput: byId('hourInput'),
    minutesInput: byId('minutesInput'),
    distanceLabel: byId('distanceLabel'),
    durationLabel: byId('durationLabel'),
    scheduleDiv: byId('scheduleDiv'),
    scheduleFieldSet: byId('scheduleFieldSet'),
    scheduleTopDateInput: byId('scheduleTopDateInput'),
    meetingPointFieldSet: byId('meetingPointFieldSet'),
    meetingPoint: byId('meetingPoint'),
    seatsCount: byId('seatsCount'),
    rideRequestNotes: byId('rideRequestNotes'),
    searchRequestBtn: byId('searchRequestBtn'),
  };
}

export interface RideRequestPageCtrl {
  model: { routeLeg: LegMeasure | undefined };
  /** The trip check: false once its refusal is shown. */
  validateRequest(): boolean;
  updateRideRequestPageView(leg?: LegMeasure): void;
  /** The form's set-up at page-group load. */
  setUp(): void;
  /** Fetches the form's own work ahead of its first showing. */
  preload(): void;
  /** Presets the origin to the phone's position; once the map is drawn. */
  presetOrigin(): void;
  /** Releases the form's listeners and screen events. */
  dispose(): void;
}

export interface RideRequestDeps {
  ctx: Pick<AppContext, 'config' | 'texts' | 'log' | 'kit' | 'page' | 'ws' | 'session' | 'app' | 'geo'>;
  state: RequestRideState;
  elements: RideRequestElements;
  rideMap: RideMapPageCtrl;
  matchList: RideMatchListCtrl;
  detail: RideDetailCtrl;
  /** The calendar's language. */
  calendarLocale: 'es' | 'en';
  setButtonIcon: (button: HTMLElement, iconName: string) => void;
  now?: () => Date;
}

/** Six blanks put the duration apart from the distance on the form's one line. */
const DURATION_GAP = '      ';

export function createRideRequestPageCtrl(deps: RideRequestDeps): RideRequestPageCtrl {
  const { ctx, state, elements: el, rideMap } = deps;
  const { MESSAGES, UITAGS } = ctx.texts;
  const TITLES = UITAGS.TITLES;
  const now = deps.now ?? (() => new Date());
  const bound = new Disposables();
  let disposed = false;

  const refusals: Record<Refusal, [string, string]> = {
    signedOut: ['', MESSAGES.MustBeLogged],
    endMissing: [TITLES.DefineTrip, MESSAGES.DefineTripEnds],
    inPast: ['', MESSAGES.RequestInPast],
    topDateTooFar: [TITLES.Oops, MESSAGES.ExceedsScheduleTopDate],
    topDateBeforeDeparture: [TITLES.WrongRange, MESSAGES.TopDateBeforeDeparture],
  };

  /** The field a time refusal is about; the day fields open their calendar on focus, so the hour takes it. */
  function refuse(refusal: Refusal): void {
    if (refusal === 'inPast') {
      markInvalid(el.rideDateInput, { focus: false });
      markInvalid(el.hourInput);
    } else if (refusal === 'topDateTooFar' || refusal === 'topDateBeforeDeparture') {
      markInvalid(el.scheduleTopDateInput, { focus: false });
    }
    const [title, message] = refusals[refusal];
    ctx.page.displayModal(title, message);
  }

  function validateRequest(): boolean {
    const map = rideMap.mapCtrl;
    const refusal = checkTrip({
      signedIn: ctx.session.isUserAuthenticated(),
      origin: map.origin,
      destination: map.destination,
    });
    if (refusal) refuse(refusal);
    return !refusal;
  }

  const submission = loadOnce(
    () =>
      import('./requestSubmission').then((m) => {
        const work = m.createRequestSubmission({
          ...deps,
          tripAccepted: validateRequest,
          refuse,
          now,
        });
        // A group left while the code was on its way takes the fields' listeners along at once.
        if (disposed) work.dispose();
        else bound.add(() => work.dispose());
        return work;
      }),
    ctx.log,
  );
  const withSubmission = (run: (work: RequestSubmission) => void) => submission().then(run, () => undefined);

  function updateRideRequestPageView(leg?: LegMeasure): void {
    void withSubmission((work) => work.resetDateAndTime());
    if (!leg) return;
    state.routeLeg = leg;
    ctrl.model.routeLeg = leg;
    el.distanceLabel.textContent = leg.distance.text;
    el.durationLabel.textContent = `${DURATION_GAP}${leg.duration.text}`;
  }

  function setActionButtons(label: string, iconName: string): void {
    const text = el.searchRequestBtn.querySelector('.btn-label');
    if (text) text.textContent = label;
    deps.setButtonIcon(el.searchRequestBtn, iconName);
    rideMap.setActionButton(label, iconName);
  }

  function onRoleChange(): void {
    const driver = el.selectRequestType.value === DRIVER;
    state.requestType = driver ? DRIVER : PASSENGER;
    el.meetingPointFieldSet.hidden = driver;
    el.scheduleDiv.hidden = !driver;
    if (driver) {
      if (validateRequest()) rideMap.calculateRoute();
      setActionButtons(UITAGS.ACTION.PUBLISH, 'send');
    } else {
      setActionButtons(UITAGS.ACTION.SEARCH, 'search');
      rideMap.removeRoute();
    }
  }

  const ctrl: RideRequestPageCtrl = {
    model: { routeLeg: undefined },
    validateRequest,
    updateRideRequestPageView,
    setUp() {
      if (!ctx.geo?.available()) ctx.page.displayModal(TITLES.Error, MESSAGES.NoGeolocation);
      bound.add(
        onScreenLoaded(ctx.kit, 'requestRidePage', 'beforeshow', submission, (work) =>
          work.resetDateAndTime(),
        ),
      );
      // The group starts as a passenger whatever the browser restored into the select on Back (a page
      // kept whole by the back-forward cache keeps its select and its role together).
      el.selectRequestType.value = PASSENGER;
      bound.listen(el.selectRequestType, 'change', onRoleChange);
      bound.listen(el.searchRequestBtn, 'click', (event) => {
        event.preventDefault();
        void withSubmission((work) => work.submitRequest());
      });
    },
    preload() {
      void withSubmission(() => undefined);
    },
    presetOrigin() {
      // The position service's own defaults; a failure leaves the origin as it is, and so does a
      // position the map has no streets for (the trip is then set by tapping).
      ctx.geo?.getCurrentPosition(
        (reading) => {
          const position = { lat: reading.coords.latitude, lng: reading.coords.longitude };
          if (rideMap.coversPosition(position)) rideMap.mapCtrl.updateOrigin(position);
        },
        () => undefined,
        { maximumAge: 0, timeout: Number.POSITIVE_INFINITY, enableHighAccuracy: false },
      );
    },
    dispose() {
      disposed = true;
      bound.dispose();
    },
  };
  return ctrl;
}
