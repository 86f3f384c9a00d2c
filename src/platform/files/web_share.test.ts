/*
 * Checks which way a shared file leaves the browser: through the share sheet or as a clicked
 * download. Each test builds a fake host that records both routes in arrays, passes it to
 * `WebFileShare`, and compares what was recorded or how the promise ended.
 */
import { describe, expect, it } from 'vitest';
import type { SharedFile } from './share';
import { WebFileShare, type ShareHost } from './web_share';

const file: SharedFile = { name: 'recu_TK-1.pdf', mimeType: 'application/pdf', bytes: Uint8Array.of(0x25, 0x50) };

/** A browser stand-in: what the share sheet got, and which downloads were clicked. */
function host(share?: (data: { files: File[]; text: string }) => Promise<void>, canShare = true) {
  const shared: { names: string[]; text: string }[] = [];
  const downloads: { name: string; href: string }[] = [];
  const document = {
    createElement: () => {
      const link = { href: '', download: '', rel: '', style: { display: '' }, remove: () => undefined };
      return {
        ...link,
        // `this` is the returned object, on which the code under test has set `href` and
        // `download`; the `link` it was spread from still holds empty strings.
        click() {
          downloads.push({ name: this.download, href: this.href });
        },
      };
    },
    body: { append: () => undefined },
  };
  const h = {
    navigator: share
      ? {
          canShare: () => canShare,
          share: async (data: { files: File[]; text: string }) => {
            // Recorded before the outcome is known, so a share that then rejects is listed too.
            shared.push({ names: data.files.map((f) => f.name), text: data.text });
            await share(data);
          },
        }
      : {},
    document,
    URL: { createObjectURL: () => 'blob:receipt', revokeObjectURL: () => undefined },
    // The handler is never run, so the delayed revoking of the URL does not happen here.
    setTimeout: () => 0,
  };
  // The stand-in carries only what the web share touches.
  return { host: h as unknown as ShareHost, shared, downloads };
}

describe('web file share', () => {
  it('hands the file and the text to the share sheet', async () => {
    const { host: h, shared, downloads } = host(async () => undefined);
    await new WebFileShare(h).shareFile(file, 'Reçu TK-1 — Boutique');
    expect(shared).toEqual([{ names: ['recu_TK-1.pdf'], text: 'Reçu TK-1 — Boutique' }]);
    expect(downloads).toEqual([]);
  });

  // The first row leaves out both `share` and `canShare`, so its `true` has no effect. The third
  // gets past `canShare` and falls back only after `share` rejects.
  it.each([
    ['cannot share files', undefined, true],
    ['refuses files', async () => undefined, false],
    ['refuses for lack of a recent tap', () => Promise.reject(new DOMException('gesture', 'NotAllowedError')), true],
  ])('downloads the file where the browser %s', async (_label, share, canShare) => {
    const { host: h, downloads } = host(share, canShare);
    await new WebFileShare(h).shareFile(file, 'Reçu');
    expect(downloads).toEqual([{ name: 'recu_TK-1.pdf', href: 'blob:receipt' }]);
  });

  it('ends quietly when the user closes the sheet, and lets other failures through', async () => {
    const closed = host(() => Promise.reject(new DOMException('closed', 'AbortError')));
    await new WebFileShare(closed.host).shareFile(file, 'Reçu');
    expect(closed.downloads).toEqual([]);
    // DataError is neither of the two names the share handles itself, so it reaches the caller and
    // no download replaces it.
    const broken = host(() => Promise.reject(new DOMException('bad file', 'DataError')));
    await expect(new WebFileShare(broken.host).shareFile(file, 'Reçu')).rejects.toThrow('bad file');
  });
});
