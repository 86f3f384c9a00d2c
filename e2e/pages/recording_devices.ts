import type { Page } from '@playwright/test';

// Stand-ins for the phone's printer and share sheet, installed before the app loads: one granted
// Bluetooth serial printer whose bytes are kept, and a share sheet that keeps the shared files.

declare global {
  interface Window {
    __printed?: number[][];
    __shared?: { name: string; text: string; content: string }[];
  }
}

/** Gives the page one granted serial printer that records every write. */
export async function installRecordingPrinter(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__printed = [];
    let writable: WritableStream<Uint8Array> | null = null;
    const port = {
      getInfo: () => ({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }),
      open: async () => {
        writable = new WritableStream<Uint8Array>({
          write: (chunk) => {
            window.__printed!.push(Array.from(chunk));
          },
        });
      },
      get writable() {
        return writable;
      },
    };
    const serial = { getPorts: async () => [port], requestPort: async () => port };
    Object.defineProperty(Navigator.prototype, 'serial', { get: () => serial, configurable: true });
    Object.defineProperty(Navigator.prototype, 'bluetooth', { get: () => undefined, configurable: true });
  });
}

/** Makes the share sheet accept files and keep them, with their text content. */
export async function installRecordingShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__shared = [];
    Object.defineProperty(Navigator.prototype, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: { files: File[]; text: string }) => {
        for (const file of data.files) {
          window.__shared!.push({ name: file.name, text: data.text, content: await file.text() });
        }
      },
    });
  });
}

/** Everything printed so far, as Latin-1 text (receipts are plain ASCII with ESC/POS codes). */
export async function printedText(page: Page): Promise<string> {
  const chunks = await page.evaluate(() => window.__printed ?? []);
  return chunks.map((c) => String.fromCharCode(...c)).join('');
}

export async function clearPrinted(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__printed = [];
  });
}

export async function sharedFiles(page: Page): Promise<{ name: string; text: string; content: string }[]> {
  return page.evaluate(() => window.__shared ?? []);
}
