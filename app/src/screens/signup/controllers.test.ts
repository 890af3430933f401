// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ServiceAnswer } from '../../backend/wsClient';
import { buildTexts } from '../../i18n/texts';
import type { AppContext } from '../../main/context';
import { createShellConfig } from '../../settings/shellConfig';
import { registerSignup, type SignupGroup } from './register';

// The group's own markup, so the controllers run against the real ids.
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(
  readFileSync(resolve(process.cwd(), 'app/signup.html'), 'utf8'),
)?.[1];
/**
 * The same tables go into the fake context, so expected and shown messages come from one source.
 */
const TEXTS = buildTexts(true);
const { MESSAGES } = TEXTS;

/**
 * Computes the expected digest with Node, apart from the code under test, over the UTF-8 bytes and
 * in lower-case hex.
 */
const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

interface Call {
  method: 'POST' | 'GET';
  path: string;
  record: unknown;
}

/** A context whose service answers from a queue and whose stores record the order of every write. */
function fakeContext(siteUrl = '') {
  // One list for storage writes, navigation and dialogs, so a test can compare their order across
  // those parts and not just their presence.
  const events: string[] = [];
  const calls: Call[] = [];
  // POST and GET calls take their answers from this one queue, so a test must push them in the
  // order the calls will be made.
  const answers: ServiceAnswer[] = [];
  const modals: [string, string][] = [];
  const confirms: { answer: number }[] = [];
  // This starting token is set on the plain object, before the proxy exists, so it leaves no entry
  // in the events.
  const settings: Record<string, unknown> = { token: 'tok-1' };
  const screenHandlers = new Map<string, () => void>();
  let validator: ((completion: (answer: ServiceAnswer) => void) => void) | undefined;
  const respond =
    (method: Call['method']) => (path: string, record: unknown, success: (a: ServiceAnswer) => void) => {
      // The call is recorded even when no answer is queued; such a request simply never calls
      // back. A queued answer arrives in a microtask, after the caller has returned, so code that
      // relies on a synchronous answer would fail here.
      calls.push({ method, path, record });
      const answer = answers.shift();
      if (answer) queueMicrotask(() => success(answer));
    };
  const ctx = {
    ws: {
      METHODS: {
        SIGNIN: '/user/signin',
        SIGNUP: '/user/signup',
        USERPASSRST: '/user/reset',
        VALIDATEUSER: '/user/validate',
        USERPROFILE: '/user/profile',
        USERPROFILEIMAGEUPLOAD: '/user/profile/image',
        USERVEHICLEIMAGEUPLOAD: '/user/profile/vehicle/image',
      },
      invokeWS: respond('POST'),
      invokeWSGET: respond('GET'),
    },
    dbm: {
      setSetting(key: string, value: string, completion?: () => void) {
        // The write completes later, as a real transaction does.
        setTimeout(() => {
          // Logged before the completion runs, so whatever the completion writes comes later in
          // the list. Values are cut to 12 characters to keep long profile JSON readable, and
          // expectations have to cut theirs the same way.
          events.push(`db ${key}=${value.slice(0, 12)}`);
          completion?.();
        }, 1);
      },
    },
    app: {
      settings: new Proxy(settings, {
        set(target, key, value) {
          events.push(`memory ${String(key)}=${String(value).slice(0, 12)}`);
          target[key as string] = value;
          // A set trap that returns a falsy value makes the assignment throw a TypeError in strict
          // code, which modules are.
          return true;
        },
      }),
      setLocalData(key: string, value: string) {
        events.push(`kv ${key}=${value.slice(0, 12)}`);
      },
      setSessionValidator(v: typeof validator) {
        validator = v;
      },
    },
    page: {
      displayModal: (title: string, message: string) => modals.push([title, message]),
      goToPage: (address: string) => events.push(`goTo ${address}`),
      loadAddress: (address: string, options?: { replace?: boolean }) =>
        events.push(`load ${address}${options?.replace ? ' replace' : ''}`),
      back: () => events.push('back'),
      appLoader: { show() {}, hide() {} },
    },
    kit: {
      goTo: (address: string) => events.push(`screen ${address}`),
      onScreen(id: string, event: string, handler: () => void) {
        // The key joins screen id and event, as in 'profilePage show', and tests fire the event by
        // calling the stored handler. A second handler under the same key would replace the first.
        screenHandlers.set(`${id} ${event}`, handler);
        return () => screenHandlers.delete(`${id} ${event}`);
      },
      confirmBox: () => true,
      messageBox: () => {},
    },
    bridge: {
      device: { language: 'es-UY' },
      // The result is the button's position counted from 1: with the labels 'Ahora no' and 'Si', 1
      // is the first and 2 the second. An empty queue gives 0, which stands for closing the
      // dialog. The callback runs synchronously, so a test can assert right after the click.
      confirm(_message: string, onResult: (button: number) => void, title: string, labels: [string, string]) {
        events.push(`confirm ${title} ${labels.join('/')}`);
        const next = confirms.shift();
        onResult(next?.answer ?? 0);
      },
      openExternal: (url: string) => events.push(`open ${url}`),
      alert(message: string, onClose: (() => void) | null, title: string) {
        events.push(`alert ${title}: ${message}`);
        // Closes the message at once, after logging it, so anything that waits for the closing
        // shows up later in the events.
        onClose?.();
      },
    },
    session: {
      logOut(done: () => void) {
        events.push('logOut');
        done();
      },
    },
    texts: TEXTS,
    config: createShellConfig({ VITE_SITE_URL: siteUrl }, 'http://service.example:8080'),
    log: () => {},
    onReady: (handler: () => void) => handler(),
  } as unknown as AppContext;
  return {
    ctx,
    events,
    calls,
    answers,
    modals,
    confirms,
    settings,
    screenHandlers,
    // A function rather than a value, because the validator is only set when the group registers,
    // after this object has been returned.
    validator: () => validator,
  };
}

/** Lets the fake world's chained callbacks run out: a count of turns, not a span of time, so load cannot cut it short. */
const settle = async () => {
  // Each turn waits for a timer, which also lets pending microtasks run. A chain of writes needs
  // several turns, since every fake database write waits for its own timer before the next step
  // can start.
  for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * The scope picks the element inside one page when an id could match elsewhere. The text goes
 * straight into a selector, so it may continue after the id, as in 'edituserBirthInput ~
 * .clear-btn'. A missing element is returned as null despite the type and fails at its first use.
 */
const byId = <T extends HTMLElement>(id: string, scope: ParentNode = document) =>
  scope.querySelector<T>(`#${id}`)!;
const type = (id: string, value: string, scope: ParentNode = document) => {
  byId<HTMLInputElement>(id, scope).value = value;
};

/** A calendar that shows its day in the field as "yyyy/M/d", as the real one does in its own form. */
function fakePicker(input: HTMLInputElement) {
  // The day is kept apart from the field's text: emptying the input alone leaves getDate with the
  // old day, so the form has to look at the field too.
  let day: Date | null = null;
  return {
    getDate: () => day,
    setDate(date: Date | string | null) {
      day = date === null || date === '' ? null : new Date(date);
      input.value = day ? `${day.getFullYear()}/${day.getMonth() + 1}/${day.getDate()}` : '';
    },
    open() {},
    destroy() {},
  };
}

let world: ReturnType<typeof fakeContext>;
let group: SignupGroup;

// The markup goes in before the group registers, because the fake onReady runs its handler
// immediately. Every test gets fresh markup, queues and events.
beforeEach(() => {
  document.body.innerHTML = BODY ?? '';
  world = fakeContext();
  group = registerSignup(world.ctx, fakePicker);
});
afterEach(() => group.dispose());

describe('sign-in', () => {
  // Token and profile each go to the database, then to memory, then to the key-value store, and
  // the next page opens only after the last copy. The address is sent as typed, capitals included,
  // and the device language 'es-UY' is cut to 'es'.
  test('stores token then profile, each copy after the one before, then continues', async () => {
    const user = { token: 'tok-new', fullName: 'Ana Pérez', email: 'ana@example.com' };
    world.answers.push({ code: '0', user });
    type('userMailLogin', 'Ana@Example.com');
    type('userPassLogin', 'secreto');
    byId('loginButton').click();
    await settle();
    expect(world.calls).toEqual([
      {
        method: 'POST',
        path: '/user/signin',
        record: { participant: { email: 'Ana@Example.com', password: sha1('secreto'), language: 'es' } },
      },
    ]);
    const profile = JSON.stringify(user).slice(0, 12);
    expect(world.events).toEqual([
      'db token=tok-new',
      'memory token=tok-new',
      'kv token=tok-new',
      `db profile=${profile}`,
      `memory profile=${profile}`,
      `kv profile=${profile}`,
      'goTo requestRide.html#rideMapPage',
    ]);
  });

  // Without a type, code 1 means a failed login and the other codes here ask for validation of the
  // address. A known type decides the message, while an unknown one such as 'TooManyRequests'
  // falls back to the service's description, here 'no'.
  test.each([
    ['1', undefined, MESSAGES.LoginError],
    ['2', undefined, MESSAGES.MustValidateUserEmail],
    ['9', undefined, MESSAGES.MustValidateUserEmail],
    ['2', 'EmailNotValidated', MESSAGES.MustValidateUserEmail],
    ['2', 'ValidationMailSent', MESSAGES.ValidationMailSent],
    ['1', 'TooManyRequests', 'no'],
  ])('code %s of type %s shows %j and stores nothing', async (code, type, message) => {
    world.answers.push({ code, description: 'no', ...(type ? { type } : {}) });
    byId('loginButton').click();
    await settle();
    expect(world.modals).toEqual([['', message]]);
    expect(world.events).toEqual([]);
  });
});

describe('terms link', () => {
  // With no product site the link uses the service's own address. A trailing slash on the site
  // must not end up doubled in the path.
  test.each([
    ['', 'http://service.example:8080/terms-conditions'],
    ['https://velotaria.example/', 'https://velotaria.example/terms-conditions'],
  ])('with the product site %j it opens %s', (site, address) => {
    // The group from beforeEach is bound to the same link and has to go first; its listener would
    // otherwise still act on the click.
    group.dispose();
    world = fakeContext(site);
    group = registerSignup(world.ctx, fakePicker);
    byId('termsLink').click();
    expect(world.events).toEqual([`open ${address}`]);
  });
});

describe('password reset', () => {
  // The address is lower-cased and percent-encoded with the @ kept. It is not trimmed: two blanks
  // are not an empty address and go out as %20%20.
  test.each([
    ['Ana.Perez@Example.com', '/user/reset/request/ana.perez@example.com'],
    ['  ', '/user/reset/request/%20%20'],
  ])('%j is sent as %s, then the screen goes back', async (typed, path) => {
    world.answers.push({ code: '0' });
    type('emailResetInput', typed);
    byId('sendPasswordRequestBtn').click();
    await settle();
    expect(world.calls).toEqual([{ method: 'GET', path, record: null }]);
    expect(world.modals).toEqual([['Listo!', 'Revisa tu correo para poder resetear tu clave']]);
    expect(world.events).toEqual(['back']);
  });

  test('an empty address is asked for and nothing is sent; a refusal stays', async () => {
    byId('sendPasswordRequestBtn').click();
    expect(world.modals).toEqual([['', 'Ingresa tu correo']]);
    world.answers.push({ code: '1', description: 'no' });
    type('emailResetInput', 'x@y.uy');
    byId('sendPasswordRequestBtn').click();
    await settle();
    expect(world.modals.at(-1)).toEqual(['Error', MESSAGES.LoginError]);
    expect(world.events).toEqual([]);
  });
});

describe('registration', () => {
  // The fields are looked up inside the signup page. With the default empty social name the form
  // triggers the social question; a name passed in skips it.
  function fillForm(social = '') {
    const form = byId('signupPage');
    type('userName', 'Ana', form);
    type('userLastName', 'Pérez', form);
    type('userMail', 'ana@example.com', form);
    type('userTel', '099123456', form);
    type('userPass', 'secreto', form);
    type('fbInput', social, form);
    byId<HTMLInputElement>('checkboxTerms').checked = true;
  }

  test.each([
    ['"Si"', 2],
    ['closing the dialog', 0],
  ])('%s on the social question returns to the form with nothing sent', (_name, answer) => {
    fillForm();
    world.confirms.push({ answer });
    byId('registerButton').click();
    expect(world.events[0]).toBe('confirm Redes Sociales Ahora no/Si');
    expect(world.calls).toEqual([]);
    expect(world.modals).toEqual([]);
  });

  // The question comes before the checks, so even a form that will be refused needs an answer
  // queued here. Answer 1 is 'Ahora no', which goes on to the checks.
  test('"Ahora no" runs the checks first: a bad address is refused before anything is sent', () => {
    fillForm();
    type('userMail', 'ana@');
    world.confirms.push({ answer: 1 });
    byId('registerButton').click();
    expect(world.modals).toEqual([['', 'Verifica el correo ingresado']]);
    expect(world.calls).toEqual([]);
  });

  test('with a social name no question is asked; without a picked date no birth date goes out', async () => {
    fillForm('ana.fb');
    world.answers.push({ code: '0', description: 'ok' });
    byId('registerButton').click();
    await settle();
    expect(world.calls).toHaveLength(1);
    expect(world.calls[0]?.record).toEqual({
      participant: {
        phone: '099123456',
        name: 'Ana',
        lastName: 'Pérez',
        email: 'ana@example.com',
        password: sha1('secreto'),
        description: '',
        gender: 'MALE',
        birth: '',
        facebookId: 'ana.fb',
        twitterId: '',
        linkedinId: '',
        language: 'es',
      },
    });
    expect(byId<HTMLInputElement>('userBirthInput').value).toBe('');
    expect(world.modals).toEqual([
      ['Te has registrado!', 'Revisa tu correo para validar el usuario y comenzar a viajar'],
    ]);
    // The move to sign-in is a screen change within the page, logged as 'screen', unlike the
    // 'goTo' that follows a successful sign-in.
    expect(world.events).toEqual(['screen #signinPage']);
  });

  test('a refusal shows the service reason and keeps the form', async () => {
    fillForm('ana.fb');
    world.answers.push({ code: '1', description: 'Ya existe una cuenta con ese correo' });
    byId('registerButton').click();
    await settle();
    expect(world.modals).toEqual([['No se pudo registrar', 'Ya existe una cuenta con ese correo']]);
    expect(byId<HTMLInputElement>('userName').value).toBe('Ana');
  });
});

describe('profile', () => {
  // The smoke and food values are neither YES nor NO on purpose: ONDEMAND and NONE both go back as
  // DEMAND. There is no birth, so an update sends the empty text for it.
  const user = {
    email: 'ana@example.com',
    phone: '099',
    name: 'Ana',
    lastName: 'Pérez',
    description: 'Hola',
    facebookId: 'ana.fb',
    twitterId: '',
    linkedinId: 'ana-in',
    chatPreference: 'YES',
    musicPreference: 'NO',
    smokePreference: 'ONDEMAND',
    foodPreference: 'NONE',
    petPreference: 'YES',
    vehicle: { model: 'Fiat Uno', code: 'SBA1234', kmPerLitre: '16' },
    mailNotices: { requests: true, confirmations: false, cancellations: true, rideAlerts: true },
  };

  // The answer is queued before the show event, which triggers the load. Awaiting the controller
  // and then settling makes sure the fields are filled before a test types into them.
  async function showProfile() {
    world.answers.push({ code: '0', user });
    world.screenHandlers.get('profilePage show')?.();
    await group.profilePageCtrl();
    await settle();
  }

  test('an update right after a load sends back everything the record carried', async () => {
    await showProfile();
    expect(world.calls[0]).toEqual({ method: 'GET', path: '/user/profile', record: { token: 'tok-1' } });
    type('edituserTel', '098765432');
    world.answers.push({ code: '0' });
    // Pressed from the vehicle page, yet the record sent holds the personal fields as well, so
    // both screens feed one update. Only the phone was edited; the rest must come from the load.
    byId('updateProfileBtn', byId('myVehiclePage')).click();
    await settle();
    expect(world.calls[1]).toEqual({
      method: 'POST',
      path: '/user/profile',
      record: {
        participant: {
          token: 'tok-1',
          phone: '098765432',
          name: 'Ana',
          lastName: 'Pérez',
          email: 'ana@example.com',
          description: 'Hola',
          birth: '',
          facebookId: 'ana.fb',
          twitterId: '',
          linkedinId: 'ana-in',
          chatPreference: 'YES',
          musicPreference: 'NO',
          petPreference: 'YES',
          foodPreference: 'DEMAND',
          smokePreference: 'DEMAND',
          vehicle: { code: 'SBA1234', model: 'Fiat Uno', kmPerLitre: '16' },
          mailNotices: { requests: true, confirmations: false, cancellations: true, rideAlerts: true },
        },
      },
    });
    expect(world.modals).toEqual([['Usuario Actualizado', MESSAGES.UserProfileUpdated]]);
  });

  test.each([
    [
      'with a reason',
      { code: '1', description: 'Ya existe una cuenta con ese correo' },
      'Ya existe una cuenta con ese correo',
    ],
    ['without one', { code: '1' }, MESSAGES.CommunicationError],
  ])('a refused update %s', async (_name, answer, shown) => {
    await showProfile();
    world.answers.push(answer);
    byId('updateProfileBtn').click();
    await settle();
    expect(world.modals).toEqual([['', shown]]);
  });

  // UTC midnight is shown as the day it names, 1985/1/10, in any time zone. It is sent back as
  // local midnight of that day, so three hours behind UTC the text becomes
  // 1985-01-10T03:00:00.000Z.
  test('the birth date is shown, sent as picked, refused under 18 and taken away by clearing', async () => {
    world.answers.push({ code: '0', user: { ...user, birth: '1985-01-10T00:00:00.000Z' } });
    world.screenHandlers.get('profilePage show')?.();
    await group.profilePageCtrl();
    await settle();
    expect(byId<HTMLInputElement>('edituserBirthInput').value).toBe('1985/1/10');
    // Queues an answer for each update it expects to be sent, then reads the birth from the latest
    // call.
    const sentBirth = async () => {
      world.answers.push({ code: '0' });
      byId('updateProfileBtn').click();
      await settle();
      const sent = world.calls.at(-1)?.record as { participant: { birth: string } } | undefined;
      return sent?.participant.birth;
    };
    expect(await sentBirth()).toBe(new Date(1985, 0, 10).toISOString());

    (await group.profilePageCtrl()).updateView({
      profileImage: '',
      preferences: {},
      birth: new Date(2015, 5, 1),
    });
    // Counted before the click, so an unchanged length shows that the age refusal stopped the
    // update before the service was called. No answer is queued for it either, which keeps the
    // queue right for the next update.
    const calls = world.calls.length;
    byId('updateProfileBtn').click();
    await settle();
    expect(world.calls).toHaveLength(calls);
    expect(world.modals.at(-1)).toEqual(['18+', MESSAGES.MustBeOlder]);

    byId<HTMLButtonElement>('edituserBirthInput ~ .clear-btn').click();
    expect(await sentBirth()).toBe('');
  });

  // One answer is queued and one call expected: the first show loads the profile, the second must
  // not. A reload would put 'Fiat Uno' back over the typed 'Fiat Uno Way'.
  test('the vehicle screen opened first loads the profile; after a load it keeps what was typed', async () => {
    world.answers.push({ code: '0', user });
    world.screenHandlers.get('myVehiclePage show')?.();
    await group.profilePageCtrl();
    await settle();
    expect(world.calls).toEqual([{ method: 'GET', path: '/user/profile', record: { token: 'tok-1' } }]);
    expect(byId<HTMLInputElement>('edituserMail').value).toBe('ana@example.com');
    type('editVehicleModel', 'Fiat Uno Way');
    world.screenHandlers.get('myVehiclePage show')?.();
    await group.profilePageCtrl();
    await settle();
    expect(world.calls).toHaveLength(1);
    expect(byId<HTMLInputElement>('editVehicleModel').value).toBe('Fiat Uno Way');
  });

  // The session ends before the message appears, and the navigation hangs on the message's
  // closing, so the user can read the reason first.
  test('a refused load logs out, and the sign-in screen loads once the message is closed', async () => {
    world.answers.push({ code: '1', description: 'Invalid Session' });
    world.screenHandlers.get('profilePage show')?.();
    await group.profilePageCtrl();
    await settle();
    expect(world.events).toEqual([
      'logOut',
      'alert Datos de Usuario: No se pudo obtener el perfil, intente ingresar nuevamente',
      'goTo signup.html#signinPage',
    ]);
  });

  // Replacing the history entry means that going back does not return to the profile of a user who
  // has logged out.
  test('log-out loads the sign-in screen afresh in the place of the profile entry', async () => {
    await group.profilePageCtrl();
    byId('logOutBtn').click();
    expect(world.events).toEqual(['logOut', 'load signup.html#signinPage replace']);
  });
});

// The answer carries a full name too, but no profile write may follow, unlike at sign-in. The
// caller's completion must run exactly once, with the three token copies in the same order as
// there.
test('the resume check renews only the token, after its stored copy', async () => {
  const validate = world.validator();
  expect(validate).toBeTypeOf('function');
  world.answers.push({ code: '0', user: { token: 'tok-2', fullName: 'Ana' } });
  const answers: ServiceAnswer[] = [];
  validate?.((answer) => answers.push(answer));
  await settle();
  expect(world.calls).toEqual([{ method: 'GET', path: '/user/validate', record: { token: 'tok-1' } }]);
  expect(world.events).toEqual(['db token=tok-2', 'memory token=tok-2', 'kv token=tok-2']);
  expect(answers).toHaveLength(1);
});

test('re-registering the group leaves one listener per button', async () => {
  group.dispose();
  group = registerSignup(world.ctx, fakePicker);
  // Two answers are queued although one call is expected, so a leftover listener would be served
  // as well and show up as a second call.
  world.answers.push({ code: '1' }, { code: '1' });
  byId('loginButton').click();
  await settle();
  expect(world.calls).toHaveLength(1);
  expect(document.querySelectorAll('#userMailLogin + .clear-btn')).toHaveLength(1);
});
