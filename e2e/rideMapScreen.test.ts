/**
 * The home map as drawn: markers standing on their positions, the panel and dialogs above the map,
 * the role after Back, and a phone without positioning. Real service, offline map.
 */
import type { Page } from '@playwright/test';
import { answerPhoneDialog, expect, type ServiceHandle, test } from './fixtures';
import { drawnRoute, lastDirections, openRideMap, tapTrip } from './trip-helpers';
import { registeredUser, signedInAtHome, signInOnScreen } from './trip-users';

test.use({ timezoneId: 'America/Montevideo' });

/** A driver at home with both ends set and the route drawn. */
async function driverWithRoute(page: Page, service: ServiceHandle): Promise<void> {
  await signedInAtHome(page, service);
  await tapTrip(page);
  await page.locator('#selectRequestType').selectOption('Conductor');
  // The label shows that the change of role has taken effect before the route is waited for.
  await expect(page.locator('#defineRequestBtn .btn-label')).toHaveText('Publicar');
  await expect.poll(async () => (await drawnRoute(page)) !== null).toBe(true);
}

/**
 * Pixels between where a marker's picture points and where its position is drawn: the lowest opaque
 * pixel of a pin (its tip), the middle of a dot's opaque part. Found in the picture itself.
 */
function pointingError(page: Page, title: string, anchor: 'tip' | 'centre'): Promise<number | null> {
  // The function runs inside the page, where this module's variables are out of reach, so both
  // values are passed in. It gives null while the marker, its picture or the map is not ready to
  // be measured.
  return page.evaluate(
    ({ title, anchor }) => {
      type Hook = {
        markers(): { title: string; lat: number; lng: number }[];
        pixel(lat: number, lng: number): { x: number; y: number } | null;
      };
      const hook = (window as unknown as { __map: Hook }).__map;
      const marker = hook
        .markers()
        .filter((m) => m.title === title)
        .at(-1);
      const img = document.querySelector<HTMLImageElement>(`.leaflet-marker-icon[title="${title}"] img`);
      // A picture that has not loaded has no width, and reading pixels from a canvas of zero width
      // throws.
      if (!marker || !img?.complete || img.naturalWidth === 0) return null;
      const canvas = document.createElement('canvas');
      // The canvas takes the picture's natural size, so the scan works in the picture's own pixels
      // whatever size it is shown at.
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
      // The bounds start inside out, so the first opaque pixel found sets all four of them.
      let top = height;
      let bottom = -1;
      let left = width;
      let right = -1;
      // Each pixel takes four bytes, the last being its opacity: in a picture 10 wide, x 2 and y 1
      // is read at (10 + 2) * 4 + 3 = 51. Values up to 40 of 255 count as empty, which leaves out
      // faint edges.
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++)
          if ((data[(y * width + x) * 4 + 3] ?? 0) > 40) {
            top = Math.min(top, y);
            bottom = Math.max(bottom, y);
            left = Math.min(left, x);
            right = Math.max(right, x);
          }
      let point: { x: number; y: number };
      if (anchor === 'tip') {
        const row = [];
        for (let x = 0; x < width; x++) if ((data[(bottom * width + x) * 4 + 3] ?? 0) > 40) row.push(x);
        // Pixel k covers the span from k to k + 1, hence the added 1. If the lowest row is opaque
        // from 11 to 12, its middle is (11 + 12 + 1) / 2 = 12, and the tip is that row's lower
        // edge.
        point = { x: (row[0]! + row.at(-1)! + 1) / 2, y: bottom + 1 };
      } else {
        point = { x: (left + right + 1) / 2, y: (top + bottom + 1) / 2 };
      }
      const box = img.getBoundingClientRect();
      // From picture pixels to screen pixels: in a picture 50 wide shown at 25, a point at 25
      // stands 12.5 px from the left of the box.
      const drawn = {
        x: box.left + (point.x / width) * box.width,
        y: box.top + (point.y / height) * box.height,
      };
      const at = hook.pixel(marker.lat, marker.lng);
      return at ? Math.hypot(drawn.x - at.x, drawn.y - at.y) : null;
    },
    { title, anchor },
  );
}

const zoom = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __map: { view(): { zoom: number } | null } }).__map.view()?.zoom,
  );

test('the pins point at their ends and the dot sits on the phone, at every zoom', async ({
  page,
  service,
}) => {
  await signedInAtHome(page, service);
  await tapTrip(page);
  await page.locator('#locateBtn').click();
  // The dot appears only once the phone has been located, so it is awaited before anything is
  // measured.
  await expect.poll(() => page.locator('.leaflet-marker-icon[title="Location"]').count()).toBe(1);
  const markers = [
    ['Origin', 'tip'],
    ['Destination', 'tip'],
    ['Location', 'centre'],
  ] as const;
  const zooms: number[] = [];
  // From a starting zoom z the steps visit z, z+1, z+2, z+1, z and z-1: six rounds of checks over
  // four different levels.
  for (const step of ['none', 'in', 'in', 'out', 'out', 'out'] as const) {
    if (step !== 'none') {
      const before = await zoom(page);
      await page.locator(`.leaflet-control-zoom-${step}`).click();
      // The level must have changed before the next measurement, or the old zoom would be measured
      // twice.
      await expect.poll(() => zoom(page)).not.toBe(before);
    }
    zooms.push((await zoom(page))!);
    for (const [title, anchor] of markers) {
      // Polled because the pictures may still be moving while the zoom is animated. Two pixels are
      // allowed for rounding.
      await expect
        .poll(() => pointingError(page, title, anchor), { message: `${title} at zoom ${zooms.at(-1)}` })
        .toBeLessThanOrEqual(2);
    }
  }
  // Fails if a zoom button did not lead to a level of its own, for then the pins were checked at
  // fewer zooms than meant.
  expect(new Set(zooms).size).toBeGreaterThanOrEqual(4);
});

test('the panel and the dialogs stand above a map with both ends and a route, and take their taps', async ({
  page,
  service,
}) => {
  await driverWithRoute(page, service);

  // A dialog over the map: its button takes the tap at its centre.
  await page.evaluate(() => (window as unknown as { __geo: { fail(code: number): void } }).__geo.fail(1));
  // Positioning now fails, so this button brings up a dialog while the pins and the route lie
  // beneath it.
  await page.locator('#locateBtn').click();
  const dialog = page.locator('dialog.phone-dialog');
  await expect(dialog).toBeVisible();
  const ok = (await dialog.getByRole('button', { name: 'OK' }).boundingBox())!;
  // A click at a point goes to whatever is on top there, so the dialog closes only if nothing of
  // the map covers its button.
  await page.mouse.click(ok.x + ok.width / 2, ok.y + ok.height / 2);
  await expect(dialog).toHaveCount(0);

  await page.locator('[data-panel-open="slidePanel"]').click();
  const panel = page.locator('#slidePanel');
  await expect(panel).toHaveClass(/open/);
  // The panel slides in. Boxes measured before it rests at the left edge would be out of place by
  // the time of the tap.
  await expect.poll(async () => (await panel.boundingBox())?.x).toBe(0);
  // Taps are caught before they act, so each entry can be tried in turn.
  await page.evaluate(() => {
    const taps: string[] = [];
    (window as unknown as { __taps: string[] }).__taps = taps;
    // Capturing on the window comes before the handlers of the elements inside the page. Stopping
    // the event there keeps the app from acting, and preventing its default keeps links from
    // leaving the page.
    window.addEventListener(
      'click',
      (event) => {
        const entry = (event.target as Element).closest('#slidePanel .panel-entry');
        // A tap that lands on anything but an entry is noted with the class of what took it, which
        // names the culprit when the lists are compared.
        taps.push(entry?.textContent?.trim() ?? `outside: ${(event.target as Element).className}`);
        event.preventDefault();
        event.stopPropagation();
      },
      { capture: true },
    );
  });
  const entries = panel.locator('.panel-entry:visible');
  const names = (await entries.allTextContents()).map((text) => text.trim());
  // The s flag lets the dots cross line breaks inside the entries' texts. The order of the entries
  // is checked too.
  expect(names.join('|')).toMatch(/Viajar.*Cartelera.*Pedidos.*Ofrecidos.*Notificaciones.*Ana/s);
  for (let i = 0; i < names.length; i++) {
    const box = (await entries.nth(i).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  // Nothing of the map (streets, pins, route, zoom buttons) comes through anywhere on the panel.
  const through = await page.evaluate(() => {
    const area = document.querySelector('#slidePanel')!.getBoundingClientRect();
    const found = new Set<string>();
    // A grid of points 6 px apart, kept 2 px inside the edges. At each one the topmost element has
    // to belong to the panel, and the set keeps one entry for each kind of intruder.
    for (let y = area.top + 2; y < area.bottom - 2; y += 6)
      for (let x = area.left + 2; x < area.right - 2; x += 6) {
        const hit = document.elementFromPoint(x, y);
        if (!hit?.closest('#slidePanel'))
          found.add(`${hit?.tagName.toLowerCase()}.${hit?.getAttribute('class')}`);
      }
    return [...found];
  });
  expect(through).toEqual([]);
  // Equal lists mean that each tap reached its own entry, in order.
  expect(await page.evaluate(() => (window as unknown as { __taps: string[] }).__taps)).toEqual(names);
});

test('after Back the map starts as a passenger, and the select and the form agree', async ({
  page,
  service,
}) => {
  await driverWithRoute(page, service);
  // Marks this document: a page kept whole by the browser comes back with the mark.
  await page.evaluate(() => {
    (window as unknown as { __beforeBack: boolean }).__beforeBack = true;
  });
  await page.locator('[data-panel-open="slidePanel"]').click();
  const board = page.waitForResponse((answer) => answer.url().includes('/board/recents'));
  await page
    .locator('#slidePanel')
    .getByRole('link', { name: /Cartelera/ })
    .click();
  await page.waitForURL(/board\.html/);
  await expect(page.locator('#boardPage')).toBeVisible();
  // The worker's service may hold no offers yet: an empty board says so, and that alert would
  // outlive the page.
  const rides = ((await (await board).json()) as { responseData?: { rides?: unknown } }).responseData?.rides;
  if (rides === undefined) {
    await answerPhoneDialog(page, { title: '', message: 'Al momento no hay viajes disponibles para tí' });
  }
  await page.goBack();
  await page.waitForURL(/requestRide\.html/);
  await openRideMap(page, service.url);
  const kept = await page.evaluate(
    () => (window as unknown as { __beforeBack?: boolean }).__beforeBack === true,
  );
  const role = await page.locator('#selectRequestType').inputValue();
  // A new start is a passenger; only the very page kept whole may still be the driver it was.
  expect(role).toBe(kept ? 'Conductor' : 'Pasajero');
  const driver = role === 'Conductor';
  const label = driver ? 'Publicar' : 'Buscar';
  await expect(page.locator('#defineRequestBtn .btn-label')).toHaveText(label);
  await tapTrip(page);
  await page.locator('#defineRequestBtn').click();
  await expect(page.locator('#requestRidePage')).toBeVisible();
  if (!driver) {
    // The passenger's trip is routed for its distance as the form opens, and never drawn.
    await expect.poll(() => lastDirections(page)).not.toBeNull();
    expect(await drawnRoute(page)).toBeNull();
  }
  await expect(page.locator('#searchRequestBtn .btn-label')).toHaveText(label);
  expect(await page.locator('#scheduleDiv').evaluate((el) => (el as HTMLElement).hidden)).toBe(!driver);
  expect(await page.locator('#meetingPointFieldSet').evaluate((el) => (el as HTMLElement).hidden)).toBe(
    driver,
  );
});

test('a phone without positioning is told so', async ({ page, service }) => {
  const user = await registeredUser(service);
  await page.addInitScript(() => {
    // Set before sign-in because init scripts run only on pages loaded afterwards, ahead of the
    // page's own scripts. The property still exists but gives undefined, so the app has to look at
    // its value.
    Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => undefined, configurable: true });
  });
  await signInOnScreen(page, service, user);
  await answerPhoneDialog(page, {
    title: 'Error',
    message: "Your browser doesn't support the Geolocation API",
  });
});
