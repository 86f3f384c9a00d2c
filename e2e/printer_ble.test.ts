/*
 * Runs the app's printer calls against a Bluetooth adapter that Chromium emulates. Each test opens
 * the harness page, sets the adapter's state, and then answers the device chooser through protocol
 * events, since no real user or printer is there. The harness gives back what the app saw, while
 * the protocol handlers record what reached the emulated printer. The adapter state belongs to the
 * whole browser, so it is switched off after each test.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import config from '../playwright.config';
import { call, expect, open, test } from './harness/printer_harness';

// Web Bluetooth sits behind a flag in Linux builds of Chromium; the emulated adapter of the
// DevTools protocol stands in for a BLE printer.
const launch = config.use?.launchOptions ?? {};

// Setting launch options replaces the configured ones as a whole, so the existing options and
// arguments are spread back in before the flag is added.
test.use({
  launchOptions: { ...launch, args: [...(launch.args ?? []), '--enable-experimental-web-platform-features'] },
});

test.describe('with Web Bluetooth (BLE printers)', () => {
  const PRINTER = '09:09:09:09:09:01';
  const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
  const CHARACTERISTIC = '00002af1-0000-1000-8000-00805f9b34fb';

  /** The emulated adapter lives on the browser's session; the device chooser on the page's. */
  async function emulate(
    page: Page,
    browser: Browser,
    state: 'absent' | 'powered-off' | 'powered-on',
  ): Promise<{ adapter: CDPSession; chooser: CDPSession }> {
    const adapter = await browser.newBrowserCDPSession();
    const chooser = await page.context().newCDPSession(page);
    // Chooser prompts are reported as events on this session only once the domain is enabled, so
    // this comes before any tap that opens one.
    await chooser.send('DeviceAccess.enable');
    await adapter.send('BluetoothEmulation.enable', { state, leSupported: true });
    sessions.push(adapter);
    return { adapter, chooser };
  }

  // Filled by emulate and emptied by the hook below; splice(0) takes out every session at once, so
  // none is disabled twice. A failed disable is swallowed and cannot fail a test that has passed.
  const sessions: CDPSession[] = [];
  test.afterEach(async () => {
    for (const s of sessions.splice(0)) await s.send('BluetoothEmulation.disable').catch(() => undefined);
  });

  test('counts a phone without adapter as not enabled and gives null for its chooser', async ({
    harnessPage: page,
    browser,
  }) => {
    await open(page);
    await emulate(page, browser, 'absent');
    // The BLE link is still offered, because the API exists; it is the missing adapter that makes
    // the enabled check false.
    expect(await call(page, 'links')).toEqual(['serial', 'ble']);
    expect(await call(page, 'enabled')).toBe(false);
    await page.click('#choose-ble');
    await expect.poll(() => call(page, 'chosen', 200), { timeout: 10_000 }).toBeNull();
  });

  test('gives null when the user closes the chooser', async ({ harnessPage: page, browser }) => {
    await open(page);
    const { chooser } = await emulate(page, browser, 'powered-on');
    let closed = false;
    // The prompt event can come again for the same prompt as the device list changes, so the flag
    // lets only the first one send a cancel.
    chooser.on('DeviceAccess.deviceRequestPrompted', (e) => {
      if (closed) return;
      closed = true;
      void chooser.send('DeviceAccess.cancelPrompt', { id: e.id });
    });
    await page.click('#choose-ble');
    await expect.poll(() => call(page, 'chosen', 200), { timeout: 10_000 }).toBeNull();
    // Proves the null came from a cancelled prompt and not from a chooser that never opened.
    expect(closed).toBe(true);
  });

  test('chooses a BLE printer, connects and writes in 20-byte chunks', async ({ harnessPage: page, browser }) => {
    await open(page);
    const { adapter: cdp, chooser } = await emulate(page, browser, 'powered-on');
    await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: PRINTER,
      name: 'MTP-II',
      manufacturerData: [],
      knownServiceUuids: [SERVICE],
    });
    const { serviceId } = await cdp.send('BluetoothEmulation.addService', { address: PRINTER, serviceUuid: SERVICE });
    const { characteristicId } = await cdp.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: CHARACTERISTIC,
      properties: { write: true, writeWithoutResponse: true },
    });
    // The emulated printer accepts every connection, discovery and write.
    cdp.on('BluetoothEmulation.gattOperationReceived', (e) => {
      void cdp.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: 0 });
    });
    const writes: { writeType: string; bytes: number[] }[] = [];
    cdp.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
      if (e.type !== 'write') return;
      // The protocol carries the written data as base64; it is decoded to plain numbers so it can
      // be compared with the array sent.
      writes.push({ writeType: e.writeType ?? '', bytes: [...Buffer.from(e.data ?? '', 'base64')] });
      // Only a write with response waits for an answer, so the other kind is recorded and left
      // alone.
      if (e.writeType === 'write-with-response') {
        void cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId,
          type: 'write',
          code: 0,
        });
      }
    });
    // The chooser fills as the scan finds devices; pick the printer once it is listed.
    // Pick once: a second pick of the same prompt brings Chromium down.
    let picked = false;
    chooser.on('DeviceAccess.deviceRequestPrompted', (e) => {
      const printer = e.devices.find((d) => d.id === PRINTER);
      if (!printer || picked) return;
      picked = true;
      void chooser.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: printer.id });
    });

    expect(await call(page, 'enabled')).toBe(true);
    await page.click('#choose-ble');
    await expect.poll(() => call(page, 'chosen', 200), { timeout: 10_000 }).not.toBe('pending');
    const device = await call(page, 'chosen', 0);
    expect(device).toMatchObject({ name: 'MTP-II' });
    const address = (device as { macAddress: string }).macAddress;
    expect(address).toMatch(/^ble:/);
    expect((await call(page, 'devices')).map((d) => d.macAddress)).toContain(address);

    expect(await call(page, 'connect', address)).toBe(true);
    // 45 bytes split by 20 give chunks of 20, 20 and 5. The values count from 0 to 44, so a lost,
    // repeated or swapped chunk shows up in the joined comparison.
    const data = Array.from({ length: 45 }, (_, i) => i);
    expect(await call(page, 'write', data)).toBe(true);
    await expect.poll(() => writes.length).toBe(3);
    expect(writes.map((w) => w.bytes.length)).toEqual([20, 20, 5]);
    expect(writes.flatMap((w) => w.bytes)).toEqual(data);
    expect(new Set(writes.map((w) => w.writeType))).toEqual(new Set(['write-without-response']));
  });
});
