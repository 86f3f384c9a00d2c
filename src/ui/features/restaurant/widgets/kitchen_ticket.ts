/*
 * Turns the lines sent in a round into ticket text for one station or both, and drives a Bluetooth
 * print from the enabled test to the final message. Printing receives its transport, device
 * choice, byte builder and message output from the caller, so it holds no state and runs without a
 * screen. The text builder and the print routine are independent: the printed bytes come from
 * `buildBytes`.
 */
import { AppException, failureText } from '../../../../core/utils/app_exception';
import type { RestaurantOrderItemModel, RestaurantOrderModel } from '../../../../domain/models/restaurant_order_model';
import type {
  BluetoothThermalTransport,
  PairedPrinterDevice,
} from '../../../../platform/printer/bluetooth_thermal_transport';
import { quantityText } from '../../../core/hooks/use_money';
import { SNACK_MS } from '../../../core/widgets/snack_durations';

export type TicketStation = 'all' | 'kitchen' | 'bar';

export function kitchenStationLabel(station: TicketStation): string {
  return station === 'bar' ? 'BAR' : station === 'kitchen' ? 'CUISINE' : 'CUISINE / BAR';
}

export function ticketItems(
  sent: readonly RestaurantOrderItemModel[],
  station: TicketStation,
): readonly RestaurantOrderItemModel[] {
  // For 'all' the caller's own array is returned, not a copy.
  return station === 'all' ? sent : sent.filter((l) => l.kitchenStation === station);
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * The 32 dashes set the width of both separator lines.
 */
const RULE = '-'.repeat(32);

/** The ticket as the dialog previews it; every line ends with a line feed. */
export function buildKitchenTicketText(
  lines: readonly RestaurantOrderItemModel[],
  order: RestaurantOrderModel,
  shopName: string,
  stationLabel: string,
  now: Date,
): string {
  const out = [
    shopName,
    `*** BON ${stationLabel} (KOT) ***`,
    `Table   : ${order.displayLabel} (${order.guestCount} couv.)`,
    `Cmd     : ${order.orderNumber}`,
  ];
  // A missing or empty name drops the whole line instead of leaving a bare label.
  if (order.userName !== null && order.userName !== '') out.push(`Serveur : ${order.userName}`);
  out.push(`Heure   : ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`, RULE);
  for (const l of lines) {
    // Any station other than 'bar' is tagged as kitchen, whereas the 'kitchen' filter of
    // `ticketItems` wants an exact match.
    const tag = l.kitchenStation === 'bar' ? '[BAR]' : '[CUISINE]';
    out.push(`${quantityText(l.quantity)}x ${l.productName} ${tag} (T${l.roundNumber})`);
    // Null and blank notes both end up as '' and print nothing; '  bien cuit ' prints as 'bien
    // cuit'.
    const note = (l.notes ?? '').trim();
    if (note !== '') out.push(`   >> NOTE: ${note}`);
  }
  out.push(RULE);
  // The line feed is added to each entry rather than used as a joiner, so the last rule ends with
  // one too.
  return out.map((line) => `${line}\n`).join('');
}

/**
 * `pickDevice` resolves to null when no printer is chosen, and `stillShown` is asked after waits
 * because the dialog may have closed meanwhile.
 */
export interface KitchenPrintSteps {
  transport: BluetoothThermalTransport;
  pickDevice: (devices: PairedPrinterDevice[]) => Promise<PairedPrinterDevice | null>;
  buildBytes: () => Promise<Uint8Array>;
  stationLabel: string;
  stillShown: () => boolean;
  notify: (message: string, tone: 'error' | null, durationMs?: number) => void;
}

/** Enabled test, paired list, choice, connection, bytes, write; a write the printer refused is a failure. */
export async function printKitchenTicket(steps: KitchenPrintSteps): Promise<void> {
  const { transport, notify } = steps;
  try {
    // Bluetooth being off is reported as a hint with a null tone, not as an error.
    if (!(await transport.isBluetoothEnabled())) {
      if (steps.stillShown()) notify('Activez le Bluetooth pour imprimer le bon.', null, SNACK_MS);
      return;
    }
    const devices = await transport.pairedDevices();
    if (!steps.stillShown()) return;
    // In a browser the list fills from the device chooser, which the sheet offers.
    if (devices.length === 0 && transport.links.length === 0) {
      notify('Aucune imprimante Bluetooth appairée.', null, SNACK_MS);
      return;
    }
    const device = await steps.pickDevice(devices);
    // Without a choice the run ends silently.
    if (device === null) return;
    if (!(await transport.connect(device.macAddress))) {
      // Thrown so that a refused connection shares the catch below with steps that reject.
      throw new AppException(`Connexion impossible à ${device.name}`);
    }
    // The bytes are built only once the printer is connected, so a failed connection costs no
    // rendering.
    const bytes = await steps.buildBytes();
    if (!(await transport.writeBytes(bytes))) {
      if (steps.stillShown()) notify(`Impression : Échec de l'envoi vers ${device.name}.`, 'error', SNACK_MS);
      return;
    }
    if (steps.stillShown()) notify(`Bon ${steps.stationLabel} imprimé sur ${device.name}`, null);
  } catch (e) {
    // Rejections from any awaited step arrive here and become one error message, or nothing if the
    // dialog has gone.
    if (steps.stillShown()) notify(`Impression : ${failureText(e, 'whole')}`, 'error', SNACK_MS);
  }
}
