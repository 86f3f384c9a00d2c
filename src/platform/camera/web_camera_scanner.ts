/*
 * Opens the back camera, plays it in the page's video element and reads barcodes from it in a
 * timed loop. `start` gets the stream first, then the shared detector, then launches the loop,
 * where each round schedules the next. `dispose` can come during an await, so the `disposed` flag
 * is checked again before the stream is kept, before a round and before a report. The detector
 * outlives the controllers, while the stream and the timer belong to one controller.
 */
import type { CameraScanner, CameraScannerController, CameraScannerOptions, ScanReport } from './camera_scanner';

interface Detector {
  detect(source: HTMLVideoElement | ImageBitmapSource): Promise<{ rawValue?: string }[]>;
}

// Frames are read a few times a second: enough for a hand-held code, light on a cheap phone.
const DETECT_INTERVAL_MS = 150;

/**
 * Kept for the module's lifetime, so later pages reuse the reader already loaded.
 */
let detectorPromise: Promise<Detector> | null = null;

/** The browser's own `BarcodeDetector` where it exists, else the wasm reader served from our bundle. */
function barcodeDetector(): Promise<Detector> {
  detectorPromise ??= (async () => {
    const native = (globalThis as { BarcodeDetector?: new () => Detector }).BarcodeDetector;
    if (native) return new native();
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    // The reader fetches its wasm from a CDN by default; ours comes from the app's own origin.
    prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    });
    return new BarcodeDetector();
  })();
  // A failed load is forgotten, so the next `start` tries again; callers awaiting the returned
  // promise still get the error.
  detectorPromise.catch(() => (detectorPromise = null));
  return detectorPromise;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

class WebCameraController implements CameraScannerController {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private torchOn = false;

  constructor(private readonly options: CameraScannerOptions) {}

  async start(view: HTMLVideoElement, onDetect: (report: ScanReport) => void): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    // The page may close while the camera is still being opened. `dispose` then found no stream to
    // stop, so the tracks are stopped here or the camera would stay on.
    if (this.disposed) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    view.srcObject = stream;
    view.muted = true;
    view.playsInline = true;
    // A refused playback doesn't fail `start`; the loop keeps waiting until the video has a
    // picture.
    await view.play().catch(() => undefined);
    const detector = await barcodeDetector();
    const tick = async () => {
      if (this.disposed) return;
      try {
        if (view.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && view.videoWidth > 0) {
          const found = await detector.detect(view);
          if (!this.disposed && found.length > 0) {
            const image = this.options.captureImage ? await frameJpeg(view) : undefined;
            if (!this.disposed) onDetect({ barcodes: found.map((b) => ({ rawValue: b.rawValue ?? null })), image });
          }
        }
      } catch {
        // A frame the reader chokes on is skipped; the next one is tried.
      }
      // Scheduled only once the round is over, so two detections never overlap: a 50 ms read gives
      // a round about every 200 ms.
      if (!this.disposed) this.timer = setTimeout(() => void tick(), DETECT_INTERVAL_MS);
    };
    void tick();
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || typeof track.getCapabilities !== 'function') return;
    if (!(track.getCapabilities() as TorchCapabilities).torch) return;
    const next = !this.torchOn;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    // Recorded after the constraints are applied, so a rejected switch leaves the state as it was
    // and the next call asks for the same value again.
    this.torchOn = next;
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
  }
}

async function frameJpeg(view: HTMLVideoElement): Promise<Uint8Array | undefined> {
  const canvas = document.createElement('canvas');
  canvas.width = view.videoWidth;
  canvas.height = view.videoHeight;
  canvas.getContext('2d')?.drawImage(view, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  // Without a blob the detection is still reported, just with no picture.
  return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
}

/** Camera scanning over `getUserMedia`; none in a browser without camera access (plain http). */
export class WebCameraScanner implements CameraScanner {
  createController(options: CameraScannerOptions = {}): CameraScannerController | null {
    if (typeof navigator === 'undefined' || typeof navigator.mediaDevices?.getUserMedia !== 'function') return null;
    return new WebCameraController(options);
  }
}
