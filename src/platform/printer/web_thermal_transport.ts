import { PairedPrinterDevice, type BluetoothThermalTransport, type PrinterLink } from './bluetooth_thermal_transport';
import { WebBluetoothTransport, type BluetoothLike, type WebBluetoothOptions } from './web_bluetooth_transport';
import { WebSerialTransport, type SerialLike } from './web_serial_transport';

/** Where the browser keeps its device APIs; `navigator` in the app, a stand-in in tests. */
export interface PrinterNavigator {
  readonly serial?: SerialLike;
  readonly bluetooth?: BluetoothLike;
}

/**
 * The browser's printer transport: Bluetooth Classic printers through Web Serial first, BLE
 * printers through Web Bluetooth next, each where the browser has it. With neither, Bluetooth
 * counts as unavailable.
 */
export function createWebThermalTransport(
  nav: PrinterNavigator,
  options: WebBluetoothOptions = {},
): BluetoothThermalTransport {
  const parts: BluetoothThermalTransport[] = [];
  if (nav.serial) parts.push(new WebSerialTransport(nav.serial, nav.bluetooth ?? null));
  if (nav.bluetooth) parts.push(new WebBluetoothTransport(nav.bluetooth, options));
  return new CombinedThermalTransport(parts);
}

/** Several transports as one; an address names its link by its prefix ("serial:", "ble:"). */
export class CombinedThermalTransport implements BluetoothThermalTransport {
  readonly links: readonly PrinterLink[];
  private current: BluetoothThermalTransport | null = null;

  constructor(private readonly parts: readonly BluetoothThermalTransport[]) {
    this.links = parts.flatMap((p) => p.links);
  }

  async isBluetoothEnabled(): Promise<boolean> {
    for (const part of this.parts) if (await part.isBluetoothEnabled()) return true;
    return false;
  }

  async pairedDevices(): Promise<PairedPrinterDevice[]> {
    const lists = [];
    for (const part of this.parts) lists.push(await part.pairedDevices());
    return lists.flat();
  }

  async connect(macAddress: string): Promise<boolean> {
    const part = this.parts.find((p) => p.links.some((link) => macAddress.startsWith(`${link}:`)));
    if (!part || !(await part.connect(macAddress))) return false;
    this.current = part;
    return true;
  }

  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    return this.current ? this.current.writeBytes(bytes) : false;
  }

  async requestDevice(link?: PrinterLink): Promise<PairedPrinterDevice | null> {
    const part = link ? this.parts.find((p) => p.links.includes(link)) : this.parts[0];
    return part ? part.requestDevice(link) : null;
  }
}
