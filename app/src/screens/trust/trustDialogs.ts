// The sheets of trust between strangers: a person's ratings, rating one's partners after a ride,
// reporting someone, and the confirmation before blocking them. Loaded with the first one opened.

import {
  isRecord,
  isSuccess,
  type JsonRecord,
  listOf,
  numberOf,
  type RideKind,
  textOf,
} from '../../backend/records';
import { TRUST_METHODS } from '../../backend/trustMethods';
import type { ServiceAnswer, WSClient } from '../../backend/wsClient';
import { fillIn, type TrustTexts, trustTexts } from '../../i18n/trustTexts';
import type { PageServices } from '../../main/pageServices';
import { h } from '../../platform/ui/elements';
import { renderStarRating } from '../../platform/widgets/starRating';
import { type Icons, profileImageUrl } from '../../settings/imageAddresses';
import { detailDateText } from '../rideView/rideTexts';
import { dateLanguage } from '../shared/dateForms';
import { openSheet, type Sheet, sheetButton } from './sheet';
import './trust.css';

/**
 * Handed from each exported function down to the helpers, so this module keeps no session state of
 * its own; the one thing it holds between calls is the id counter below.
 */
export interface TrustDeps {
  doc: Document;
  ws: WSClient;
  /**
   * A function rather than a value: the token is read when a request is sent, so a sheet left open
   * uses the one current at that moment.
   */
  token(): string;
  page: Pick<PageServices, 'displayModal' | 'confirm'>;
  /** The device language tag, which picks the texts. */
  language: string;
  icons: Icons;
}

/**
 * Each entry is both the value sent to the service and the key of its label in the REPORT texts,
 * so a new reason needs an entry there as well.
 */
const REASONS = ['NO_SHOW', 'UNSAFE_DRIVING', 'HARASSMENT', 'OFFENSIVE', 'FAKE_PROFILE', 'OTHER'] as const;
/**
 * These limits act through the textarea's maxlength, which restricts what the user types and not a
 * value set from code.
 */
const COMMENT_MAX = 500;
const REPORT_COMMENT_MAX = 1000;

/**
 * One counter serves all name prefixes and is not reset, so ids stay distinct across forms and
 * sheets. Two partners rated in the first sheet get stars1 and rateComment2, then stars3 and
 * rateComment4; with repeated ids, a label could point at another partner's textarea.
 */
let fields = 0;
const fieldId = (name: string) => {
  fields += 1;
  return `${name}${fields}`;
};

function refusalOf(answer: ServiceAnswer): string {
  return textOf(answer.description);
}

/** Calls a method; `done` gets the answer when it succeeded, a refusal is shown. */
function call(
  deps: TrustDeps,
  t: TrustTexts,
  method: string,
  record: JsonRecord,
  done: (answer: ServiceAnswer) => void,
  options: { get?: boolean; failed?: () => void } = {},
): void {
  // Splits the answer in two: success goes to the caller, a refusal is shown with the service's
  // description and then runs the optional failed callback. Callers therefore handle no error text
  // themselves.
  const answered = (answer: ServiceAnswer) => {
    if (isSuccess(answer)) done(answer);
    else {
      deps.page.displayModal(t.ErrorTitle, refusalOf(answer));
      options.failed?.();
    }
  };
  // The token is spread in last, so it wins over a token member the record might already have, and
  // the caller's record is left unchanged.
  const sent = { ...record, token: deps.token() };
  // The failed callback is also handed to the client, besides its use for refusals above, so a
  // form has one place to undo its waiting state.
  if (options.get) deps.ws.invokeWSGET(method, sent, answered, options.failed);
  else deps.ws.invokeWS(method, sent, answered, options.failed);
}

/**
 * A partner flagged as a former user gets the fixed text even if a full name came along; the flag
 * has to be exactly true.
 */
const nameOf = (t: TrustTexts, record: JsonRecord) =>
  record.formerUser === true ? t.FormerUser : textOf(record.fullName);

/** Stars drawn read-only, spoken as "4 of 5 stars". */
function stars(t: TrustTexts, value: number): HTMLElement {
  // The text marks its number as {n} while the widget is given a {value} placeholder, so the
  // marker is swapped first. A string pattern replaces just the first match, so the text should
  // hold it once.
  const el = h('span');
  renderStarRating(el, value, 5, { label: t.RATINGS.Stars.replace('{n}', '{value}'), half: false });
  return el;
}

/** The ratings the author of a ride received, newest first. */
export function showRatings(deps: TrustDeps, rideId: string, name: string): void {
  const t = trustTexts(deps.language);
  // The sheet opens inside the success callback, so a refusal leaves just the message on screen
  // and no empty sheet behind it.
  call(
    deps,
    t,
    TRUST_METHODS.AUTHORRATINGS,
    { rideId },
    (answer) => {
      const sheet = openSheet(
        deps.doc,
        name ? `${t.RATINGS.Title}: ${name}` : t.RATINGS.Title,
        'ratings-sheet',
      );
      const ratings = listOf(answer.ratings);
      // Entries appear in the order the service sent them; nothing is sorted here. A rating
      // without a readable number is drawn with 0 stars, and an empty comment adds no paragraph.
      sheet.body.append(
        ratings.length === 0
          ? h('p', null, t.RATINGS.None)
          : h(
              'ul',
              { class: 'ratings-list' },
              ...ratings.map((rating) =>
                h(
                  'li',
                  null,
                  h(
                    'p',
                    { class: 'rating-head' },
                    stars(t, numberOf(rating.stars) ?? 0),
                    h('strong', null, rating.formerUser === true ? t.FormerUser : textOf(rating.rater)),
                    h('span', { class: 'aside' }, detailDateText(rating.date, dateLanguage(deps.language))),
                  ),
                  textOf(rating.comment) === ''
                    ? null
                    : h('p', { class: 'rating-comment' }, textOf(rating.comment)),
                ),
              ),
            ),
      );
      sheet.actions.append(sheetButton(t.Close, 'primary', () => sheet.close()));
    },
    { get: true },
  );
}

/** The stars and comment of one partner's rating, or what was given already. */
function ratePartnerForm(deps: TrustDeps, t: TrustTexts, partner: JsonRecord): HTMLElement {
  const name = nameOf(t, partner);
  const picture = h('img', {
    class: 'thumb round',
    alt: '',
    src: profileImageUrl(deps.icons, partner.profileImgURL),
  });
  const heading = h('h3', { class: 'partner-name' }, picture, name);
  // A number here means this partner was rated before, so the read-only view is returned and no
  // form is built. Even 0 counts as given, because the test is against undefined.
  const given = numberOf(partner.stars);
  if (given !== undefined) return ratedView(t, heading, name, given, textOf(partner.comment));

  const group = fieldId('stars');
  const choices = [1, 2, 3, 4, 5].map((n) => {
    const input = h('input', {
      type: 'radio',
      name: group,
      value: String(n),
      'aria-label': n === 1 ? t.RATE.OneStar : fillIn(t.RATE.Star, { n }),
    });
    return {
      input,
      label: h('label', { class: 'star-choice' }, input, h('span', { 'aria-hidden': 'true' }, '★')),
    };
  });
  // Lights each star up to the chosen one: picking the third gives index 2, so stars 0, 1 and 2
  // are on. With none checked findIndex gives -1 and all stay off.
  const paint = () => {
    const chosen = choices.findIndex(({ input }) => input.checked);
    choices.forEach(({ label }, i) => {
      label.classList.toggle('on', i <= chosen);
    });
  };
  for (const { input } of choices) input.addEventListener('change', paint);
  const commentId = fieldId('rateComment');
  const comment = h('textarea', { id: commentId, rows: 3, maxlength: COMMENT_MAX });
  const send = h('button', { type: 'submit', class: 'primary' }, t.Send);
  const form = h(
    'form',
    { class: 'rate-form' },
    heading,
    h(
      'fieldset',
      { class: 'star-input' },
      h('legend', null, fillIn(t.RATE.StarsLegend, { name })),
      ...choices.map(({ label }) => label),
    ),
    h('label', { class: 'label', for: commentId }, t.RATE.Comment),
    comment,
    send,
  );
  // Listening for submit rather than a button click covers the keyboard too; preventDefault keeps
  // the browser from navigating away with the form.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const chosen = choices.find(({ input }) => input.checked);
    if (!chosen) {
      deps.page.displayModal('', t.RATE.ChooseStars);
      return;
    }
    const value = Number(chosen.input.value);
    // Disabled before the request goes out, so a second tap cannot send the rating twice. Only a
    // failure enables it again, since success removes the whole form.
    send.disabled = true;
    call(
      deps,
      t,
      TRUST_METHODS.RATEPARTNER,
      { rmr: textOf(partner.rmr), stars: value, comment: comment.value },
      () => {
        // The heading element is moved, not copied, from the form into the new view. Only this
        // partner's form is replaced, so the sheet stays open with whatever was typed for the
        // others.
        form.replaceWith(ratedView(t, heading, name, value, comment.value.trim()));
        deps.page.displayModal('', t.RATE.Thanks);
      },
      {
        failed: () => {
          send.disabled = false;
        },
      },
    );
  });
  return form;
}

function ratedView(t: TrustTexts, heading: HTMLElement, name: string, value: number, comment: string) {
  return h(
    'div',
    { class: 'rated' },
    heading,
    h('p', { class: 'rating-head' }, stars(t, value), fillIn(t.RATE.Rated, { name })),
    comment === '' ? null : h('p', { class: 'rating-comment' }, comment),
  );
}

/** The partners of one of the user's rides that has left, each to rate once. */
export function rateRide(deps: TrustDeps, kind: RideKind, rideId: string): void {
  const t = trustTexts(deps.language);
  // The kind becomes a path segment, hence the encoding, while the ride's id travels as a
  // parameter.
  call(
    deps,
    t,
    `${TRUST_METHODS.RIDEPARTNERS}/${encodeURIComponent(kind)}`,
    { id: rideId },
    (answer) => showPartners(deps, t, listOf(answer.partners)),
    { get: true },
  );
}

/** One partner to rate, as a notification names them: its match request. */
export function rateOnMatch(deps: TrustDeps, rmr: string, partner: unknown): void {
  const t = trustTexts(deps.language);
  // The partner data comes in as an unknown value; anything but a record is treated as an empty
  // one, so the form still opens and the rating can be sent by its rmr.
  const record = isRecord(partner) ? partner : {};
  // A list of one is built here without asking the service first. It carries no stars member, so
  // the partner is offered as not yet rated.
  showPartners(deps, t, [{ rmr, fullName: textOf(record.fullName), profileImgURL: record.profileImgURL }]);
}

function showPartners(deps: TrustDeps, t: TrustTexts, partners: JsonRecord[]): Sheet {
  const sheet = openSheet(deps.doc, t.RATE.Title, 'rate-sheet');
  if (partners.length === 0) sheet.body.append(h('p', null, t.RATE.NoneDue));
  else {
    sheet.body.append(
      h('p', { class: 'note' }, t.RATE.Lead),
      ...partners.map((partner) => ratePartnerForm(deps, t, partner)),
    );
  }
  sheet.actions.append(sheetButton(t.Close, 'secondary', () => sheet.close()));
  return sheet;
}

/** A report about the author of a ride: a reason from the list and what happened. */
export function reportAuthor(deps: TrustDeps, rideId: string, name: string): void {
  const t = trustTexts(deps.language);
  const sheet = openSheet(deps.doc, fillIn(t.REPORT.Title, { name }), 'report-sheet');
  const group = fieldId('reason');
  const reasons = REASONS.map((reason) =>
    h(
      'label',
      { class: 'check' },
      h('input', { type: 'radio', name: group, value: reason }),
      t.REPORT.Reasons[reason],
    ),
  );
  const commentId = fieldId('reportComment');
  const comment = h('textarea', { id: commentId, rows: 4, maxlength: REPORT_COMMENT_MAX });
  // The send button sits in the sheet's foot, outside the form element, so it is tied to the form
  // by this id; without it a click would submit nothing.
  const formId = fieldId('reportForm');
  const form = h(
    'form',
    { id: formId, class: 'report-form' },
    h('p', { class: 'note' }, t.REPORT.Lead),
    h('fieldset', { class: 'reasons' }, h('legend', null, t.REPORT.Reason), ...reasons),
    h('label', { class: 'label', for: commentId }, t.REPORT.Comment),
    comment,
  );
  sheet.body.append(form);
  const send = h('button', { type: 'submit', class: 'danger', form: formId }, t.REPORT.Send);
  sheet.actions.append(
    sheetButton(t.Cancel, 'secondary', () => sheet.close()),
    send,
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Undefined when no radio is checked. The group name is letters followed by a number, so it
    // fits into the selector without escaping.
    const reason = form.querySelector<HTMLInputElement>(`input[name="${group}"]:checked`)?.value;
    if (!reason) {
      deps.page.displayModal('', t.REPORT.ChooseReason);
      return;
    }
    send.disabled = true;
    call(
      deps,
      t,
      TRUST_METHODS.REPORTUSER,
      { rideId, reason, comment: comment.value },
      () => {
        // Unlike rating, a report ends the sheet: it closes first and the confirmation follows.
        // After a refusal it stays open with the reason and comment kept, ready to send again.
        sheet.close();
        deps.page.displayModal('', t.REPORT.Sent);
      },
      {
        failed: () => {
          send.disabled = false;
        },
      },
    );
  });
}

/** Blocks the author of a ride once the user confirms what it does; `done` after it is in place. */
export function blockAuthor(deps: TrustDeps, rideId: string, name: string, done: () => void): void {
  const t = trustTexts(deps.language);
  deps.page.confirm(
    t.BLOCK.Confirm,
    (button) => {
      // Buttons count from 1 in the order of the labels below, so 1 is the Yes entry; any other
      // answer leaves without a request.
      if (button !== 1) return;
      // No failed callback is needed, as there is no form to restore: a refusal is shown by the
      // shared helper and done does not run.
      call(deps, t, TRUST_METHODS.BLOCKUSER, { rideId }, () => {
        deps.page.displayModal('', fillIn(t.BLOCK.Done, { name }));
        done();
      });
    },
    fillIn(t.BLOCK.Title, { name }),
    [t.BLOCK.Yes, t.Cancel],
  );
}
