/**
 * Notices that reach people: a request shows on the driver's open app at once, the texts come in
 * each reader's language, and mails go out as each person's profile allows. Two people in two
 * browser contexts against one service; rides are set up through the service, the rest through the
 * screens.
 */
import type { Page } from '@playwright/test';
import { expect, type Mail, type ServiceHandle, signIn, test } from './fixtures';
import {
  askForSeatOnScreen,
  DRIVER_PROFILE,
  type Person,
  panelEntry,
  person,
  publishOffer,
  registerRequest,
} from './myRides-steps';

// Words that only a Spanish text holds.
const SPANISH = /\b(de|el|del|viaje|quiere|contigo|confirmó|solicitud|hs)\b/i;

/** Loads the home screen and waits until its unread stream is open. */
async function homeWithStream(page: Page, service: ServiceHandle): Promise<void> {
  const stream = page.waitForResponse(/\/user\/notifications\/stream$/);
  await page.goto(`${service.url}/requestRide.html`);
  expect((await stream).headers()['content-type']).toMatch(/^text\/event-stream/);
}

/** The ride mails to a person so far, oldest first. */
async function mailsTo(service: ServiceHandle, who: Person): Promise<Mail[]> {
  return (await service.outbox()).filter(
    (m) =>
      m.to.toLowerCase().includes(who.email.toLowerCase()) && !/valida|confirm your e-mail/i.test(m.subject),
  );
}

test.describe('notices that reach people', () => {
  test("the passenger's request shows on the driver's badge at once, without waiting for a poll", async ({
    browser,
    service,
  }) => {
    const ana = await person(browser, service, 'Nerea', DRIVER_PROFILE);
    const bea = await person(browser, service, 'Bea');
    const offerId = await publishOffer(service, ana);
    const requestId = await registerRequest(service, bea);
    expect(offerId).toBeTruthy();
    await homeWithStream(ana.page, service);
    const badge = ana.page.locator('#notificationUnreadCounter');
    await expect(badge).toBeHidden();
    const polls: string[] = [];
    ana.page.on('request', (r) => {
      if (r.url().includes('/user/notifications/unread')) polls.push(r.url());
    });

    await askForSeatOnScreen(bea.page, service, requestId, 'Nerea Pérez');
    await expect(badge).toHaveText('1', { timeout: 2000 });
    // The menu button carries the count too, and says so in its name.
    const menuBadge = ana.page.locator('[data-panel-open="slidePanel"] .menu-count');
    await expect(menuBadge).toHaveText('1');
    await expect(menuBadge).toBeVisible();
    await expect(ana.page.locator('[data-panel-open="slidePanel"]')).toHaveAccessibleName(/ 1$/);
    expect(polls).toEqual([]);
  });

  test("each reads the notices in their own language; the mails follow it and the profile's switches", async ({
    browser,
    service,
  }) => {
    const ana = await person(browser, service, 'Alba', DRIVER_PROFILE, 'en-US');
    const bea = await person(browser, service, 'Bea');
    await publishOffer(service, ana);
    const requestId = await registerRequest(service, bea);

    // The passenger turns confirmation mails off in her profile.
    await bea.page.goto(`${service.url}/signup.html#profilePage`);
    const section = bea.page.locator('#mailNotices');
    await section.locator('summary').click();
    await expect(section.getByText('Avisos por correo')).toBeVisible();
    const confirmations = section.getByLabel('Confirmaciones');
    await expect(confirmations).toBeChecked();
    await confirmations.uncheck();
    // She has no social profiles: the plain confirmation box asks whether to go on without them.
    bea.page.once('dialog', (dialog) => void dialog.accept());
    await bea.page.locator('#profilePage #updateProfileBtn').click();
    await expect(bea.page.locator('dialog.phone-dialog .phone-dialog-title')).toHaveText(
      'Usuario Actualizado',
    );
    await bea.page.locator('dialog.phone-dialog').getByRole('button', { name: 'OK' }).click();

    await askForSeatOnScreen(bea.page, service, requestId, 'Alba Pérez');

    // The English driver reads the request in English, on the list and in the detail.
    await ana.page.goto(`${service.url}/requestRide.html`);
    await ana.page.locator('[data-panel-open="slidePanel"]').click();
    await ana.page.locator('#slidePanel').getByText('Notifications', { exact: true }).click();
    const row = ana.page.locator('#notificationListView a.notice');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.notice-title')).toHaveText('Ride request');
    await expect(row.locator('.notice-message')).toContainText('Bea Pérez wants to ride with you from');
    for (const text of [
      await row.locator('.notice-title').textContent(),
      await row.locator('.notice-message').textContent(),
    ])
      expect(text).not.toMatch(SPANISH);
    await row.click();
    await expect(ana.page.locator('#notificationTitle')).toHaveText('Ride request');
    const message = ana.page.locator('#notificationMsg');
    await expect(message).toContainText('wants to ride with you');
    expect(await message.textContent()).not.toMatch(SPANISH);

    ana.page.on('dialog', (dialog) => void dialog.accept());
    await ana.page.locator('#confirmRequestBtn').click();
    await expect(ana.page.locator('#myrideDetailPage')).toBeVisible();

    // The Spanish passenger's notice is as it always was.
    await panelEntry(bea.page, service, 'Notificaciones');
    const confirmed = bea.page.locator('#notificationListView a.notice').first();
    await expect(confirmed.locator('.notice-title')).toHaveText('Confirmación de Viaje');
    await expect(confirmed.locator('.notice-message')).toHaveText(
      /^Alba Pérez confirmó tu viaje de \S.* a \S.* el \d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2} hs\.$/,
    );

    // Mails: the request to the driver in English; no confirmation to the passenger, who turned
    // them off, but her cancellations still come (sent in order, so the confirmation would be here).
    await ana.page.goto(`${service.url}/myRequestList.html#myRequestListPage?mode=MYOFFERS`);
    await ana.page.locator('#myRequestsListView a').click();
    await ana.page.locator('#myrideStateBtn').click();
    await ana.page.locator('#changeStateBtn').click();
    await ana.page.locator('dialog.phone-dialog').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(async () => (await mailsTo(service, bea)).length).toBe(1);
    expect((await mailsTo(service, bea)).map((m) => m.subject)).toEqual([
      'Velotaria: tu viaje fue cancelado',
    ]);
    const [request] = await mailsTo(service, ana);
    expect(request?.subject).toBe('Velotaria: Bea Pérez wants to ride with you');
    expect(request?.text).not.toMatch(SPANISH);
    expect(request?.links).toContainEqual(
      expect.stringMatching(/\/myRequestList\.html#notificationListPage\?notificationId=/),
    );
  });

  test('on a phone set to another zone, the screens show ride times as the notices do', async ({
    browser,
    service,
  }) => {
    const ana = await person(browser, service, 'Clara', DRIVER_PROFILE);
    await ana.context.close();
    const context = await browser.newContext({ timezoneId: 'Asia/Tokyo', locale: 'es-UY' });
    const page = await context.newPage();
    const bea = await person(browser, service, 'Bea');
    await publishOffer(service, ana);
    await askForSeatOnScreen(bea.page, service, await registerRequest(service, bea), 'Clara Pérez');

    await signIn(page, service, ana);
    await panelEntry(page, service, 'Notificaciones');
    await page.locator('#notificationListView a.notice').click();
    const shown = page.locator('#notificationMsg');
    await expect(shown).toHaveText(/ hs\.$/);
    const message = (await shown.textContent()) ?? '';
    const [, day, clock] = /el (\d{1,2}\/\d{1,2}\/\d{4}) (\d{1,2}:\d{2}) hs\.$/.exec(message) ?? [];
    // The ride leaves at ten on the riders' clock, whatever the phone's says.
    expect(clock).toBe('10:00');
    await page.locator('#rideDetailBtn').click();
    await page.locator('#tripTabBtn').click();
    await expect(page.locator('#dateText')).toHaveText(day as string);
    await expect(page.locator('#timeText')).toHaveText(` ${clock}hs`);
  });

  test("a mail's link opens its notification in the app", async ({ browser, service }) => {
    const ana = await person(browser, service, 'Dora', DRIVER_PROFILE);
    const bea = await person(browser, service, 'Bea');
    await publishOffer(service, ana);
    await askForSeatOnScreen(bea.page, service, await registerRequest(service, bea), 'Dora Pérez');
    await expect.poll(async () => (await mailsTo(service, ana)).length).toBe(1);
    const [mail] = await mailsTo(service, ana);
    const link = mail?.links.find((l) => l.includes('notificationId='));
    expect(link?.startsWith(service.url)).toBe(true);
    await ana.page.goto(link as string);
    await expect(ana.page.locator('#notificationDetailPage')).toBeVisible();
    await expect(ana.page.locator('#notificationTitle')).toHaveText('Solicitud de viaje');
    await expect(ana.page.locator('#confirmRequestBtn')).toBeVisible();
    // Back shows the list, which does not open the notification again.
    await ana.page.goBack();
    await expect(ana.page.locator('#notificationListPage')).toBeVisible();
    await expect(ana.page.locator('#notificationListView a.notice')).toHaveCount(1);
  });
});
