/**
 * Steps of the account journeys: the phone's in-page dialogs, the registration form and a small
 * camera picture.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { createUser, expect, type ServiceHandle, signIn } from './fixtures';

export { answerPhoneDialog } from './fixtures';

/** The launch page sets up the local database on the first start and lands on the sign-in screen. */
export async function openSignIn(page: Page, service: ServiceHandle): Promise<void> {
  await page.goto(`${service.url}/index.html`);
  await expect(page.locator('#signinPage')).toBeVisible();
}

export async function typeSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#userMailLogin').fill(email);
  await page.locator('#userPassLogin').fill(password);
  await page.locator('#loginButton').click();
}

export interface SignupData {
  name: string;
  lastName: string;
  email: string;
  phone: string;
  password: string;
  gender?: 'Hombre' | 'Mujer';
  aboutMe?: string;
  social?: { facebook?: string; twitter?: string; linkedin?: string };
  acceptTerms?: boolean;
}

export async function fillSignup(page: Page, data: SignupData): Promise<void> {
  const form = page.locator('#signupPage');
  await form.locator('#userName').fill(data.name);
  await form.locator('#userLastName').fill(data.lastName);
  await form.locator('#userMail').fill(data.email);
  await form.locator('#userTel').fill(data.phone);
  await form.locator('#userPass').fill(data.password);
  if (data.gender) await form.locator('#userGenderRadio').selectOption({ label: data.gender });
  if (data.aboutMe) await form.locator('#userAboutMe').fill(data.aboutMe);
  if (data.social) {
    const section = form.locator('details', { hasText: 'Mis Redes Sociales' });
    if (!(await section.evaluate((d) => (d as HTMLDetailsElement).open)))
      await section.locator('summary').click();
    await form.locator('[name="fbInput"]').fill(data.social.facebook ?? '');
    await form.locator('[name="twitterInput"]').fill(data.social.twitter ?? '');
    await form.locator('[name="linkedInInput"]').fill(data.social.linkedin ?? '');
  }
  await form.locator('#checkboxTerms').setChecked(data.acceptTerms ?? true);
}

export function signupData(email: string, overrides: Partial<SignupData> = {}): SignupData {
  return {
    name: 'Lucía',
    lastName: 'Fernández',
    email,
    phone: '098765432',
    password: 'clave-segura',
    gender: 'Mujer',
    aboutMe: 'Voy al centro todos los días.',
    ...overrides,
  };
}

/** Mails sent to one address, oldest first. */
export async function mailsTo(service: ServiceHandle, email: string) {
  return (await service.outbox()).filter((m) => m.to.toLowerCase().includes(email.toLowerCase()));
}

/** Opens the validation link mailed to the address in its own page. */
export async function validateAddress(page: Page, service: ServiceHandle, email: string): Promise<void> {
  const link = (await mailsTo(service, email)).at(-1)?.links.find((l) => l.includes('/user/signup/confirm'));
  expect(link, `validation link for ${email}`).toBeTruthy();
  const tab = await page.context().newPage();
  await tab.goto(link!);
  await expect(tab.locator('h1')).toHaveText('¡Correo validado!');
  await tab.close();
}

/** Signs in on the sign-in screen and waits for the ride map. */
export const signInThroughScreen = signIn;

export async function openProfile(page: Page, service: ServiceHandle): Promise<void> {
  const profile = page.waitForResponse(
    (r) => new URL(r.url()).pathname.endsWith('/user/profile') && r.request().method() === 'GET',
  );
  await page.goto(`${service.url}/signup.html#profilePage`);
  await expect(page.locator('#profilePage')).toBeVisible();
  await profile;
  await expect(page.locator('.loader-overlay')).toBeHidden();
}

/** A small photo as the camera would give it: a JPEG wider than high, so the square crop shows. */
export async function cameraJpeg(color: { r: number; g: number; b: number }): Promise<Buffer> {
  return sharp({ create: { width: 640, height: 480, channels: 3, background: color } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** The session token the page keeps, read from the key-value store. */
export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('token'));
}

/** Registers a user through the service and opens the validation link mailed to the address. */
export const createAccount = createUser;

/** Picks a day in a date field's calendar (month 0 to 11), as a person does. */
export async function pickBirthDate(page: Page, field: string, year: number, month: number, day: number) {
  await page.locator(field).click();
  const calendar = page.locator('.flatpickr-calendar.open');
  await expect(calendar).toBeVisible();
  await calendar.locator('.numInput.cur-year').fill(String(year));
  await calendar.locator('.numInput.cur-year').press('Enter');
  await calendar.locator('select.flatpickr-monthDropdown-months').selectOption(String(month));
  await calendar
    .locator('.flatpickr-day:not(.prevMonthDay):not(.nextMonthDay)', { hasText: new RegExp(`^${day}$`) })
    .click();
  const mm = String(month + 1).padStart(2, '0');
  const dd = String(day).padStart(2, '0');
  await expect(page.locator(field)).toHaveValue(`${year}/${mm}/${dd}`);
}
