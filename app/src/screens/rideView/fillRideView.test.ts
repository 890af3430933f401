// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { rideViewTexts } from '../../i18n/rideTexts';
import { buildTexts } from '../../i18n/texts';
import { makeIcons } from '../../settings/imageAddresses';
import { makePaths } from '../../settings/paths';
import {
  bindDriverBlock,
  driverBlock,
  fillDriverBlock,
  fillTripLines,
  fillTrustActions,
  type TrustOptions,
} from './fillRideView';

/**
 * The expected strings below are Spanish because these texts are. The `as never` casts let each
 * settings object carry just the members given here. `now` is fixed so that the age text does not
 * change with the day the tests run.
 */
const DEPS = {
  texts: rideViewTexts(buildTexts(true), 'es-UY'),
  icons: makeIcons({ appDomain: 'http://svc', appWSWebRoot: '' } as never),
  paths: makePaths({
    facebookPrefix: 'https://www.facebook.com/',
    twitterPrefix: 'https://twitter.com/',
  } as never),
  now: () => new Date(2026, 0, 10),
};
/**
 * Parsed as HTML, this would create an image with src "x"; inserted as text, it stays a plain
 * string. Looking for that image therefore shows which of the two happened.
 */
const HOSTILE = '<img src=x onerror="alert(1)">';

/**
 * Replacing the body's children drops the block of the previous test, so the ids looked up belong
 * to one block only.
 */
function mounted(): HTMLElement {
  const root = document.createElement('div');
  root.appendChild(driverBlock(DEPS.texts.RIDE.VIEW));
  document.body.replaceChildren(root);
  return root;
}

describe('driver block', () => {
  test('renders a full participant as text, with its colours, picture and links', () => {
    const root = mounted();
    fillDriverBlock(
      root,
      {
        fullName: HOSTILE,
        description: HOSTILE,
        rating: 4.5,
        gender: 'FEMALE',
        birth: '1990/5/17',
        profileImgURL: 'ana.jpg',
        chatPreference: 'YES',
        smokePreference: 'NO',
        facebookId: 'ana.p',
        vehicle: { model: HOSTILE, code: 'SBA 1' },
      },
      DEPS,
    );
    // The name, the description and the vehicle model all carry the markup, so one query covers
    // three ways in.
    expect(root.querySelector('img[src="x"]')).toBeNull();
    expect(root.querySelector('#driverNameText')!.textContent).toBe(HOSTILE);
    expect(root.querySelector('#driverAgeText')!.textContent).toBe('36 años');
    expect(root.querySelector('#driverGenderText')!.textContent).toBe('Mujer');
    expect(root.querySelector('#driverGenderIcon .icon-venus')).not.toBeNull();
    // The half of 4.5 does not count as a full star, so four are expected.
    expect(root.querySelectorAll('#driverRating .star.full')).toHaveLength(4);
    expect(root.querySelector('#userProfileImg')!.getAttribute('src')).toBe(
      'http://svc/images/profile/ana.jpg',
    );
    // Serialising a text node escapes its angle brackets but leaves its quotes alone. The one real
    // element is the `br` put between the model and the code.
    expect(root.querySelector('#vehicleModelText')!.innerHTML).toBe(
      '&lt;img src=x onerror="alert(1)"&gt;<br>SBA 1',
    );
    // The record sets only chat and smoke, yet all five buttons are expected, in the order of
    // `PREFERENCES`.
    const icons = Array.from(root.querySelectorAll<HTMLElement>('#preferencesIcons .preference'));
    expect(icons.map((el) => el.dataset.preference)).toEqual([
      'chatPreference',
      'musicPreference',
      'smokePreference',
      'foodPreference',
      'petPreference',
    ]);
    expect(icons[0]!.style.color).toBe('rgb(46, 160, 67)');
    // Nothing is recorded for music, so its view has no colour and the inline style is never set.
    expect(icons[1]!.style.color).toBe('');
  });

  test('each rendering decides the social icons and the rating anew', () => {
    const root = mounted();
    const facebook = () => root.querySelector<HTMLElement>('[data-social="facebook"]')!;
    fillDriverBlock(root, { facebookId: 'ana', rating: 3 }, DEPS);
    expect(facebook().hidden).toBe(false);
    fillDriverBlock(root, { twitterId: 'bruno' }, DEPS);
    // The social buttons are created once and updated in place. Without this reset, the previous
    // person's address would stay on the button and a tap could open it.
    expect(facebook().hidden).toBe(true);
    expect(facebook().dataset.address).toBeUndefined();
    expect(root.querySelector('#driverRating')!.textContent).toBe('N/A');
    expect(root.querySelector('#driverGenderIcon')!.children).toHaveLength(0);
    fillDriverBlock(root, { facebookId: 'ana' }, DEPS);
    expect(facebook().hidden).toBe(false);
  });

  test('taps report the preference texts and the shown participant address only', () => {
    const root = mounted();
    const preference = vi.fn();
    const social = vi.fn();
    // Binding before the first filling works because the listener sits on `root`; the preference
    // buttons it serves are created later and replaced on each filling.
    const release = bindDriverBlock(root, { preference, social });
    fillDriverBlock(root, { facebookId: 'ana', petPreference: 'ONDEMAND' }, DEPS);
    // The second filling must replace the address of "ana". Its id holds "@" and "/", which are
    // expected encoded as %40 and %2F, so the slash cannot split the path.
    fillDriverBlock(root, { facebookId: '@x.y/z', petPreference: 'ONDEMAND' }, DEPS);
    // The click starts on the svg inside the button, so the handler has to climb to the button
    // with `closest`. It is dispatched by hand because `click()` belongs to HTML elements, and it
    // must bubble to reach `root`.
    root
      .querySelector<HTMLElement>('[data-preference="petPreference"] svg')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    root.querySelector<HTMLElement>('[data-social="facebook"]')!.click();
    // This participant has no Twitter address, so the tap matches the button but calls no handler;
    // the single entry in `social.mock.calls` depends on that.
    root.querySelector<HTMLElement>('[data-social="twitter"]')!.click();
    expect(preference).toHaveBeenCalledWith('Preferencia de Mascotas', 'Depende, preguntar en el momento');
    expect(social.mock.calls).toEqual([['https://www.facebook.com/%40x.y%2Fz']]);
    release();
  });
});

describe('trust buttons', () => {
  const rated = { fullName: 'Ana Pérez', rating: 4.5, ratingCount: 2 };
  const labels = (root: HTMLElement) =>
    Array.from(root.querySelectorAll<HTMLElement>('#trustActions button')).map((b) => b.dataset.trust);
  // Ratings depend on a count above zero, blocking and reporting on the person being someone else
  // with an account. A missing ride id overrides both, which is why the last case shows nothing
  // although the person is rated.
  test.each<[string, unknown, TrustOptions, (string | undefined)[]]>([
    ['someone rated', rated, { rideId: 'r1', self: false }, ['ratings', 'block', 'report']],
    ['someone not yet rated', { fullName: 'Bea' }, { rideId: 'r1', self: false }, ['block', 'report']],
    ['the user themself', rated, { rideId: 'r1', self: true }, ['ratings']],
    [
      'a former user',
      { ...rated, fullName: '', formerUser: true },
      { rideId: 'r1', self: false },
      ['ratings'],
    ],
    ['a ride without an id (signed out)', rated, { rideId: undefined, self: false }, []],
  ])('%s', (_, participant, options, shown) => {
    const root = mounted();
    fillTrustActions(root, participant, options, DEPS.texts);
    expect(labels(root)).toEqual(shown);
    expect(root.querySelector<HTMLElement>('#trustActions')!.hidden).toBe(shown.length === 0);
  });

  test('a tap names the ride and the person shown now; a former user is named as one', () => {
    const root = mounted();
    const trust = vi.fn();
    const release = bindDriverBlock(root, { preference: vi.fn(), social: vi.fn(), trust });
    fillDriverBlock(root, { fullName: '', formerUser: true, rating: 2, ratingCount: 1 }, DEPS);
    expect(root.querySelector('#driverNameText')!.textContent).toBe('Ex usuario');
    expect(root.querySelector('#driverRatingText')!.textContent).toBe('2,0 · 1 viaje');
    // Filling twice checks that the buttons are replaced, not added to: the tap must report
    // "second" and Bea, read from the tapped button's own data attributes.
    fillTrustActions(root, { fullName: HOSTILE }, { rideId: 'first', self: false }, DEPS.texts);
    fillTrustActions(root, { fullName: 'Bea Díaz' }, { rideId: 'second', self: false }, DEPS.texts);
    root.querySelector<HTMLElement>('[data-trust="report"]')!.click();
    expect(trust.mock.calls).toEqual([['report', 'second', 'Bea Díaz']]);
    release();
  });
});

describe('trip lines', () => {
  test('fills the elements it finds and skips the missing ones', () => {
    const root = document.createElement('div');
    root.innerHTML = '<span id="originText"></span><span id="driverNotesText">Sin Notas</span>';
    // Only two of the eight trip elements exist here. The ride has no notes, so the placeholder
    // "Sin Notas" must be overwritten with the empty text, not left standing.
    fillTripLines(root, { origin: { street: 'Piedras' } }, { language: 'es', seats: DEPS.texts.RIDE.SEATS });
    expect(root.querySelector('#originText')!.textContent).toBe('Piedras');
    expect(root.querySelector('#driverNotesText')!.textContent).toBe('');
  });
});
