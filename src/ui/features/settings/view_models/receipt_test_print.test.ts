/*
 * Runs the test print against a recording transport, which stands for the printer and keeps the
 * connections and written bytes. Each case sets up the transport (Bluetooth state, paired entries,
 * chooser outcome), awaits the run, then checks the notice it resolves to and what reached the
 * printer. The session helper supplies an owner, one shop and one active store.
 */
import { describe, expect, test } from 'vitest';
import { AuthSession, ShopInfo, StoreInfo, UserProfile } from '../../../../domain/models/auth_session';
import { UserRole } from '../../../../domain/models/user_role';
import { RecordingTransport } from '../../../../platform/printer/recording_transport';
import { BLUETOOTH_OFF_MESSAGE, NO_PRINTER_MESSAGE, runTestPrint } from './receipt_test_print';

/**
 * Maps each byte to one character, so plain text can be searched for among the printer's control
 * bytes.
 */
const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/**
 * The overrides are spread last, so a case can replace even the default id and name.
 */
function session(shop: Partial<ConstructorParameters<typeof ShopInfo>[0]> = {}) {
  return new AuthSession({
    token: 't',
    user: new UserProfile({ id: 'u', shopId: 'shop-1', role: UserRole.owner }),
    shop: new ShopInfo({ id: 'shop-1', name: 'Chez Awa', ...shop }),
    stores: [new StoreInfo({ id: 'st-1', shopId: 'shop-1', name: 'Magasin Gounghin' })],
    activeStoreId: 'st-1',
  });
}
/**
 * Months count from zero, so this is 14 March 2026 at 10:30 local time.
 */
const NOW = new Date(2026, 2, 14, 10, 30, 0);

describe('the test print', () => {
  test('goes to the first paired printer, with the stored shop and the active store', async () => {
    const printer = new RecordingTransport({ entries: ['Imprimante A#AA:01', 'Imprimante B#BB:02'] });
    const s = session({ receiptHeader: '', receiptFooter: 'Bonne route', receiptPaperWidth: 80 });
    expect(await runTestPrint(printer, s, NOW)).toBeNull();
    expect(printer.writes.map((w) => w.address)).toEqual(['AA:01']);
    const text = latin1(printer.printed());
    // An empty stored header prints the shop's name.
    for (const part of ['Chez Awa', 'Magasin Gounghin', 'Ticket: TEST-001', 'Test Impression Tallivo', 'Bonne route']) {
      expect(text).toContain(part);
    }
    // A stored width of 80 gives a dashed line of 48 characters; the default shop's receipt below
    // is checked for 32.
    expect(text).toContain('-'.repeat(48));
  });

  // The last row expects null, not a notice: a refused connection ends the run quietly, before any
  // byte is written.
  test.each([
    [
      'Bluetooth off',
      new RecordingTransport({ enabled: false, entries: ['A#AA:01'] }),
      { message: BLUETOOTH_OFF_MESSAGE, tone: 'warning' },
    ],
    [
      'no paired printer, chooser cancelled',
      new RecordingTransport(),
      { message: NO_PRINTER_MESSAGE, tone: 'warning' },
    ],
    [
      'a chooser the browser rejects',
      new RecordingTransport({ chooserError: new TypeError("Failed to execute 'requestPort' on 'Serial'") }),
      { message: "Impression Bluetooth : Failed to execute 'requestPort' on 'Serial'", tone: 'error' },
    ],
    ['a printer that does not answer', new RecordingTransport({ entries: ['A#AA:01'], unreachable: ['AA:01'] }), null],
  ])('%s: says %j and prints nothing', async (_, printer, notice) => {
    expect(await runTestPrint(printer, session(), NOW)).toEqual(notice);
    expect(printer.writes).toHaveLength(0);
  });

  test('a chooser rejected after the screen was left says nothing', async () => {
    const printer = new RecordingTransport({ chooserError: new TypeError('refused') });
    let shown = true;
    // An async function runs without pause up to its first await, so the flag turns false before
    // stillShown is first asked.
    const running = runTestPrint(printer, session(), NOW, { stillShown: () => shown });
    shown = false;
    expect(await running).toBeNull();
  });

  test('a printer granted through the chooser prints at once', async () => {
    const printer = new RecordingTransport({ chooserEntry: 'Imprimante C#CC:03' });
    expect(await runTestPrint(printer, session(), NOW)).toBeNull();
    expect(printer.writes.map((w) => w.address)).toEqual(['CC:03']);
    expect(latin1(printer.printed())).toContain('-'.repeat(32));
  });

  test('a screen left meanwhile prints nothing and says nothing', async () => {
    const printer = new RecordingTransport({ entries: ['A#AA:01'] });
    expect(await runTestPrint(printer, session(), NOW, { stillShown: () => false })).toBeNull();
    // The check after listing the paired printers ends the run before connect is called, so not
    // even a connection is recorded.
    expect(printer.connections).toEqual([]);
  });
});
