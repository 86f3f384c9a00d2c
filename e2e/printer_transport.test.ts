/*
 * Checks the printer calls through the harness page in three settings: with no printer API, with
 * Web Serial and no granted port, and for the receipt PDF. Without an API or a port, the calls
 * must answer with false, null or an empty list and not throw.
 */
import { call, expect, open, test } from './harness/printer_harness';

test.describe('in a browser without printer APIs', () => {
  test('Bluetooth counts as unavailable', async ({ harnessPage: page }) => {
    // Both getters are replaced before the harness page opens, because an init script affects only
    // pages loaded after it is added.
    await page.addInitScript(() => {
      for (const name of ['serial', 'bluetooth']) {
        Object.defineProperty(Navigator.prototype, name, { get: () => undefined, configurable: true });
      }
    });
    await open(page);
    expect(await call(page, 'links')).toEqual([]);
    expect(await call(page, 'enabled')).toBe(false);
    expect(await call(page, 'devices')).toEqual([]);
    expect(await call(page, 'connect', 'serial:0')).toBe(false);
    expect(await call(page, 'write', [0x1b, 0x40])).toBe(false);
    expect(await call(page, 'untapped')).toBeNull();
    await page.click('#choose-serial');
    expect(await call(page, 'chosen', 200)).toBeNull();
  });
});

test.describe('with Web Serial (Bluetooth Classic printers)', () => {
  test('lists no granted port and opens the chooser only from a tap', async ({ harnessPage: page }) => {
    await open(page);
    expect(await call(page, 'links')).toEqual(['serial']);
    expect(await call(page, 'enabled')).toBe(true);
    expect(await call(page, 'devices')).toEqual([]);
    expect(await call(page, 'connect', 'serial:0')).toBe(false);
    expect(await call(page, 'write', [0x1b, 0x40])).toBe(false);
    // Without a tap the browser refuses the chooser: a plain null, not an error.
    expect(await call(page, 'untapped')).toBeNull();
    // A tap opens the port chooser, which stays open until the user picks or cancels.
    await page.click('#choose-serial');
    // Still pending after the 1500 given here, so the chooser really opened; a refused one would
    // have given null.
    expect(await call(page, 'chosen', 1500)).toBe('pending');
  });
});

test.describe('receipt PDF in the browser', () => {
  test('builds a receipt PDF 80 mm wide with the browser build of the writer', async ({ harnessPage: page }) => {
    await open(page);
    const pdf = await call(page, 'receiptPdf');
    expect(pdf.head).toBe('%PDF-');
    // PDF lengths are in points, 72 to the inch: 80 mm / 25.4 × 72 = 226.77. The height is left
    // open.
    expect(pdf.mediaBox).toMatch(/^\/MediaBox \[0 0 226\.77 [\d.]+\]$/);
    expect(pdf.size).toBeGreaterThan(5000);
  });
});
