import { expect, type Locator } from '@playwright/test';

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
