/**
 * Trust between strangers, two people in two browser contexts against one service on a clock the
 * journey moves: a shared ride leaves, both partners rate each other, the driver's block shows the
 * average; blocking and reporting from a person's block, unblocking and a copy of one's data from
 * the profile.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { cameraJpeg } from './account-steps';
import {
  answerPhoneDialog,
  createUser,
  expect,
  type ServiceHandle,
  startService,
  test,
  waitForStart,
} from './fixtures';
import { DRIVER_PROFILE, person } from './myRides-steps';
import { type Clock, HOUR, offerTomorrow, openOwnRide, serviceClock, sharedRide } from './trust-steps';

/** Rates the one partner of the ride shown, from its menu. */
async function ratePartner(page: Page, stars: number, comment: string) {
  await page.locator('#myrideStateBtn').click();
  await page.locator('#rateRideBtn').click();
  await rateInSheet(page, stars, comment);
}

/** Gives the stars and the comment in the open rate sheet, and closes it. */
async function rateInSheet(page: Page, stars: number, comment: string) {
  const sheet = page.locator('dialog.rate-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByLabel(stars === 1 ? '1 estrella' : `${stars} estrellas`, { exact: true }).check();
  await sheet.getByLabel('Comentario (opcional)').fill(comment);
  await sheet.getByRole('button', { name: 'Enviar' }).click();
  await answerPhoneDialog(page, { message: 'Gracias por tu calificación.' });
  await expect(sheet.locator('.rated')).toContainText('Calificaste a');
  await sheet.getByRole('button', { name: 'Cerrar' }).click();
  await expect(sheet).toHaveCount(0);
}

test.describe('trust between strangers', () => {
  // Each journey on a service and a clock of its own: what one publishes or blocks, no other sees.
  let clock: Clock;
  let service: ServiceHandle;
  test.beforeEach(async () => {
    clock = serviceClock();
    // Instances look for departures gone every second, to invite the partners to rate.
    service = await startService({ env: { ...clock.env, RATING_INVITE_SECONDS: '1' } });
  });
  test.afterEach(async () => {
    await service?.stop();
    clock?.remove();
  });

  test('partners rate each other once the ride has left; the driver block shows the average', async ({
    browser,
  }) => {
    const driver = await person(browser, service, 'Ana', DRIVER_PROFILE);
    const passenger = await person(browser, service, 'Bruno');
    const departure = new Date(Date.now() + 30 * 60_000);
    const shared = await sharedRide(service, driver, passenger, departure);

    // Before the departure the ride offers no rating.
    await openOwnRide(driver.page, service, 'MYOFFERS');
    await driver.page.locator('#myrideStateBtn').click();
    await expect(driver.page.locator('#rateRideBtn')).toBeHidden();
    await driver.page.keyboard.press('Escape');

    await clock.ahead(2 * HOUR);
    await openOwnRide(driver.page, service, 'MYOFFERS');
    await ratePartner(driver.page, 4, 'Puntual, buena charla');
    // The passenger answers the invitation the service sent once the ride had left.
    await passenger.page.goto(`${service.url}/myRequestList.html#notificationListPage`);
    const invited = passenger.page
      .locator('#notificationListView a.notice')
      .filter({ hasText: 'Califica tu viaje' });
    await expect(invited).toHaveCount(1);
    await invited.click();
    await expect(passenger.page.locator('#notificationMsg')).toContainText('Ana Pérez');
    await passenger.page.locator('#rateNoticeBtn').click();
    await rateInSheet(passenger.page, 5, 'Manejó con <b>mucho</b> cuidado');

    // A new offer of the driver's carries the rating: the passenger sees it on the board.
    await offerTomorrow(service, driver);
    const page = passenger.page;
    await page.goto(`${service.url}/board.html`);
    await page.locator('#rideListView > li.ride-row').filter({ hasText: 'Ana' }).click();
    await page.locator('#rideDetailPage [data-tab="rideDriverTab"]').click();
    await expect(page.locator('#driverRatingText')).toHaveText('5,0 · 1 viaje');
    await page.getByRole('button', { name: 'Ver calificaciones' }).click();
    const list = page.locator('dialog.ratings-sheet');
    await expect(list.locator('li')).toHaveCount(1);
    // The comment shows as the text it is.
    await expect(list.locator('.rating-comment')).toHaveText('Manejó con <b>mucho</b> cuidado');
    await expect(list.locator('li')).toContainText('Bruno');
    await list.getByRole('button', { name: 'Cerrar' }).click();

    // Rating again is refused: the sheet shows what was given.
    await openOwnRide(passenger.page, service, 'MYREQUESTS');
    await page.locator('#myrideStateBtn').click();
    await page.locator('#rateRideBtn').click();
    await expect(page.locator('dialog.rate-sheet .rated')).toContainText('Calificaste a Ana');
    await expect(page.locator('dialog.rate-sheet form')).toHaveCount(0);
    await page.keyboard.press('Escape');

    // They share another ride, tomorrow; the driver sees the passenger with his picture.
    const form = new FormData();
    form.append(
      'file',
      new Blob([new Uint8Array(await cameraJpeg({ r: 200, g: 40, b: 40 }))], { type: 'image/jpeg' }),
      'IMG_0001.jpg',
    );
    const uploaded = await fetch(
      `${service.url}/services/velotariaws/user/profile/image/${passenger.token}`,
      { method: 'POST', body: form },
    );
    const picture = String(
      ((await uploaded.json()) as { responseData: { profileImgURL: string } }).responseData.profileImgURL,
    );
    await sharedRide(service, driver, passenger, new Date(Date.now() + 2 * HOUR + 86_400_000));
    const dpage = driver.page;
    const tomorrowsOffer = async () => {
      await dpage.goto(`${service.url}/myRequestList.html#myRequestListPage?mode=MYOFFERS`);
      // Newest first: tomorrow's shared offer heads the list.
      await dpage.locator('#myRequestsListView a').first().click();
      await expect(dpage.locator('#myrideDetailPage')).toBeVisible();
    };
    await tomorrowsOffer();
    await dpage.locator('#driverTabBtn').click();
    await expect(dpage.locator('#driverNameText')).toHaveText('Bruno Pérez');
    await expect(dpage.locator('#userProfileImg')).toHaveAttribute('src', new RegExp(`${picture}$`));

    // The passenger deletes the account from the profile.
    await page.goto(`${service.url}/signup.html#profilePage`);
    await page.locator('#deleteAccountBtn').click();
    const sheet = page.locator('dialog.delete-sheet');
    await expect(sheet.locator('.removed-list li')).toHaveCount(4);
    await sheet.getByLabel('Tu clave').fill('no-es-mi-clave');
    await sheet.getByRole('button', { name: 'Eliminar cuenta' }).click();
    await answerPhoneDialog(page, { title: 'Eliminar cuenta', message: /No se puede deshacer/ }, 'Eliminar');
    await answerPhoneDialog(page, { message: 'La clave no es correcta' });
    await sheet.getByLabel('Tu clave').fill(passenger.password);
    await sheet.getByRole('button', { name: 'Eliminar cuenta' }).click();
    await answerPhoneDialog(page, { title: 'Eliminar cuenta', message: /No se puede deshacer/ }, 'Eliminar');
    await answerPhoneDialog(page, {
      message: 'Tu cuenta fue eliminada. Te enviamos un correo de confirmación.',
    });
    await expect(page.locator('#signinPage')).toBeVisible();
    await waitForStart(page);
    // Nothing of the account stays on the phone.
    expect(
      await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('profile')]),
    ).toEqual([null, null]);
    const mails = (await service.outbox()).filter((mail) => mail.to.includes(passenger.email));
    expect(mails.at(-1)?.subject).toBe('Velotaria: tu cuenta fue eliminada');

    // The driver is told; the passenger's name and picture are gone from the driver's screens.
    await dpage.goto(`${service.url}/myRequestList.html#notificationListPage`);
    const cancelled = dpage
      .locator('#notificationListView a.notice')
      .filter({ hasText: 'eliminó su cuenta' });
    await expect(cancelled).toHaveCount(1);
    await expect(dpage.locator('#notificationListView')).not.toContainText('Bruno');
    // The offer is the driver's own: it waits for passengers again, without the one who left.
    await tomorrowsOffer();
    await expect(dpage.locator('#rideStateBadge')).toHaveText('Pendiente');
    await expect(dpage.locator('#ridePartnerDiv')).toBeHidden();
    await dpage.locator('#driverTabBtn').click();
    await expect(dpage.locator('#driverNameText')).toHaveText('Ana Pérez');
    // The ride they shared before, the driver's oldest offer.
    await openOwnRide(dpage, service, 'MYOFFERS', true);
    await dpage.locator('#myrideStateBtn').click();
    await dpage.locator('#rateRideBtn').click();
    const rated = dpage.locator('dialog.rate-sheet');
    await expect(rated.locator('.partner-name')).toHaveText('Un ex usuario');
    await expect(rated.locator('.partner-name img')).toHaveAttribute('src', /unkownProfileImage/);
    await rated.getByRole('button', { name: 'Cerrar' }).click();
    await dpage.locator('#driverTabBtn').click();
    await dpage.getByRole('button', { name: 'Ver calificaciones' }).click();
    const received = dpage.locator('dialog.ratings-sheet li');
    await expect(received).toHaveCount(1);
    await expect(received).toContainText('Un ex usuario');
    await expect(received.locator('.rating-comment')).toHaveCount(0);

    // The address signs up again, as a new account.
    const again = await createUser(service, { email: passenger.email, name: 'Bruno' });
    expect(again.email).toBe(passenger.email);
    expect(shared.matchId).not.toBe('');
    await driver.context.close();
    await passenger.context.close();
  });

  test('blocking keeps two apart until unblocked; a report goes to the operator; one takes one’s data', async ({
    browser,
  }) => {
    const driver = await person(browser, service, 'Carla', DRIVER_PROFILE);
    const passenger = await person(browser, service, 'Diego');
    await offerTomorrow(service, driver);
    const page = passenger.page;
    const carlasRow = page.locator('#rideListView > li.ride-row').filter({ hasText: 'Carla' });
    await page.goto(`${service.url}/board.html`);
    await carlasRow.click();
    await page.locator('#rideDetailPage [data-tab="rideDriverTab"]').click();

    await page.getByRole('button', { name: 'Denunciar' }).click();
    const report = page.locator('dialog.report-sheet');
    await expect(report.getByRole('heading')).toHaveText('Denunciar a Carla Pérez');
    await report.getByLabel('Perfil falso').check();
    await report.getByLabel('Qué pasó (opcional)').fill('Las fotos del auto no son suyas');
    await report.getByRole('button', { name: 'Enviar denuncia' }).click();
    await answerPhoneDialog(page, { message: 'Recibimos tu denuncia. Gracias por avisarnos.' });
    await expect(report).toHaveCount(0);

    await page.getByRole('button', { name: 'Bloquear' }).click();
    await answerPhoneDialog(page, { title: 'Bloquear a Carla Pérez', message: /Dejarán de ver/ }, 'Bloquear');
    await answerPhoneDialog(page, { message: 'Bloqueaste a Carla Pérez.' });
    await expect(page.locator('#boardPage')).toBeVisible();
    // Her offer was the only one.
    await answerPhoneDialog(page, { message: 'Al momento no hay viajes disponibles para tí' });
    await expect(carlasRow).toHaveCount(0);

    // The profile lists the block; unblocking brings her rides back.
    await page.goto(`${service.url}/signup.html#profilePage`);
    await page.locator('#blockedUsers summary').click();
    const blocked = page.locator('#blockedUsersList li');
    await expect(blocked).toHaveText([/Carla Pérez/]);
    await blocked.getByRole('button', { name: 'Desbloquear a Carla Pérez' }).click();
    await answerPhoneDialog(page, { message: 'Desbloqueaste a Carla Pérez.' });
    await expect(blocked).toHaveText(['No bloqueaste a nadie.']);
    await page.goto(`${service.url}/board.html`);
    await expect(carlasRow).toHaveCount(1);

    // A copy of one's data, saved as a file: one's own, with others by name.
    await page.goto(`${service.url}/signup.html#profilePage`);
    const saving = page.waitForEvent('download');
    await page.locator('#downloadDataBtn').click();
    const download = await saving;
    expect(download.suggestedFilename()).toBe('velotaria-mis-datos.json');
    const data = JSON.parse(readFileSync((await download.path()) as string, 'utf8'));
    expect(data.profile.email).toBe(passenger.email);
    expect(data.reportsSent).toEqual([
      expect.objectContaining({ user: { name: 'Carla Pérez' }, reason: 'FAKE_PROFILE' }),
    ]);
    expect(JSON.stringify(data)).not.toContain(driver.email);
    await answerPhoneDialog(page, { message: 'Tus datos se guardaron en velotaria-mis-datos.json.' });
    await driver.context.close();
    await passenger.context.close();
  });
});
