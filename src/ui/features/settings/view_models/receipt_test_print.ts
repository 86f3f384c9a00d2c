import { failureText } from '../../../../core/utils/app_exception';
import { EscPosReceiptBuilder } from '../../../../data/services/escpos_receipt_builder';
import type { AuthSession } from '../../../../domain/models/auth_session';
import type { BluetoothThermalTransport } from '../../../../platform/printer/bluetooth_thermal_transport';
import { sampleReceiptSale } from './receipt_form';

export const BLUETOOTH_OFF_MESSAGE = "Activez le Bluetooth pour tester l'imprimante.";
export const NO_PRINTER_MESSAGE = 'Aucune imprimante Bluetooth appairée détectée.';

export interface TestPrintOptions {
  /** Asked after each await; the print stops quietly once it answers false. */
  stillShown?: () => boolean;
}

/** What the screen shows: a warning for the Bluetooth states, red for a failure. */
export interface TestPrintNotice {
  message: string;
  tone: 'warning' | 'error';
}

/**
 * Prints the sample sale with the session's stored shop on the first paired printer. Answers the
 * notice to show, or null (printed, or a failed connection, which shows nothing). Where the
 * platform lists no printer but has a chooser (a browser), the chooser is offered first; call it
 * from a tap. A failure (a chooser the browser rejects, a receipt that cannot be built) is told as
 * the receipt screen's print tells it; it never escapes as a rejection.
 */
export async function runTestPrint(
  printer: BluetoothThermalTransport,
  session: AuthSession,
  now: Date,
  { stillShown = () => true }: TestPrintOptions = {},
): Promise<TestPrintNotice | null> {
  const warning = (message: string): TestPrintNotice => ({ message, tone: 'warning' });
  try {
    if (!(await printer.isBluetoothEnabled())) return warning(BLUETOOTH_OFF_MESSAGE);
    let devices = await printer.pairedDevices();
    if (!stillShown()) return null;
    if (devices.length === 0 && printer.links.length > 0) {
      const chosen = await printer.requestDevice();
      if (!stillShown()) return null;
      if (chosen !== null) devices = [chosen];
    }
    const first = devices[0];
    if (first === undefined) return warning(NO_PRINTER_MESSAGE);
    if (!(await printer.connect(first.macAddress))) return null;
    const bytes = await EscPosReceiptBuilder.buildReceipt(
      sampleReceiptSale(session, now),
      session.shop,
      session.activeStore,
    );
    await printer.writeBytes(bytes);
    return null;
  } catch (e) {
    return stillShown() ? { message: `Impression Bluetooth : ${failureText(e, 'whole')}`, tone: 'error' } : null;
  }
}
