/*
 * Drives ImagePickerController against in-memory pictures and preferences, with small recording
 * callbacks in place of the encoder, camera page, message bar and sheet. Tests queue outcomes on
 * the picture source, call the controller, then read what the callbacks collected. A controller
 * closes for good once it has delivered a value or been dismissed, so a test that needs a second
 * delivery builds a fresh one through setup.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import { memoryPicture, MemoryPicturePicker } from '../../../platform/pictures/memory_picture_picker';
import { PicturePickerError, PictureSourceUnavailable } from '../../../platform/pictures/picture_picker';
import { ImagePickerController, UNSUPPORTED_PICTURE } from './image_picker_controller';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Each call builds its own recorders and picture source. Passing prefs lets two controllers share
 * one store, and camera is the value the in-app camera resolves with, null when omitted.
 */
function setup(current: string | null = null, options: { camera?: string | null; prefs?: MemoryPreferences } = {}) {
  const pictures = new MemoryPicturePicker();
  const preferences = options.prefs ?? new MemoryPreferences();
  const closed: string[] = [];
  const messages: string[] = [];
  const encoded: boolean[] = [];
  let cameraOpened = 0;
  const picker = new ImagePickerController(
    {
      pictures,
      preferences,
      // Only the first byte decides the outcome: 0x89 gives a fixed data URI, anything else null,
      // which the controller treats as no picture. The flag is recorded before that check, so
      // refused files are logged too.
      encode: (bytes, auto) => {
        encoded.push(auto);
        return Promise.resolve(bytes[0] === 0x89 ? 'data:image/png;base64,iVBORw0KGgo=' : null);
      },
      openCamera: () => {
        cameraOpened += 1;
        return Promise.resolve(options.camera ?? null);
      },
      message: (text) => messages.push(text),
      close: (value) => closed.push(value),
    },
    current,
  );
  // The count is returned as a function because a plain number would be copied here, while still
  // 0. The arrays can be handed over directly since they are filled in place.
  return { picker, pictures, preferences, closed, messages, encoded, cameraOpened: () => cameraOpened };
}

describe('ImagePickerController', () => {
  // Only http and https values prefill the field. Data URIs, preset keys and null leave it blank,
  // so submitting untouched text cannot send them back.
  it.each<[string | null, string]>([
    ['https://x.example/a.jpg', 'https://x.example/a.jpg'],
    ['http://x.example/a.jpg', 'http://x.example/a.jpg'],
    ['data:image/png;base64,iVBORw0KGgo=', ''],
    ['preset:rice', ''],
    [null, ''],
  ])('opens on %s with the address field %j', (current, address) => {
    expect(setup(current).picker.address).toBe(address);
  });

  it('remembers the compression switch, on until first toggled', async () => {
    const prefs = new MemoryPreferences();
    const first = setup(null, { prefs });
    expect(first.picker.autoCompress).toBe(true);
    first.picker.setAutoCompress(false);
    // Saving is started but not awaited by setAutoCompress, so one microtask turn passes before
    // the second controller reads the shared store in its constructor.
    await Promise.resolve();
    expect(setup(null, { prefs }).picker.autoCompress).toBe(false);
  });

  it('closes with a data URI from the gallery, asking for 640 px at 78 when compressing', async () => {
    const { picker, pictures, closed, encoded } = setup();
    pictures.queue(memoryPicture('a.png', PNG));
    await picker.pickFrom('gallery');
    expect(closed).toEqual(['data:image/png;base64,iVBORw0KGgo=']);
    expect(pictures.calls[0]).toEqual({ source: 'gallery', limits: { maxWidth: 640, maxHeight: 640, quality: 78 } });
    expect(encoded).toEqual([true]);
  });

  it('keeps the sheet open with a message for a file that is no picture, and after a cancel', async () => {
    const { picker, pictures, closed, messages } = setup();
    // The text starts with "h", not 0x89, so encoding yields null and the message appears. The
    // queued null then plays a cancelled pick, which returns before encoding.
    pictures.queue(memoryPicture('notes.txt', new TextEncoder().encode('hello')), null);
    await picker.pickFrom('gallery');
    expect(messages).toEqual([UNSUPPORTED_PICTURE]);
    await picker.pickFrom('gallery');
    expect(closed).toEqual([]);
    expect(picker.busy).toBe(false);
    expect(picker.isOpen).toBe(true);
  });

  it('falls back to the in-app camera when the camera picker is missing or refused', async () => {
    for (const failure of [
      new PictureSourceUnavailable('camera'),
      new PicturePickerError('camera_access_denied', 'x'),
    ]) {
      // A new controller per failure is required: the camera's URI closes the sheet, and pickFrom
      // returns at once on a closed one.
      const { picker, pictures, closed, cameraOpened } = setup(null, { camera: 'data:image/jpeg;base64,/9j/' });
      pictures.queue(failure);
      await picker.pickFrom('camera');
      expect(cameraOpened()).toBe(1);
      expect(closed).toEqual(['data:image/jpeg;base64,/9j/']);
    }
  });

  it('stays open when the in-app camera comes back empty, and a missing gallery does nothing', async () => {
    const { picker, pictures, closed, messages, cameraOpened } = setup();
    pictures.queue(new PictureSourceUnavailable('camera'), new PictureSourceUnavailable('gallery'));
    await picker.pickFrom('camera');
    await picker.pickFrom('gallery');
    expect(cameraOpened()).toBe(1);
    expect([closed, messages, picker.busy]).toEqual([[], [], false]);
  });

  it('reports other failures without their "Exception: " prefix', async () => {
    const { picker, pictures, messages } = setup();
    // The plain error is reported even for the camera, as it is neither failure type that opens
    // the in-app camera. The denied code does qualify, but the gallery has no such fallback, so it
    // ends in the message as well.
    pictures.queue(new Error('Exception: disque plein'), new PicturePickerError('camera_access_denied', 'refusé'));
    await picker.pickFrom('camera');
    await picker.pickFrom('gallery');
    expect(messages).toEqual([
      "Impossible d'importer l'image : disque plein",
      "Impossible d'importer l'image : refusé",
    ]);
  });

  it('drops a pick that ends after the sheet was dismissed', async () => {
    const { picker, pictures, closed } = setup();
    pictures.queue(memoryPicture('a.png', PNG));
    const pick = picker.pickFrom('gallery');
    // pickFrom has run only up to its first await here. Dismissing now makes the open check after
    // that await return before anything is encoded or closed.
    picker.dismiss();
    await pick;
    expect(closed).toEqual([]);
  });

  it('ignores a second pick while one runs', async () => {
    const { picker, pictures } = setup();
    pictures.queue(memoryPicture('a.png', PNG));
    const first = picker.pickFrom('gallery');
    // The first call set busy synchronously, so this one returns before reaching the picture
    // source, and only the gallery is recorded.
    await picker.pickFrom('camera');
    await first;
    expect(pictures.calls.map((c) => c.source)).toEqual(['gallery']);
  });

  it('closes with the typed text trimmed, and does nothing when it is blank', () => {
    const { picker, closed } = setup();
    picker.setAddress('   ');
    picker.submitTypedValue();
    expect(closed).toEqual([]);
    picker.setAddress('  https://x.example/p.jpg ');
    picker.submitTypedValue();
    expect(closed).toEqual(['https://x.example/p.jpg']);
  });
});
