import type { CameraScannerController, ScanReport } from '../../../platform/camera/camera_scanner';

/**
 * The scanner page's state: hands back exactly one trimmed code, from the camera or the manual
 * field, whichever comes first; blanks are ignored so a later code still counts.
 */
export class BarcodeScanGuard {
  private emittedFlag = false;
  private torch = false;

  constructor(
    private readonly close: (code: string) => void,
    private camera: CameraScannerController | null = null,
  ) {}

  /** The page's camera, created when the page starts (null without camera scanning). */
  attachCamera(camera: CameraScannerController | null): void {
    this.camera?.dispose();
    this.camera = camera;
  }

  get emitted(): boolean {
    return this.emittedFlag;
  }

  get torchOn(): boolean {
    return this.torch;
  }

  get hasCamera(): boolean {
    return this.camera !== null;
  }

  emitCode(code: string): void {
    if (this.emittedFlag) return;
    const trimmed = code.trim();
    if (trimmed === '') return;
    this.emittedFlag = true;
    this.close(trimmed);
  }

  /** The first barcode of the report with a non-empty value counts; the rest of it is ignored. */
  onDetect(report: ScanReport): void {
    const first = report.barcodes.find((b) => b.rawValue != null && b.rawValue.trim() !== '');
    if (first?.rawValue != null) this.emitCode(first.rawValue);
  }

  /** Flips the torch flag once the switch succeeded; a failed switch leaves it as it was. */
  async toggleTorch(): Promise<boolean> {
    if (!this.camera) return this.torch;
    try {
      await this.camera.toggleTorch();
      this.torch = !this.torch;
    } catch {
      // The icon keeps saying what it said.
    }
    return this.torch;
  }

  dispose(): void {
    this.camera?.dispose();
    this.camera = null;
  }
}
