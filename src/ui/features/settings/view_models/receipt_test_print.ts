import { EscPosReceiptBuilder } from '../../../../data/services/escpos_receipt_builder';
import type { AuthSession } from '../../../../domain/models/auth_session';
import type { BluetoothThermalTransport } from '../../../../platform/printer/bluetooth_thermal_transport';
import { sampleReceiptSale } from './settings_forms';

export const BLUETOOTH_OFF_MESSAGE = "Activez le Bluetooth pour tester l'imprimante.";
export const NO_PRINTER_MESSAGE = 'Aucune imprimante Bluetooth appairée détectée.';

export interface TestPrintOptions {
  /** Asked after each await; the print stops quietly once it answers false. */
  stillShown?: () => boolean;
}

/**
 * Prints the sample sale with the session's stored shop on the first paired printer. Answers the
 * message to show, or null (printed, or a failed connection, which shows nothing). Where the
 * platform lists no printer but has a chooser (a browser), the chooser is offered first; call it
 * from a tap.
 */
export async function runTestPrint(
  printer: BluetoothThermalTransport,
  session: AuthSession,
  now: Date,
  { stillShown = () => true }: TestPrintOptions = {},
): Promise<string | null> {
  if (!(await printer.isBluetoothEnabled())) return BLUETOOTH_OFF_MESSAGE;
  let devices = await printer.pairedDevices();
  if (!stillShown()) return null;
  if (devices.length === 0 && printer.links.length > 0) {
    const chosen = await printer.requestDevice();
    if (!stillShown()) return null;
    if (chosen !== null) devices = [chosen];
  }
  const first = devices[0];
  if (first === undefined) return NO_PRINTER_MESSAGE;
  if (!(await printer.connect(first.macAddress))) return null;
  const bytes = await EscPosReceiptBuilder.buildReceipt(
    sampleReceiptSale(session, now),
    session.shop,
    session.activeStore,
  );
  await printer.writeBytes(bytes);
  return null;
}
