// The request form's own work, fetched once the group's start is over or when the form is first
// shown: its day fields, the record it builds and checks, and the three service calls that search,
// register and publish a trip.

import { isRecord, isSuccess, listOf, textOf } from '../../backend/records';
import type { ServiceAnswer } from '../../backend/wsClient';
import { attachDatePickerOnFirstUse } from '../../platform/widgets/datePickerOnFirstUse';
import { myRidesAddress } from '../../settings/paths';
import { defaultDeparture, departureInstant, sameDayNextMonth } from './dates';
import { type DayField, pickerDayField } from './dayField';
import { checkTimes, type Refusal } from './requestChecks';
import { buildRideRecord, type RideRecord, weekdayOfBox } from './rideRecord';
import type { RideRequestDeps } from './rideRequestPageCtrl';
import { PASSENGER } from './roles';

/**
 * The form's own dependencies may leave the clock out; here it is required, so the code below
 * never needs a fallback.
 */
export interface RequestSubmissionDeps extends Omit<RideRequestDeps, 'setButtonIcon' | 'now'> {
  /** The trip check of the form's start-up: false once it has shown its refusal. */
  tripAccepted(): boolean;
  /** Shows a refusal and marks its field. */
  refuse(refusal: Refusal): void;
  now: () => Date;
}

export interface RequestSubmission {
  resetDateAndTime(): void;
  submitRequest(): void;
  dispose(): void;
}

/**
 * Creating the submission already acts on the page: it attaches both day fields and presets the
 * departure and the top date before it returns. The caller owns the result and has to dispose of
 * it to release the day fields.
 */
export function createRequestSubmission(deps: RequestSubmissionDeps): RequestSubmission {
  const { ctx, state, elements: el, rideMap, now } = deps;
  const { MESSAGES, UITAGS, WSEXCEPTIONS } = ctx.texts;
  const TITLES = UITAGS.TITLES;
  const { PATHS } = ctx.config;
  const METHODS = ctx.ws.METHODS;
  const attachDayField = (input: HTMLInputElement): DayField =>
    pickerDayField(
      input,
      attachDatePickerOnFirstUse(input, { locale: deps.calendarLocale, format: 'yyyy/MM/dd' }),
    );
  const rideDay = attachDayField(el.rideDateInput);
  const topDay = attachDayField(el.scheduleTopDateInput);

  function setSlider(slider: HTMLInputElement, value: number): void {
    slider.value = String(value);
    // The kit's value label follows input events only.
    slider.dispatchEvent(new Event('input', { bubbles: true }));
  }

  // Resets the departure only. The top date is set once, at creation, and keeps what the driver
  // chose since.
  function resetDateAndTime(): void {
    const departure = defaultDeparture(now());
    rideDay.setDate(departure.day);
    setSlider(el.hourInput, departure.hour);
    setSlider(el.minutesInput, departure.minute);
  }

  // The trip check comes first and shows its own refusal, so a false answer needs no further
  // message. The time check only returns its refusal, which is shown here.
  function validateRecord(record: RideRecord): boolean {
    if (!deps.tripAccepted()) return false;
    // A day that could not be read gives an invalid date, whose time is NaN. It goes on as null,
    // which `checkTimes` refuses as 'inPast'.
    const departure = new Date(record.departureTime);
    const refusal = checkTimes({
      role: state.requestType,
      departure: Number.isNaN(departure.getTime()) ? null : departure,
      topDate: topDay.getDate(),
      now: now(),
    });
    if (refusal) deps.refuse(refusal);
    return !refusal;
  }

  // Reads the boxes afresh at each submit; with none ticked the set is empty.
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

  // Gathers the form's fields, the map's two ends and the shared state into one record. Nothing is
  // refused here: an unreadable day becomes an invalid date, so the record can still be built and
  // `validateRecord` turns it down.
  function buildRecord(): RideRecord {
    const day = rideDay.getDate();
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
      topDate: topDay.getDate() ?? new Date(Number.NaN),
      ticked: tickedWeekdays(),
    });
  }

  const requestNotProcessed = () => ctx.page.displayModal(TITLES.Ouch, MESSAGES.RequestNotProcessed);

  function submitRequest(): void {
    const record = buildRecord();
    // Held in the shared state before the check, because `registerRequest` and the match request
    // read it from there. It therefore replaces the earlier request even when the check refuses
    // it.
    state.requestData = record;
    if (!validateRecord(record)) return;
    if (state.requestType === PASSENGER) {
      // Handed over before the search goes out, so the detail's model holds both markers by the
      // time an offer can be opened.
      deps.detail.model.partnerOriginMarker = rideMap.mapCtrl.markers.origin;
      deps.detail.model.partnerDestinationMarker = rideMap.mapCtrl.markers.destination;
      ctx.ws.invokeWS(METHODS.SEARCHOFFER, { rideRequest: record }, searchAnswered, requestNotProcessed);
      return;
    }
    // Only a role other than passenger gets here; its trip is published without a search.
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
      requestNotProcessed,
    );
  }

  /** What the registration shows for a refusal: the exception's text, else the service's own words. */
  function refusalText(answer: ServiceAnswer): string {
    const type = answer.type;
    // The own-property test keeps inherited names such as 'toString' from being taken for an
    // exception's text.
    if (typeof type === 'string' && Object.hasOwn(WSEXCEPTIONS, type)) {
      return WSEXCEPTIONS[type as keyof typeof WSEXCEPTIONS];
    }
    return textOf(answer.description) || MESSAGES.Error;
  }

  function registerRequest(): void {
    // Sends the record the search left in the shared state, so the form is not read again.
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

  function searchAnswered(answer: ServiceAnswer): void {
    ctx.page.appLoader.hide();
    if (!isSuccess(answer)) return;
    // Stored before the screen changes, since the match list takes its offers from this model. An
    // empty result also replaces the rides of an earlier search.
    deps.matchList.model.rides = answer.rides;
    if (listOf(answer.rides).length > 0) {
      // In place: the match list reads the offers from its model.
      ctx.kit.goTo(PATHS.RIDEMATCHLISTPAGE);
      return;
    }
    ctx.page.confirm(
      MESSAGES.NoAvailableTrips,
      (button) => {
        // Buttons count from 1 in the order of the labels below, so 1 is NOTIFYME; another answer
        // registers nothing.
        if (button === 1) registerRequest();
      },
      UITAGS.REGISTERTITLE,
      [UITAGS.REGISTERPROMPT.NOTIFYME, UITAGS.REGISTERPROMPT.IGNORE],
    );
  }

  resetDateAndTime();
  // The time of day is cut off before the month is added, so the top date is the start of a day,
  // as `checkTimes` expects.
  const today = now();
  topDay.setDate(sameDayNextMonth(new Date(today.getFullYear(), today.getMonth(), today.getDate())));

  return {
    resetDateAndTime,
    submitRequest,
    dispose() {
      rideDay.destroy();
      topDay.destroy();
    },
  };
}
