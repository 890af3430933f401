/**
 * Accessibility of the trust screens and sheets in both languages: a person's block with its
 * rating and buttons, their ratings, the report and rate sheets, the block confirmation, and the
 * profile's blocked users and account deletion. axe finds no critical or serious fault, and every
 * control a finger taps is at least 44 × 44 px.
 */
import type { Page, TestInfo } from '@playwright/test';
import { audit } from './audit';
import { expect, type ServiceHandle, startService, test } from './fixtures';
import { DRIVER_PROFILE, person } from './myRides-steps';
import { type Clock, HOUR, offerTomorrow, openOwnRide, serviceClock, sharedRide } from './trust-steps';

/** The phone's own dialog, audited and then closed with its last button (a "no" or "cancel"). */
async function auditPopUp(page: Page, view: string, info: TestInfo) {
  const dialog = page.locator('dialog.phone-dialog');
  // The audit looks at the page as it stands, so the dialog has to be on screen first.
  await expect(dialog).toBeVisible();
  await audit(page, view, info);
  // Declining keeps the state the later steps need: the driver is still unblocked after the first
  // use, and the passenger's account still exists after the second.
  await dialog.getByRole('button').last().click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Button names by locale. The keys are the same strings the loop below goes through, so a new
 * locale needs an entry here and one in the loop.
 */
const WORDS = {
  'es-UY': { ratings: 'Ver calificaciones', block: 'Bloquear', report: 'Denunciar' },
  'en-US': { ratings: 'See ratings', block: 'Block', report: 'Report' },
} as const;

// Registers the whole suite once per locale, each run with its own clock and service.
for (const locale of ['es-UY', 'en-US'] as const) {
  test.describe(`trust screens, ${locale}`, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });
    let clock: Clock;
    let service: ServiceHandle;
    test.beforeEach(async () => {
      // The clock comes first because its env carries the path of the offset file to the service
      // at start.
      clock = serviceClock();
      service = await startService({ env: clock.env });
    });
    test.afterEach(async () => {
      // The service stops before its offset file is removed. The optional calls let the cleanup
      // run when setup failed halfway.
      await service?.stop();
      clock?.remove();
    });

    test(`every trust screen and sheet (${locale})`, async ({ browser }, info) => {
      const words = WORDS[locale];
      const driver = await person(browser, service, 'Ana', DRIVER_PROFILE, locale);
      const passenger = await person(browser, service, 'Bruno', {}, locale);
      // The ride leaves in 30 minutes. Moving the clock 2 hours ahead puts that departure 90
      // minutes in the service's past, which opens it to rating.
      const shared = await sharedRide(service, driver, passenger, new Date(Date.now() + 30 * 60_000));
      await clock.ahead(2 * HOUR);
      // Only the passenger rates, through the API. That gives the driver the single rating the
      // ratings sheet lists, and leaves the driver's own rate form unanswered for the later audit.
      const rated = await service.api('/ride/rating', {
        token: passenger.token,
        rmr: shared.matchId,
        stars: 4,
        comment: 'Puntual y amable',
      });
      expect(rated.code).toBe('0');
      // Departs 27 hours from the machine's time, so still 25 hours ahead on the moved clock. The
      // board needs this open offer to lead to the driver's block, and its id serves for blocking
      // later.
      const next = await offerTomorrow(service, driver);

      const page = passenger.page;
      await page.goto(`${service.url}/board.html`);
      await page.locator('#rideListView > li.ride-row').filter({ hasText: 'Ana' }).click();
      await page.locator('#rideDetailPage [data-tab="rideDriverTab"]').click();
      await expect(page.locator('#trustActions button')).toHaveCount(3);
      await audit(page, 'driver block with rating and trust buttons', info);
      await page.getByRole('button', { name: words.ratings }).click();
      await expect(page.locator('dialog.ratings-sheet li')).toHaveCount(1);
      await audit(page, 'ratings sheet', info);
      await page.keyboard.press('Escape');
      // Exact, because a role name otherwise matches any button whose name contains the word.
      await page.getByRole('button', { name: words.report, exact: true }).click();
      await expect(page.locator('dialog.report-sheet')).toBeVisible();
      await audit(page, 'report sheet', info);
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: words.block, exact: true }).click();
      await auditPopUp(page, 'block confirmation', info);

      // The driver has not rated yet: the sheet asks for stars.
      const dpage = driver.page;
      // The list runs newest first and tomorrow's offer heads it, so the ride that has left is the
      // last row.
      await openOwnRide(dpage, service, 'MYOFFERS', true);
      await dpage.locator('#myrideStateBtn').click();
      await expect(dpage.locator('#rateRideBtn')).toBeVisible();
      await audit(dpage, 'own ride menu with rating', info);
      await dpage.locator('#rateRideBtn').click();
      await expect(dpage.locator('dialog.rate-sheet form')).toHaveCount(1);
      await audit(dpage, 'rate sheet', info);
      await dpage.keyboard.press('Escape');

      // A block to list in the profile.
      expect((await service.api('/user/block', { token: passenger.token, rideId: next })).code).toBe('0');
      await page.goto(`${service.url}/signup.html#profilePage`);
      await page.locator('#blockedUsers summary').click();
      await expect(page.locator('#blockedUsersList li.blocked-user')).toHaveCount(1);
      await page.locator('#blockedUsers').scrollIntoViewIfNeeded();
      await audit(page, 'profile with blocked users', info);
      await page.locator('#deleteAccountBtn').click();
      const deletion = page.locator('dialog.delete-sheet');
      await expect(deletion).toBeVisible();
      await audit(page, 'account deletion sheet', info);
      // Found by input type rather than label, so the same lines work in both languages.
      await deletion.locator('input[type="password"]').fill(passenger.password);
      await deletion.locator('button[type="submit"]').click();
      await auditPopUp(page, 'account deletion confirmation', info);
      await driver.context.close();
      await passenger.context.close();
    });
  });
}
