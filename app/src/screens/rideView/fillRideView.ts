/**
 * Ride view in the DOM, shared by the ride detail and the own-ride detail: the trip lines and the
 * ride author's block (name, stars, age, gender, preferences, vehicle, social links, pictures).
 *
 * - `fillTripLines(root, ride, words, ids)`: writes the trip texts into the elements named by `ids`.
 * - `driverBlock()`: the author block's markup with its element ids, to put into a tab.
 * - `fillDriverBlock(root, participant, deps)`: renders that block for one participant.
 * - `fillTrustActions(root, participant, options, texts)`: the ratings, block and report buttons.
 * - `bindDriverBlock(root, handlers)`: one listener for the preference, social and those taps.
 *
 * Every record text goes in as text; addresses come from the rules of driverRules.ts.
 */

import { Cat, Mars, MessageCircle, Music, Utensils, Venus, Wand } from 'lucide';
import { textOf } from '../../backend/records';
import type { RideViewTexts } from '../../i18n/rideTexts';
import { type Disposer, listen } from '../../platform/disposables';
import { h, setText } from '../../platform/ui/elements';
import { icon, registerIcons } from '../../platform/ui/svgIcons';
import { renderStarRating } from '../../platform/widgets/starRating';
import type { Icons } from '../../settings/imageAddresses';
import type { Paths } from '../../settings/paths';
import {
  ageText,
  genderKey,
  genderText,
  isFormerUser,
  PREFERENCES,
  preferenceView,
  profilePicture,
  ratingCount,
  ratingSummary,
  ratingValue,
  SOCIAL_NETWORKS,
  socialLinks,
  vehicleView,
} from './driverRules';
import './rideView.css';
import { memberOf, type TripTexts, type TripWords, tripTexts } from './rideTexts';

registerIcons({
  'message-circle': MessageCircle,
  music: Music,
  wand: Wand,
  utensils: Utensils,
  cat: Cat,
  mars: Mars,
  venus: Venus,
});

export interface RideViewDeps {
  texts: RideViewTexts;
  icons: Icons;
  paths: Paths;
  now?: () => Date;
}

/** Element ids of the trip lines, by the text each shows. */
export type TripLineIds = Record<keyof TripTexts, string>;

export const DETAIL_TRIP_IDS: TripLineIds = {
  origin: 'originText',
  destination: 'destinationText',
  date: 'dateText',
  time: 'timeText',
  seats: 'availableSeatsText',
  distance: 'distanceText',
  duration: 'durationText',
  notes: 'driverNotesText',
};

function byId(root: ParentNode, id: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`#${id}`);
}

/** Writes every trip text of `ride` into its element; elements missing under `root` are skipped. */
export function fillTripLines(
  root: ParentNode,
  ride: unknown,
  words: TripWords,
  ids: TripLineIds = DETAIL_TRIP_IDS,
): TripTexts {
  const texts = tripTexts(ride, words);
  for (const key of Object.keys(ids) as (keyof TripTexts)[]) setText(byId(root, ids[key]), texts[key]);
  return texts;
}

/**
 * The author block: name, stars, age, gender, social icons, picture, preferences, vehicle, about.
 * The pictures show `icons`' defaults until the first rendering.
 */
export function driverBlock(labels: { Vehicle: string; About: string }, icons?: Icons): HTMLElement {
  const defaults: Record<string, string | undefined> = {
    userProfileImg: icons?.PROFILE.DEFAULTPROFILEIMG,
    userVehicleImg: icons?.PROFILE.DEFAULTVEHICLEIMG,
  };
  const img = (id: string) => h('img', { id, alt: '', src: defaults[id] });
  return h(
    'div',
    { class: 'driver-block' },
    h(
      'div',
      { class: 'driver-head' },
      h(
        'div',
        { class: 'driver-facts' },
        h('h2', { id: 'driverNameText' }),
        h(
          'p',
          { class: 'rating-line' },
          h('span', { id: 'driverRating' }),
          h('span', { id: 'driverRatingText' }),
        ),
        h('p', null, h('span', { id: 'driverAgeText' })),
        h(
          'p',
          null,
          h('span', { id: 'driverGenderIcon', class: 'gender-icon' }),
          h('span', { id: 'driverGenderText' }),
        ),
        h(
          'div',
          { id: 'socialLinks', class: 'social-links' },
          ...SOCIAL_NETWORKS.map(({ network }) =>
            h('button', {
              type: 'button',
              class: `social social-${network}`,
              'data-social': network,
              hidden: true,
            }),
          ),
        ),
      ),
      h(
        'div',
        { class: 'driver-side' },
        img('userProfileImg'),
        h('div', { id: 'preferencesIcons', class: 'preference-icons' }),
      ),
    ),
    h(
      'div',
      { class: 'driver-vehicle' },
      h('div', null, h('strong', null, labels.Vehicle), h('p', { id: 'vehicleModelText' })),
      img('userVehicleImg'),
    ),
    h('p', null, h('strong', null, labels.About), ' ', h('span', { id: 'driverAboutText' })),
    h('div', { id: 'trustActions', class: 'trust-actions' }),
  );
}

const SOCIAL_LABELS: Record<string, string> = {
  facebook: 'Facebook',
  twitter: 'Twitter',
  linkedin: 'LinkedIn',
  googleplus: 'Google+',
};

const SOCIAL_MARKS: Record<string, string> = {
  facebook: 'f',
  twitter: 't',
  linkedin: 'in',
  googleplus: 'g+',
};

/** Renders the author block under `root` for one participant; each rendering decides everything anew. */
export function fillDriverBlock(root: ParentNode, participant: unknown, deps: RideViewDeps): void {
  const { texts, icons, paths } = deps;
  const now = deps.now?.() ?? new Date();
  // Someone who deleted their account is named by nobody's name.
  setText(
    byId(root, 'driverNameText'),
    isFormerUser(participant) ? texts.RIDE.VIEW.FormerUser : memberOf(participant, 'fullName'),
  );
  setText(byId(root, 'driverRatingText'), ratingSummary(participant, texts));
  setText(byId(root, 'driverAgeText'), ageText(memberOf(participant, 'birth'), now, texts));
  setText(byId(root, 'driverGenderText'), genderText(memberOf(participant, 'gender'), texts));
  setText(byId(root, 'driverAboutText'), memberOf(participant, 'description'));

  const rating = byId(root, 'driverRating');
  if (rating) {
    const score = ratingValue(participant);
    if (score === undefined) {
      rating.replaceChildren();
      rating.classList.add('star-rating', 'no-rating');
      rating.textContent = texts.RIDE.VIEW.NoRating;
      rating.removeAttribute('aria-label');
    } else {
      rating.classList.remove('no-rating');
      renderStarRating(rating, score);
    }
  }

  const genderIcon = byId(root, 'driverGenderIcon');
  if (genderIcon) {
    const key = genderKey(memberOf(participant, 'gender'));
    genderIcon.replaceChildren(...(key ? [icon(key === 'MALE' ? 'mars' : 'venus')] : []));
  }

  const picture = byId(root, 'userProfileImg');
  if (picture) picture.setAttribute('src', profilePicture(participant, icons));

  const preferences = byId(root, 'preferencesIcons');
  if (preferences) {
    preferences.replaceChildren(
      ...PREFERENCES.map((preference) => {
        const view = preferenceView(participant, preference, texts);
        const button = h(
          'button',
          {
            type: 'button',
            class: 'preference tap-icon',
            'data-preference': view.member,
            'data-title': view.title,
            'data-text': view.text,
            'aria-label': view.title,
          },
          icon(view.icon),
        );
        if (view.colour) button.style.color = view.colour;
        return button;
      }),
    );
  }

  const vehicle = vehicleView(participant, icons, texts);
  const vehicleText = byId(root, 'vehicleModelText');
  if (vehicleText) {
    vehicleText.replaceChildren();
    vehicle.lines.forEach((line, index) => {
      if (index > 0) vehicleText.appendChild(h('br'));
      vehicleText.append(line);
    });
  }
  byId(root, 'userVehicleImg')?.setAttribute('src', vehicle.picture);

  for (const { network, address } of socialLinks(participant, paths)) {
    const button = root.querySelector<HTMLElement>(`[data-social="${network}"]`);
    if (!button) continue;
    button.hidden = address === undefined;
    if (address === undefined) delete button.dataset.address;
    else button.dataset.address = address;
    button.setAttribute('aria-label', SOCIAL_LABELS[network] ?? network);
    button.textContent = SOCIAL_MARKS[network] ?? '';
  }
}

export type TrustAction = 'ratings' | 'block' | 'report';

/** Whose block it is: the ride that names the person, and whether it is the user themself. */
export interface TrustOptions {
  rideId: string | undefined;
  self: boolean;
}

/**
 * The buttons under a person's block: their ratings, when they have any, and, for someone else
 * who still has an account, blocking and reporting them. Each names the ride that shows them.
 */
export function fillTrustActions(
  root: ParentNode,
  participant: unknown,
  options: TrustOptions,
  texts: RideViewTexts,
): void {
  const actions = byId(root, 'trustActions');
  if (!actions) return;
  const t = texts.RIDE.VIEW;
  const { rideId } = options;
  const name = textOf(memberOf(participant, 'fullName'));
  const button = (action: TrustAction, label: string, kind: string) =>
    h(
      'button',
      {
        type: 'button',
        class: `${kind} compact`,
        'data-trust': action,
        'data-ride': rideId,
        'data-name': name,
      },
      label,
    );
  const shown: HTMLElement[] = [];
  if (rideId !== undefined && participant !== undefined) {
    if (ratingCount(participant) > 0) shown.push(button('ratings', t.SeeRatings, 'secondary'));
    if (!options.self && !isFormerUser(participant)) {
      shown.push(button('block', t.Block, 'secondary'), button('report', t.Report, 'danger'));
    }
  }
  actions.replaceChildren(...shown);
  actions.hidden = shown.length === 0;
}

export interface DriverBlockHandlers {
  /** A preference icon was tapped: its title and its level's text. */
  preference(title: string, text: string): void;
  /** A social icon was tapped: the address to open in the system browser. */
  social(address: string): void;
  /** A ratings, block or report button was tapped, for the author of the ride `rideId`. */
  trust?(action: TrustAction, rideId: string, name: string): void;
}

/** One delegated listener, so re-rendered icons need no listeners of their own. */
export function bindDriverBlock(root: HTMLElement, handlers: DriverBlockHandlers): Disposer {
  return listen(root, 'click', (event) => {
    const target = (event.target as Element | null)?.closest?.<HTMLElement>(
      '[data-preference], [data-social], [data-trust]',
    );
    if (!target || !root.contains(target)) return;
    if (target.dataset.trust) {
      const { trust, ride, name } = target.dataset;
      if (ride) handlers.trust?.(trust as TrustAction, ride, name ?? '');
    } else if (target.dataset.preference) {
      handlers.preference(target.dataset.title ?? '', target.dataset.text ?? '');
    } else if (target.dataset.address) {
      handlers.social(target.dataset.address);
    }
  });
}
