import { PictureSourceUnavailable, type PickedPicture, type PicturePicker, type PictureSource } from './picture_picker';

/** Whether the browser honours `capture` on file inputs (Chrome on Android; not on a desktop). */
function fileCaptureSupported(): boolean {
  return typeof document !== 'undefined' && 'capture' in document.createElement('input');
}

/**
 * Gallery and camera through a file input (`accept`, and `capture` for the camera). The browser
 * hands the file as it is: the limits are left to the encoder.
 */
export class WebPicturePicker implements PicturePicker {
  pick(source: PictureSource): Promise<PickedPicture | null> {
    if (typeof document === 'undefined') return Promise.reject(new PictureSourceUnavailable(source));
    if (source === 'camera' && !fileCaptureSupported()) return Promise.reject(new PictureSourceUnavailable(source));
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (picture: PickedPicture | null) => {
        input.remove();
        resolve(picture);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? { name: file.name, bytes: async () => new Uint8Array(await file.arrayBuffer()) } : null);
      });
      input.addEventListener('cancel', () => done(null));
      document.body.append(input);
      input.click();
    });
  }
}
