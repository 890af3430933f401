/**
 * A new user's first steps outside the main paths: resuming while signed out, a deep link before
 * the launch page ever ran, refusals of the service's own checks, log-out and the screens' layout.
 */
import type { Page } from '@playwright/test';
import {
  answerPhoneDialog,
  createAccount,
  fillSignup,
  openProfile,
  openSignIn,
  signInThroughScreen,
  signupData,
  storedToken,
  typeSignIn,
} from './account-steps';
import { expect, startService, test, uniqueEmail, waitForStart } from './fixtures';

/**
 * Raises the app's resume event inside the page. It needs a loaded page with __phone on its
 * window; otherwise the call throws and the test fails.
 */
const fireResume = (page: Page) =>
  page.evaluate(() => (window as unknown as { __phone: { fire(e: string): void } }).__phone.fire('resume'));

/** Fires a resume and checks that no session check went out for it. */
async function resumeSendsNoCheck(page: Page): Promise<void> {
  // Requests are recorded from here on, so callers must let the page's own start finish first, or
  // its requests would count as an answer to the resume.
  const checks: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/services/velotariaws/user/validate')) checks.push(request.url());
  });
  await fireResume(page);
  await page.waitForLoadState('networkidle');
  // The network may have been idle already, in which case the wait above returns at once; the
  // pause gives a late check time to show up.
  await page.waitForTimeout(300);
  expect(checks).toEqual([]);
}

test.describe('resume while signed out', () => {
  test('on the ride map: no session check, no sign-in screen', async ({ page, service }) => {
    await openSignIn(page, service);
    await page.goto(`${service.url}/requestRide.html`);
    await waitForStart(page);
    await page.waitForLoadState('networkidle');
    await resumeSendsNoCheck(page);
    await expect(page).toHaveURL(/requestRide\.html/);
    await expect(page.locator('#rideMapPage')).toBeVisible();
    await expect(page.locator('dialog.phone-dialog')).toHaveCount(0);
  });

  test('half-way through registration: every typed field is kept', async ({ page, service }) => {
    await openSignIn(page, service);
    await waitForStart(page);
    await page.locator('#goToSignupBtn').click();
    await expect(page.locator('#signupPage')).toBeVisible();
    const data = signupData(uniqueEmail('resume'));
    await fillSignup(page, data);
    // A resume that reloaded the page would empty the form, so the typed values below are the real
    // proof that nothing was disturbed.
    await resumeSendsNoCheck(page);
    await expect(page.locator('#signupPage')).toBeVisible();
    await expect(page.locator('#userName')).toHaveValue(data.name);
    await expect(page.locator('#userMail')).toHaveValue(data.email);
    await expect(page.locator('#userAboutMe')).toHaveValue(data.aboutMe ?? '');
    await expect(page.locator('#checkboxTerms')).toBeChecked();
  });
});

test.describe('a page group opened before the launch page ever ran', () => {
  for (const webMode of [false, true]) {
    test(`${webMode ? 'desktop' : 'phone'} build: signup.html sets up the local database and signs in`, async ({
      page,
      service: phoneService,
    }) => {
      // The desktop build needs a service of its own, started here; the phone build uses the
      // fixture's. Only the one started here is stopped in the finally block, even when a check
      // fails.
      const service = webMode ? await startService({ webMode: true }) : phoneService;
      try {
        const user = await createAccount(service);
        const errors: string[] = [];
        // Both listeners are attached before the first load, so errors and boxes from setting up
        // the database are caught too.
        page.on('pageerror', (error) => errors.push(error.message));
        const boxes: string[] = [];
        page.on('dialog', (dialog) => {
          boxes.push(dialog.message());
          // A box may still open while the page closes at the end.
          dialog.accept().catch(() => undefined);
        });
        await page.goto(`${service.url}/signup.html#signinPage`);
        await expect(page.locator('#signinPage')).toBeVisible();
        await waitForStart(page);
        await page.waitForLoadState('networkidle');
        await typeSignIn(page, user.email, user.password);
        await page.waitForURL(/requestRide\.html/);
        await expect(page.locator('#rideMapPage')).toBeVisible();
        // At least one visible character, so neither an empty nor a blank token passes.
        expect(await storedToken(page)).toMatch(/\S/);
        // The stored session survives a new start from the launch page.
        await page.goto(`${service.url}/index.html`);
        await page.waitForURL(/requestRide\.html/);
        // Other boxes are let through; only those that speak of a transaction or the database
        // count as a failed setup.
        expect(boxes.filter((message) => /transaction|database/i.test(message))).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        if (webMode) await service.stop();
      }
    });
  }
});

test.describe('refusals by the service', () => {
  test("the fields carry the service's length limits", async ({ page, service }) => {
    // The expected limits are read from the service's own description, so a limit changed there
    // without the matching field makes this test fail.
    const described = (await (await fetch(`${service.url}/services/velotariaws/openapi.json`)).json()) as {
      paths: Record<
        string,
        Record<string, { requestBody?: { content: Record<string, { schema: unknown }> } }>
      >;
    };
    // Looks up the JSON body of one POST path. The cast hides that the optional chain may give
    // undefined, so an unknown path ends in an error at the first .properties.
    const bodyOf = (path: string) =>
      described.paths[`/services/velotariaws${path}`]?.post?.requestBody?.content['application/json']
        ?.schema as { properties: Record<string, { properties: Record<string, Limit> }> };
    type Limit = { maxLength?: number; properties?: Record<string, Limit> };
    const signup = bodyOf('/user/signup').properties.participant!.properties;
    const signin = bodyOf('/user/signin').properties.participant!.properties;
    const profile = bodyOf('/user/profile').properties.participant!.properties;
    const offer = bodyOf('/submitRideOffer').properties.rideOffer!.properties;
    const vehicle = profile.vehicle?.properties ?? {};
    // Each entry holds the page group, the id of the field and the limit the service states. The
    // signup entries must stay before those of requestRide, because the fields are read group by
    // group and the two lists are compared in order.
    const expected: [string, string, number | undefined][] = [
      ['signup', 'userMailLogin', signin.email?.maxLength],
      ['signup', 'emailResetInput', signin.email?.maxLength],
      ['signup', 'userName', signup.name?.maxLength],
      ['signup', 'userLastName', signup.lastName?.maxLength],
      ['signup', 'userMail', signup.email?.maxLength],
      ['signup', 'userTel', signup.phone?.maxLength],
      ['signup', 'userAboutMe', signup.description?.maxLength],
      ['signup', 'userBirthInput', signup.birth?.maxLength],
      ['signup', 'fbInput', signup.facebookId?.maxLength],
      ['signup', 'twitterInput', signup.twitterId?.maxLength],
      ['signup', 'linkedInInput', signup.linkedinId?.maxLength],
      ['signup', 'edituserName', profile.name?.maxLength],
      ['signup', 'edituserLastName', profile.lastName?.maxLength],
      ['signup', 'edituserMail', profile.email?.maxLength],
      ['signup', 'edituserTel', profile.phone?.maxLength],
      ['signup', 'edituserAboutMe', profile.description?.maxLength],
      ['signup', 'fbInputEdit', profile.facebookId?.maxLength],
      ['signup', 'twitterInputEdit', profile.twitterId?.maxLength],
      ['signup', 'linkedInInputEdit', profile.linkedinId?.maxLength],
      ['signup', 'editVehicleModel', vehicle.model?.maxLength],
      ['signup', 'editVehicleCode', vehicle.code?.maxLength],
      ['requestRide', 'meetingPoint', offer.meetingPoint?.maxLength],
      ['requestRide', 'rideRequestNotes', offer.notes?.maxLength],
    ];
    // Without this check, a limit absent from both the service and the field would be undefined on
    // both sides and pass.
    for (const [, , limit] of expected) expect(limit).toBeGreaterThan(0);
    await openSignIn(page, service);
    const shown: [string, string, number | undefined][] = [];
    for (const group of ['signup', 'requestRide']) {
      await page.goto(`${service.url}/${group}.html`);
      for (const [of, id] of expected.filter(([g]) => g === group)) {
        const value = await page.locator(`#${id}`).getAttribute('maxlength');
        // A field without the attribute gives null, which Number would turn into 0; undefined says
        // plainly that there is no limit.
        shown.push([of, id, value === null ? undefined : Number(value)]);
      }
    }
    expect(shown).toEqual(expected);
  });

  test('a registration the service refuses by its checks shows the reason, not a communication error', async ({
    page,
    service,
  }) => {
    await openSignIn(page, service);
    await waitForStart(page);
    await page.locator('#goToSignupBtn').click();
    await fillSignup(page, signupData(uniqueEmail('long'), { social: { facebook: 'lucia.f' } }));
    // What an older build of the app, without the field's limit, would send.
    await page.locator('#userAboutMe').evaluate((field) => field.removeAttribute('maxlength'));
    // One character above the 2000 that the refusal has to mention.
    await page.locator('#userAboutMe').fill('a'.repeat(2001));
    const answer = page.waitForResponse((r) => r.url().endsWith('/user/signup'));
    await page.locator('#registerButton').click();
    expect((await answer).status()).toBe(400);
    await answerPhoneDialog(page, { title: 'No se pudo registrar', message: /2000/ });
    await expect(page.locator('dialog.phone-dialog')).toHaveCount(0);
    await expect(page.locator('#signupPage')).toBeVisible();
  });
});

test.describe('log-out', () => {
  test("is a full load of sign-in, and Back shows none of the user's data", async ({ page, service }) => {
    // The leak check searches the page for these texts, so they have to be ones the screens don't
    // contain by themselves.
    const user = await createAccount(service, { phone: '091555777', name: 'Rosario', lastName: 'Quintana' });
    await signInThroughScreen(page, service, user);
    await openProfile(page, service);
    // Shows that the data has reached the page before log-out; otherwise its absence afterwards
    // would prove nothing.
    await expect(page.locator('#edituserMail')).toHaveValue(user.email);
    // Marks this document: a full load starts a new one without the mark.
    await page.evaluate(() => {
      (window as unknown as { __beforeLogOut: boolean }).__beforeLogOut = true;
    });
    await page.locator('#logOutBtn').click();
    await expect(page).toHaveURL(/signup\.html#signinPage$/);
    await expect(page.locator('#signinPage')).toBeVisible();
    // A change of the hash alone would keep the window and its mark, so the mark's disappearance
    // shows the new document. It is polled because evaluate reads only once.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __beforeLogOut?: boolean }).__beforeLogOut))
      .toBeUndefined();
    // Returns the user's texts still found in the page. The markup from content() doesn't include
    // what was typed or set by script as a field's value, so the values are read separately and
    // searched along with it.
    const leaks = async () => {
      const html = await page.content();
      const values = await page.evaluate(() =>
        Array.from(document.querySelectorAll('input, textarea'), (f) => (f as HTMLInputElement).value).join(
          ' ',
        ),
      );
      return [user.email, user.phone, user.lastName].filter((text) => `${html} ${values}`.includes(text));
    };
    expect(await leaks()).toEqual([]);
    await page.goBack();
    await page.waitForLoadState('load');
    await waitForStart(page);
    // Back may run the page's start again, which could fill the profile in; the check waits until
    // that is over.
    await page.waitForLoadState('networkidle');
    expect(await leaks()).toEqual([]);
    await expect(page.locator('#loginSliderLink')).toHaveText('Ingresar');
  });
});

test.describe('layout', () => {
  for (const group of ['signup', 'requestRide', 'board', 'myRequestList', 'map', 'mapDelivery']) {
    test(`${group}: every field of every screen sits inside its content area`, async ({ page, service }) => {
      // The page is opened without signing in, and the check looks at nesting rather than
      // positions, so screens that are hidden are covered too.
      await page.goto(`${service.url}/${group}.html`);
      const outside = await page.evaluate(() => {
        const fields = 'input, select, textarea, button, a, label, details';
        const misplaced: string[] = [];
        for (const screen of Array.from(document.querySelectorAll('section.screen'))) {
          for (const field of Array.from(screen.querySelectorAll(fields))) {
            // Finds the nearest content area or bar directly under a screen. Its parent must be
            // the very screen being checked; a field outside any such area gives undefined here
            // and is reported as well.
            const holder = field.closest('.screen > .content, .screen > .bar');
            if (holder?.parentElement !== screen) {
              misplaced.push(
                `${screen.id}: ${field.tagName.toLowerCase()}#${field.id || field.textContent?.trim()}`,
              );
            }
          }
        }
        return misplaced;
      });
      expect(outside).toEqual([]);
    });
  }

  test('registration: the form keeps the content padding on both sides', async ({ page, service }) => {
    await openSignIn(page, service);
    await page.locator('#goToSignupBtn').click();
    await expect(page.locator('#signupPage')).toBeVisible();
    // Measured in one go, so a screen still sliding in moves the area and the fields alike.
    const outside = await page.evaluate(() => {
      const content = document.querySelector<HTMLElement>('#signupPage > .content')!;
      // The left padding is taken as the measure for both sides.
      const padding = Number.parseFloat(getComputedStyle(content).paddingLeft);
      const area = content.getBoundingClientRect();
      const selectors = [
        '#userName',
        '#userAboutMe',
        'details.collapsible',
        '.card.terms',
        '#registerButton',
      ];
      // Lists the selectors that fail. With an area from 0 to 360 and a padding of 16, a box must
      // lie between 15.5 and 344.5, the half pixel allowing for rounding. An element that isn't
      // found fails too, and without any padding all of them do.
      return selectors.filter((selector) => {
        const box = content.querySelector(selector)?.getBoundingClientRect();
        return (
          padding <= 0 ||
          !box ||
          box.left < area.left + padding - 0.5 ||
          box.right > area.right - padding + 0.5
        );
      });
    });
    expect(outside).toEqual([]);
  });
});
