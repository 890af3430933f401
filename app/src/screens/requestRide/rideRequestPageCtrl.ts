// The request and offer form: date, time, schedule and preferences, the role switch, and the three
// service calls that search, register and publish a trip.

import { isRecord, isSuccess, listOf, textOf } from '../../backend/records';
import type { ServiceAnswer } from '../../backend/wsClient';
import type { AppContext } from '../../main/context';
import { Disposables } from '../../platform/disposables';
import { markInvalid } from '../../platform/ui/fieldLabels';
import { myRidesAddress } from '../../settings/paths';
import { defaultDeparture, departureInstant, sameDayNextMonth } from './dates';
import type { DayField } from './dayField';
import type { RequestRideState, RideDetailCtrl, RideMatchListCtrl } from './groupState';
import { checkTimes, checkTrip, type Refusal } from './requestChecks';
import type { RideMapPageCtrl } from './rideMapPageCtrl';
import {
  buildRideRecord,
  DRIVER,
  type LegMeasure,
  PASSENGER,
  type RideRecord,
  weekdayOfBox,
} from './rideRecord';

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
  validateRequest(record?: RideRecord): boolean;
  updateRideRequestPageView(leg?: LegMeasure): void;
  setUpRequestRideView(): void;
  submitRequest(): void;
  rideRequestInvokeSuccess(answer: ServiceAnswer): void;
  rideRequestInvokeError(): void;
  /** The form's set-up at page-group load. */
  setUp(): void;
  /** Presets the origin to the phone's position; once the map is drawn. */
  presetOrigin(): void;
  /** Releases the form's listeners and screen events. */
  dispose(): void;
}

export interface RideRequestDeps {
  ctx: AppContext;
  state: RequestRideState;
  elements: RideRequestElements;
  rideMap: RideMapPageCtrl;
  matchList: RideMatchListCtrl;
  detail: RideDetailCtrl;
  attachDayField: (input: HTMLInputElement) => DayField;
  setButtonIcon: (button: HTMLElement, iconName: string) => void;
  now?: () => Date;
}

/** Six blanks put the duration apart from the distance on the form's one line. */
const DURATION_GAP = '      ';

export function createRideRequestPageCtrl(deps: RideRequestDeps): RideRequestPageCtrl {
  const { ctx, state, elements: el, rideMap } = deps;
  const { MESSAGES, UITAGS, WSEXCEPTIONS } = ctx.texts;
  const TITLES = UITAGS.TITLES;
  const { PATHS } = ctx.config;
  const METHODS = ctx.ws.METHODS;
  const now = deps.now ?? (() => new Date());
  let rideDay: DayField | undefined;
  let topDay: DayField | undefined;
  const bound = new Disposables();

  const refusals: Record<Refusal, [string, string]> = {
    signedOut: ['', MESSAGES.MustBeLogged],
    endMissing: [TITLES.DefineTrip, MESSAGES.DefineTripEnds],
    inPast: ['', MESSAGES.RequestInPast],
    topDateTooFar: [TITLES.Oops, MESSAGES.ExceedsScheduleTopDate],
    topDateBeforeDeparture: [TITLES.WrongRange, MESSAGES.TopDateBeforeDeparture],
  };

  function setSlider(slider: HTMLInputElement, value: number): void {
    slider.value = String(value);
    // The kit's value label follows input events only.
    slider.dispatchEvent(new Event('input', { bubbles: true }));
  }

  function resetDateAndTime(): void {
    const departure = defaultDeparture(now());
    rideDay?.setDate(departure.day);
    setSlider(el.hourInput, departure.hour);
    setSlider(el.minutesInput, departure.minute);
  }

  function validateRequest(record?: RideRecord): boolean {
    const map = rideMap.mapCtrl;
    let refusal = checkTrip({
      signedIn: ctx.session.isUserAuthenticated(),
      origin: map.origin,
      destination: map.destination,
    });
    if (!refusal && record) {
      const departure = new Date(record.departureTime);
      refusal = checkTimes({
        role: state.requestType,
        departure: Number.isNaN(departure.getTime()) ? null : departure,
        topDate: topDay?.getDate() ?? null,
        now: now(),
      });
    }
    if (!refusal) return true;
    markRefusedField(refusal);
    const [title, message] = refusals[refusal];
    ctx.page.displayModal(title, message);
    return false;
  }

  /** The field a time refusal is about; the day fields open their calendar on focus, so the hour takes it. */
  function markRefusedField(refusal: Refusal): void {
    if (refusal === 'inPast') {
      markInvalid(el.rideDateInput, { focus: false });
      markInvalid(el.hourInput);
    } else if (refusal === 'topDateTooFar' || refusal === 'topDateBeforeDeparture') {
      markInvalid(el.scheduleTopDateInput, { focus: false });
    }
  }

  function updateRideRequestPageView(leg?: LegMeasure): void {
    resetDateAndTime();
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

  function tickedWeekdays(): Set<string> {
    const boxes = el.scheduleFieldSet.querySelectorAll<HTMLInputElement>(
      'input[type="checkbox"][id^="checkbox-"]',
    );
    return new Set(
      Array.from(boxes)
        .filter((box) => box.checked)
        .map((box) => weekdayOfBox(box.id)),
    );
  }

  function buildRecord(): RideRecord {
    const day = rideDay?.getDate() ?? null;
    const map = rideMap.mapCtrl;
    return buildRideRecord({
      role: state.requestType,
      departure: day
        ? departureInstant(day, Number(el.hourInput.value), Number(el.minutesInput.value))
        : new Date(Number.NaN),
      meetingPoint: el.meetingPoint.value,
      notes: el.rideRequestNotes.value,
      token: textOf(ctx.app.settings.token),
      origin: map.origin,
      destination: map.destination,
      leg: state.routeLeg,
      seats: el.seatsCount.value,
      topDate: topDay?.getDate() ?? new Date(Number.NaN),
      ticked: tickedWeekdays(),
    });
  }

  function submitRequest(): void {
    const record = buildRecord();
    state.requestData = record;
    if (!validateRequest(record)) return;
    if (state.requestType === PASSENGER) {
      deps.detail.model.partnerOriginMarker = rideMap.mapCtrl.markers.origin;
      deps.detail.model.partnerDestinationMarker = rideMap.mapCtrl.markers.destination;
      ctx.ws.invokeWS(
        METHODS.SEARCHOFFER,
        { rideRequest: record },
        ctrl.rideRequestInvokeSuccess,
        ctrl.rideRequestInvokeError,
      );
      return;
    }
    ctx.ws.invokeWS(
      METHODS.SUBMITRIDEOFFER,
      { rideOffer: record },
      (answer) => {
        if (isSuccess(answer)) {
          ctx.page.displayModal(TITLES.RidePublished, MESSAGES.PassengerRequestsComing);
          ctx.page.goToPage(myRidesAddress('MYOFFERS', PATHS));
        } else {
          ctx.page.displayModal(TITLES.Error, textOf(answer.description));
        }
      },
      ctrl.rideRequestInvokeError,
    );
  }

  /** What the registration shows for a refusal: the exception's text, else the service's own words. */
  function refusalText(answer: ServiceAnswer): string {
    const type = answer.type;
    if (typeof type === 'string' && Object.hasOwn(WSEXCEPTIONS, type)) {
      return WSEXCEPTIONS[type as keyof typeof WSEXCEPTIONS];
    }
    return textOf(answer.description) || MESSAGES.Error;
  }

  function registerRequest(): void {
    if (!isRecord(state.requestData)) return;
    ctx.ws.invokeWS(
      METHODS.SUBMITRIDEREQUEST,
      { rideRequest: state.requestData },
      (answer) => {
        if (isSuccess(answer)) {
          ctx.page.displayModal(TITLES.RequestRegistered, UITAGS.REGISTERPROMPT.REGISTERREQUESTDONE);
          ctx.page.goToPage(myRidesAddress('MYREQUESTS', PATHS));
        } else {
          ctx.page.messageBox(refusalText(answer));
        }
      },
      () => ctx.page.displayModal(TITLES.Error, MESSAGES.Error),
    );
  }

  function rideRequestInvokeSuccess(answer: ServiceAnswer): void {
    ctx.page.appLoader.hide();
    if (!isSuccess(answer)) return;
    deps.matchList.model.rides = answer.rides;
    if (listOf(answer.rides).length > 0) {
      // In place: the match list reads the offers from its model.
      ctx.kit.goTo(PATHS.RIDEMATCHLISTPAGE);
      return;
    }
    ctx.page.confirm(
      MESSAGES.NoAvailableTrips,
      (button) => {
        if (button === 1) registerRequest();
      },
      UITAGS.REGISTERTITLE,
      [UITAGS.REGISTERPROMPT.NOTIFYME, UITAGS.REGISTERPROMPT.IGNORE],
    );
  }

  function setUpRequestRideView(): void {
    const today = now();
    rideDay = deps.attachDayField(el.rideDateInput);
    topDay = deps.attachDayField(el.scheduleTopDateInput);
    bound.add(() => {
      rideDay?.destroy();
      topDay?.destroy();
      rideDay = undefined;
      topDay = undefined;
    });
    resetDateAndTime();
    topDay.setDate(sameDayNextMonth(new Date(today.getFullYear(), today.getMonth(), today.getDate())));
    // The group starts as a passenger whatever the browser restored into the select on Back (a page
    // kept whole by the back-forward cache keeps its select and its role together).
    el.selectRequestType.value = PASSENGER;
    bound.listen(el.selectRequestType, 'change', onRoleChange);
    bound.listen(el.searchRequestBtn, 'click', (event) => {
      event.preventDefault();
      submitRequest();
    });
  }

  const ctrl: RideRequestPageCtrl = {
    model: { routeLeg: undefined },
    validateRequest,
    updateRideRequestPageView,
    setUpRequestRideView,
    submitRequest,
    rideRequestInvokeSuccess,
    rideRequestInvokeError() {
      ctx.page.displayModal(TITLES.Ouch, MESSAGES.RequestNotProcessed);
    },
    setUp() {
      if (!ctx.geo?.available()) ctx.page.displayModal(TITLES.Error, MESSAGES.NoGeolocation);
      bound.add(ctx.kit.onScreen('requestRidePage', 'beforeshow', () => updateRideRequestPageView()));
      setUpRequestRideView();
    },
    presetOrigin() {
      // The position service's own defaults; a failure leaves the origin as it is.
      ctx.geo?.getCurrentPosition(
        (reading) => {
          rideMap.mapCtrl.updateOrigin({ lat: reading.coords.latitude, lng: reading.coords.longitude });
        },
        () => undefined,
        { maximumAge: 0, timeout: Number.POSITIVE_INFINITY, enableHighAccuracy: false },
      );
    },
    dispose() {
      bound.dispose();
    },
  };
  return ctrl;
}
