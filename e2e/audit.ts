/**
 * The audit of one view: axe finds no critical or serious fault (moderate and minor findings go to
 * the test's annotations) and every control a finger taps is at least 44 × 44 px. With `E2E_SHOTS`
 * naming a folder, each view is also photographed at two phone sizes.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { expect } from './fixtures';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];
const BLOCKING = new Set(['critical', 'serious']);
const SHOTS = process.env.E2E_SHOTS;
export const SHOT_SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

/** Waits for a screen change and the panel's slide to end, so axe sees what the user sees. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.screen.slide-in, .screen.slide-out')).toHaveCount(0);
  await expect(page.locator('.loader-overlay:visible')).toHaveCount(0);
  await page.waitForTimeout(300);
}

export interface Shots {
  /** Brought into view at each size before the picture. */
  reveal?: string;
  /** Runs again at each size before the picture (a calendar opens where the field then is). */
  redo?: () => Promise<void>;
}

export async function audit(page: Page, view: string, info: TestInfo, shots: Shots = {}): Promise<void> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const found = (v: (typeof violations)[number]) =>
    `${view}: ${v.id} (${v.impact}) ${v.nodes
      .slice(0, 3)
      .map((n) => n.target.join(' '))
      .join(', ')}`;
  for (const v of violations.filter((v) => !BLOCKING.has(v.impact ?? ''))) {
    info.annotations.push({ type: 'moderate', description: found(v) });
  }
  expect.soft(violations.filter((v) => BLOCKING.has(v.impact ?? '')).map(found), view).toEqual([]);
  // Every control a finger taps is at least 44 × 44 px.
  const small = await page.evaluate((minimum) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, select, summary, a.button, .bar a, input:not([type="hidden"]), .leaflet-bar a, dialog a, .listview > li > a, ' +
        '#partnerContact a, .flatpickr-day, .flatpickr-prev-month, .flatpickr-next-month, .numInputWrapper span',
    );
    return Array.from(controls)
      .filter(
        (el) =>
          !el.closest('[inert], [aria-hidden="true"]') &&
          el.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
      )
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ el, box }) => {
        const checkable = el instanceof HTMLInputElement && ['checkbox', 'radio'].includes(el.type);
        // A check box is tapped through its label.
        const target = checkable ? (el.closest('label') ?? el).getBoundingClientRect() : box;
        return target.width < minimum || target.height < minimum;
      })
      .map(
        ({ el, box }) =>
          `${el.id || el.className || el.tagName} ${Math.round(box.width)}×${Math.round(box.height)}`,
      );
  }, 44);
  expect.soft(small, `${view}: controls under 44 px`).toEqual([]);
  if (!SHOTS) return;
  const folder = join(SHOTS, info.project.name || 'app');
  mkdirSync(folder, { recursive: true });
  const before = page.viewportSize();
  const sizes = before && before.width > 1000 ? [before, ...SHOT_SIZES] : SHOT_SIZES;
  for (const size of sizes) {
    await page.setViewportSize(size);
    await page.waitForTimeout(250);
    if (shots.reveal) await page.locator(shots.reveal).scrollIntoViewIfNeeded();
    await shots.redo?.();
    const name = `${info.title}-${view}-${size.width}x${size.height}.png`.replace(/[^\w.-]+/g, '_');
    await page.screenshot({ path: join(folder, name) });
  }
  if (before) await page.setViewportSize(before);
  await page.waitForTimeout(250);
  await shots.redo?.();
}
