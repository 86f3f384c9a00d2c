import { AppException, failureText } from '../../../../core/utils/app_exception';
import type {
  BluetoothThermalTransport,
  PairedPrinterDevice,
} from '../../../../platform/printer/bluetooth_thermal_transport';
import { SNACK_MS } from '../../../core/widgets/snack_durations';

export type PrintNotice = { message: string; tone: 'error' | null; durationMs?: number };

export interface BluetoothPrintSteps {
  transport: BluetoothThermalTransport;
  /** The device sheet: the paired devices (the web may add one from its chooser); null when dismissed. */
  pickDevice: (devices: PairedPrinterDevice[]) => Promise<PairedPrinterDevice | null>;
  buildBytes: () => Promise<Uint8Array>;
  /** False once the screen has been closed: the flow then stops without a word. */
  stillShown: () => boolean;
  notify: (notice: PrintNotice) => void;
}

/**
 * Enabled test, paired list, choice, connection, bytes, write. Every way out is announced, except a
 * dismissed sheet; a write the printer did not take is a failure, never "printed".
 */
export async function printOverBluetooth(steps: BluetoothPrintSteps): Promise<void> {
  const { transport, notify } = steps;
  try {
    if (!(await transport.isBluetoothEnabled())) {
      notify({
        message: "Activez le Bluetooth pour vous connecter à l'imprimante thermique.",
        tone: null,
        durationMs: SNACK_MS,
      });
      return;
    }
    const devices = await transport.pairedDevices();
    if (!steps.stillShown()) return;
    // In a browser the list fills from the device chooser, which the sheet offers.
    if (devices.length === 0 && transport.links.length === 0) {
      notify({
        message: 'Aucune imprimante Bluetooth appairée trouvée sur cet appareil.',
        tone: null,
        durationMs: SNACK_MS,
      });
      return;
    }
    const device = await steps.pickDevice(devices);
    if (!device) return;
    if (!(await transport.connect(device.macAddress))) {
      throw new AppException(`Impossible de se connecter à ${device.name}.`);
    }
    const bytes = await steps.buildBytes();
    if (!(await transport.writeBytes(bytes))) {
      notify({
        message: `Impression Bluetooth : Échec de l'envoi vers ${device.name}.`,
        tone: 'error',
        durationMs: SNACK_MS,
      });
      return;
    }
    notify({ message: `Ticket imprimé sur ${device.name}`, tone: null });
  } catch (e) {
    notify({ message: `Impression Bluetooth : ${failureText(e, 'whole')}`, tone: 'error', durationMs: SNACK_MS });
  }
}

/** The PDF preview or share: a failure is told in red ("Impression : ...", "Partage : ..."), never left unhandled. */
export async function runReceiptFileAction(
  action: () => Promise<void>,
  failureLabel: string,
  notify: (notice: PrintNotice) => void,
): Promise<void> {
  try {
    await action();
  } catch (e) {
    notify({ message: `${failureLabel} : ${failureText(e, 'whole')}`, tone: 'error', durationMs: SNACK_MS });
  }
}
