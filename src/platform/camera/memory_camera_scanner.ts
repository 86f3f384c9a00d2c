/*
 * Stands in for the camera in tests: no device is opened, and the test plays the detections
 * itself. The scanner keeps the controllers it hands out, so a test can reach the one a page
 * created and call `report` on it. A detection reaches the page only between `start` and
 * `dispose`; outside that span it is dropped.
 */
import type { CameraScanner, CameraScannerController, CameraScannerOptions, ScanReport } from './camera_scanner';

/** A controller driven by the test: `report` plays a detection, `torchCalls` counts switches. */
export class MemoryCameraController implements CameraScannerController {
  torchCalls = 0;
  disposed = false;
  torchFails = false;
  private listener: ((report: ScanReport) => void) | null = null;

  constructor(readonly options: CameraScannerOptions) {}

  start(_view: HTMLVideoElement, onDetect: (report: ScanReport) => void): Promise<void> {
    this.listener = onDetect;
    return Promise.resolve();
  }

  report(report: ScanReport): void {
    if (!this.disposed) this.listener?.(report);
  }

  toggleTorch(): Promise<void> {
    this.torchCalls += 1;
    // The switch is counted even when `torchFails` makes it reject, so a failed attempt still
    // shows in `torchCalls`.
    return this.torchFails ? Promise.reject(new Error('torch unavailable')) : Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
    this.listener = null;
  }
}

/** A scanner for tests; `available: false` stands for a device without camera scanning. */
export class MemoryCameraScanner implements CameraScanner {
  readonly controllers: MemoryCameraController[] = [];
  constructor(public available = true) {}

  createController(options: CameraScannerOptions = {}): MemoryCameraController | null {
    if (!this.available) return null;
    const controller = new MemoryCameraController(options);
    this.controllers.push(controller);
    return controller;
  }

  get last(): MemoryCameraController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
}
