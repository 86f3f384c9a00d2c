/*
 * Checks that the scan guard hands over at most one code, whether it is typed in or reported by
 * the camera, and that it tracks the torch and releases the camera. Each case drives a real guard
 * against an in-memory scanner, so reports and torch failures can be triggered by hand. Codes
 * passed to the close callback collect in an array, where a second hand-over would show up as an
 * extra entry.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCameraScanner } from '../../../platform/camera/memory_camera_scanner';
import { BarcodeScanGuard } from './barcode_scan_guard';

function setup(available = true) {
  const scanner = new MemoryCameraScanner(available);
  const controller = scanner.createController();
  const closed: string[] = [];
  const guard = new BarcodeScanGuard((code) => closed.push(code));
  guard.attachCamera(controller);
  // Reports reach the guard only through this callback. The video element is an empty object, and
  // with no camera there is nothing to start.
  if (controller) void controller.start({} as HTMLVideoElement, (r) => guard.onDetect(r));
  return { guard, controller, closed };
}

describe('BarcodeScanGuard', () => {
  it('hands back the trimmed manual code once, ignoring blanks before it', () => {
    const { guard, closed } = setup();
    guard.emitCode('');
    guard.emitCode('   ');
    // A blank must not use up the single hand-over, or the real code after it would be dropped.
    expect(guard.emitted).toBe(false);
    guard.emitCode('  6001234567890 ');
    guard.emitCode('999');
    expect(closed).toEqual(['6001234567890']);
  });

  it('takes the first non-empty barcode of a report and ignores every later report', () => {
    const { controller, closed } = setup();
    controller!.report({ barcodes: [{ rawValue: null }, { rawValue: '' }] });
    expect(closed).toEqual([]);
    // The null entry is skipped, 123 is taken, and 456 is lost although it came in the same
    // report.
    controller!.report({ barcodes: [{ rawValue: null }, { rawValue: '123' }, { rawValue: '456' }] });
    controller!.report({ barcodes: [{ rawValue: '789' }] });
    expect(closed).toEqual(['123']);
  });

  it('ignores a detection arriving after a manual submission', () => {
    const { guard, controller, closed } = setup();
    guard.emitCode('111');
    controller!.report({ barcodes: [{ rawValue: '222' }] });
    expect(closed).toEqual(['111']);
  });

  it('flips the torch flag after each successful switch, and not after a failed one', async () => {
    const { guard, controller } = setup();
    expect(await guard.toggleTorch()).toBe(true);
    expect(await guard.toggleTorch()).toBe(false);
    controller!.torchFails = true;
    expect(await guard.toggleTorch()).toBe(false);
    // The failed switch still counts as a call, which shows that the guard did try the camera and
    // kept its flag only because the call failed.
    expect(controller!.torchCalls).toBe(3);
  });

  it('works without a camera: manual entry only, no torch', async () => {
    const { guard, closed } = setup(false);
    expect(guard.hasCamera).toBe(false);
    // Without a camera the guard returns its unchanged flag instead of throwing.
    expect(await guard.toggleTorch()).toBe(false);
    guard.emitCode(' 42 ');
    expect(closed).toEqual(['42']);
  });

  it('disposes the camera with the page', () => {
    const { guard, controller } = setup();
    guard.dispose();
    expect(controller!.disposed).toBe(true);
  });
});
