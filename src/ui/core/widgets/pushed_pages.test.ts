/*
 * Drives `scanBarcode` and `captureProductPhoto` through a `Navigator` on an in-memory history,
 * without drawing a page. The pushing tests play the page's or the user's part by popping or going
 * back, then check what the promise gave and which page is on top.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHistory, Navigator } from '../navigation/navigator';
import { BARCODE_SCAN_PATH, captureProductPhoto, scanBarcode } from './pushed_pages';

function navigatorAt(location: string) {
  const history = new MemoryHistory();
  // Everything open, as for a signed-in owner; "/" stands for the home the app's redirect gives.
  const navigator = new Navigator((path) => (path === '/' ? '/stock' : null), history, location);
  return { navigator, history };
}

describe('pages pushed for a result', () => {
  it('hands the scanned code to the caller and shows the caller again', async () => {
    const { navigator } = navigatorAt('/customers');
    // Not awaited yet: the promise settles only with the pop below, so awaiting it here would hang
    // the test.
    const scan = scanBarcode(navigator);
    expect(navigator.top.page).toBe('barcodeScanner');
    expect(navigator.top.extra).toEqual({ kind: 'barcodeScan', title: 'Scanner un code-barres' });
    navigator.pop('6001234567890');
    expect(await scan).toBe('6001234567890');
    expect(navigator.top.page).toBe('customers');
  });

  it('gives null when the user goes back, from the bar or the browser', async () => {
    const { navigator, history } = navigatorAt('/customers');
    const fromBar = scanBarcode(navigator);
    navigator.pop();
    expect(await fromBar).toBeNull();
    const fromBrowser = captureProductPhoto(navigator, true);
    expect(navigator.top.page).toBe('productCameraCapture');
    history.back();
    expect(await fromBrowser).toBeNull();
    expect(navigator.top.page).toBe('customers');
  });

  it('never opens the scanner from its address alone (after a reload nobody awaits it)', () => {
    // Starting at the path gives the entry no request, and the scanner is built only from one.
    const { navigator } = navigatorAt(BARCODE_SCAN_PATH);
    expect(navigator.top.page).not.toBe('barcodeScanner');
  });
});
