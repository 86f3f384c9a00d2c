import { existsSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { withCheckDigit, writeEan13Video } from './harness/ean13_video';
import { expect, test } from './fixtures';
import { SharedControlsPage } from './pages/shared_controls_page';

const EAN = withCheckDigit('600123456789');
const VIDEO = join(tmpdir(), `tallivo-ean13-${process.pid}.y4m`);
writeEan13Video(VIDEO, EAN);

function chromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, 'chromium'))
    .find((p) => existsSync(p));
}

// The config's own switches, and Chromium's fake camera filming the generated video.
const BASE_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

test.use({
  launchOptions: {
    executablePath: chromium(),
    args: [
      ...BASE_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${VIDEO}`,
    ],
  },
});

/** Counts, in the page, the camera streams opened and those with a track still running. */
async function watchCameras(page: Page): Promise<() => Promise<{ opened: number; live: number }>> {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
    (window as unknown as { cameras: () => unknown }).cameras = () => ({
      opened: streams.length,
      live: streams.filter((s) => s.getTracks().some((t) => t.readyState === 'live')).length,
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { cameras: () => { opened: number; live: number } }).cameras());
}

test('the scanner returns the code once, reading it with the reader served from our origin', async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  const cameras = await watchCameras(page);
  const controls = await SharedControlsPage.open(page);
  const scanner = await controls.openScanner();
  await expect(scanner.torch).toBeVisible();
  await expect(page.getByTestId('scans')).toHaveText(JSON.stringify([EAN]), { timeout: 20_000 });
  await expect(scanner.manualField).toBeHidden();
  // The camera films the code until the page lets it go; once its every track has ended no frame
  // is left to read, and there is still one result.
  await expect.poll(cameras).toEqual({ opened: 1, live: 0 });
  expect(await controls.scans()).toEqual([EAN]);
  expect(requests.filter((u) => !u.startsWith(origin) && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual([]);
  const native = await page.evaluate(() => 'BarcodeDetector' in globalThis);
  if (!native)
    expect(requests.some((u) => u.startsWith(origin) && u.endsWith('.wasm') && u.includes('zxing'))).toBe(true);
});

test('the picker falls back to its camera page, whose first frame with a code becomes the photo', async ({ page }) => {
  const controls = await SharedControlsPage.open(page);
  const picker = await controls.openPicker('product');
  const capture = await page.evaluate(() => 'capture' in document.createElement('input'));
  test.skip(capture, 'this browser takes photos through its file input');
  await picker.button('Prendre photo').click();
  // The fake camera films a code from its first frame, so the camera page may already have closed
  // with its photo: the JPEG frame below, with no file chosen, is what only that page makes.
  await expect(picker.sheet).toBeHidden();
  await expect.poll(() => controls.lastImage(), { timeout: 20_000 }).toMatch(/^data:image\/jpeg;base64,/);
  expect(await controls.imageCount()).toBe(1);
});
