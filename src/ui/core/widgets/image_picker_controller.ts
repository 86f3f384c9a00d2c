import { failureText } from '../../../core/utils/app_exception';
import { ChangeNotifier } from '../../../core/utils/change_notifier';
import { PreferenceKeys } from '../../../core/utils/preference_keys';
import {
  PicturePickerError,
  PictureSourceUnavailable,
  type PickedPicture,
  type PicturePicker,
  type PictureLimits,
  type PictureSource,
} from '../../../platform/pictures/picture_picker';
import type { Preferences } from '../../../platform/preferences/preferences';
import { SNACK_MS } from './snack_durations';
import { quietly } from '../quietly';

export const UNSUPPORTED_PICTURE = "Format d'image non supporté.";
/** What a native picker may bring a picture to when compressing. */
export const COMPRESSED_PICK_LIMITS: PictureLimits = { maxWidth: 640, maxHeight: 640, quality: 78 };

const CAMERA_FALLBACK_CODES = new Set(['camera_access_denied', 'no_available_camera']);

export interface ImagePickerDeps {
  pictures: PicturePicker;
  preferences: Preferences;
  /** The picture's bytes as a data URI, or null when they are no picture. */
  encode: (bytes: Uint8Array, autoCompress: boolean) => Promise<string | null>;
  /** The in-app camera page; resolves with a data URI or null. */
  openCamera: (autoCompress: boolean) => Promise<string | null>;
  /** A transient message. */
  message: (text: string, durationMs: number) => void;
  /** Closes the sheet with the chosen value. */
  close: (value: string) => void;
}

/**
 * The picker sheet's state and actions. Every step after an await applies only while the sheet is
 * open: closing it during a pick drops the result.
 */
export class ImagePickerController extends ChangeNotifier {
  address: string;
  autoCompress = true;
  busy = false;
  /** Device folders cannot be listed in a browser: the list stays empty. */
  readonly recentImages: readonly PickedPicture[] = [];
  readonly loadingRecent = false;
  private open = true;

  constructor(
    private readonly deps: ImagePickerDeps,
    currentValue: string | null,
  ) {
    super();
    const current = (currentValue ?? '').trim();
    this.address = current.startsWith('http://') || current.startsWith('https://') ? current : '';
    try {
      const stored = deps.preferences.getBool(PreferenceKeys.autoCompressImages);
      if (stored !== null) this.autoCompress = stored;
    } catch {
      // An unreadable preference leaves the switch on.
    }
  }

  get isOpen(): boolean {
    return this.open;
  }

  setAddress(text: string): void {
    this.address = text;
    this.notifyListeners();
  }

  setAutoCompress(value: boolean): void {
    this.autoCompress = value;
    this.notifyListeners();
    quietly(this.deps.preferences.setBool(PreferenceKeys.autoCompressImages, value), 'compression choice save');
  }

  /** A preset tile. */
  choose(value: string): void {
    this.finish(value);
  }

  /** The sheet was dismissed. */
  dismiss(): void {
    this.open = false;
  }

  /** The gallery or camera button; call straight from the tap (the browser's chooser needs it). */
  async pickFrom(source: PictureSource): Promise<void> {
    if (this.busy || !this.open) return;
    this.setBusy(true);
    try {
      const picture = await this.deps.pictures.pick(source, this.autoCompress ? COMPRESSED_PICK_LIMITS : undefined);
      if (picture === null || !this.open) return;
      await this.importPicture(picture);
    } catch (e) {
      if (!this.open) return;
      if (
        e instanceof PictureSourceUnavailable ||
        (e instanceof PicturePickerError && CAMERA_FALLBACK_CODES.has(e.code))
      ) {
        if (source === 'camera') {
          const uri = await this.deps.openCamera(this.autoCompress);
          if (uri !== null && this.open) this.finish(uri);
          return;
        }
        if (e instanceof PictureSourceUnavailable) return;
      }
      this.deps.message(`Impossible d'importer l'image : ${failureText(e)}`, SNACK_MS);
    } finally {
      if (this.open) this.setBusy(false);
    }
  }

  /** "Valider" of the address field: the trimmed text as typed (a browser cannot open a path). */
  submitTypedValue(): void {
    const text = this.address.trim();
    if (text === '') return;
    this.finish(text);
  }

  /** A chosen file: its data URI, or the message and the sheet kept open when it is no picture. */
  private async importPicture(picture: PickedPicture): Promise<void> {
    let uri: string | null;
    try {
      uri = await this.deps.encode(await picture.bytes(), this.autoCompress);
    } catch {
      uri = null;
    }
    if (!this.open) return;
    if (uri === null) {
      this.deps.message(UNSUPPORTED_PICTURE, SNACK_MS);
      return;
    }
    this.finish(uri);
  }

  private finish(value: string): void {
    if (!this.open) return;
    this.open = false;
    this.deps.close(value);
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }
}
