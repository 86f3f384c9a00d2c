import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Three clicks delivered in one task, as a slow phone delivers a hurried double tap: no render
 * can come between them, so only the control's own guard stops the second and third.
 */
export async function pressThrice(control: Locator): Promise<void> {
  await expect(control).toBeEnabled();
  await control.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
    el.click();
  });
}

/** The gaps of a hurried finger's second and third taps, from a quick double tap to a slow triple one. */
export const HURRIED_GAPS: readonly (readonly [number, number])[] = [
  [80, 80],
  [150, 250],
  [400, 400],
  [250, 120],
];

/** Three real taps at one point (touch when the page has it, else the mouse), `gaps` milliseconds apart. */
export async function tapHurriedlyAt(page: Page, x: number, y: number, gaps: readonly [number, number]): Promise<void> {
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  const tap = () => (touch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
  await tap();
  for (const gap of gaps) {
    await page.waitForTimeout(gap);
    await tap();
  }
}

/** Three real taps at the control's centre: the first closes its dialog, sheet or menu, the others land where it was. */
export async function tapHurriedly(control: Locator, gaps: readonly [number, number]): Promise<void> {
  // Until the control itself would take the first tap (nothing left over it).
  await control.click({ trial: true });
  const box = await control.boundingBox();
  if (!box) throw new Error('the control has no box');
  await tapHurriedlyAt(control.page(), box.x + box.width / 2, box.y + box.height / 2, gaps);
}
