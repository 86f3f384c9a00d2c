import {
  PairedPrinterDevice,
  platformCall,
  type BluetoothThermalTransport,
  type PrinterLink,
} from './bluetooth_thermal_transport';

// The slice of Web Bluetooth we use (not in TypeScript's DOM library), for BLE thermal printers.

export interface GattCharacteristicLike {
  readonly uuid: string;
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithoutResponse?(value: Uint8Array): Promise<void>;
  writeValueWithResponse?(value: Uint8Array): Promise<void>;
  writeValue?(value: Uint8Array): Promise<void>;
}

export interface GattServiceLike {
  readonly uuid: string;
  getCharacteristics(): Promise<GattCharacteristicLike[]>;
}

export interface GattServerLike {
  readonly connected: boolean;
  connect(): Promise<GattServerLike>;
  getPrimaryServices(): Promise<GattServiceLike[]>;
}

export interface BluetoothDeviceLike {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: GattServerLike | null;
}

export interface BluetoothRequestOptions {
  acceptAllDevices: true;
  optionalServices: string[];
}

export interface BluetoothLike {
  getAvailability?(): Promise<boolean>;
  /** Devices this site was granted before; missing where the browser lacks it. */
  getDevices?(): Promise<BluetoothDeviceLike[]>;
  requestDevice(options: BluetoothRequestOptions): Promise<BluetoothDeviceLike>;
}

/**
 * GATT services that BLE receipt printers commonly expose for their print stream. A site may only
 * use the services it names when asking for the device.
 */
export const BLE_PRINTER_SERVICES: readonly string[] = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
  '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
];

export interface WebBluetoothOptions {
  /**
   * Bytes per write. The browser does not tell the link's size; 20 is the payload of the smallest
   * BLE packet, which every printer takes.
   */
  chunkSize?: number;
  /** Pause between writes, so the printer's small buffer keeps up. */
  pauseMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

const ID_PREFIX = 'ble:';

const defaultSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** BLE printers over Web Bluetooth; a device's address is "ble:" and the browser's stable id. */
export class WebBluetoothTransport implements BluetoothThermalTransport {
  readonly links: readonly PrinterLink[] = ['ble'];
  private readonly chosen = new Map<string, BluetoothDeviceLike>();
  private connected: { server: GattServerLike; characteristic: GattCharacteristicLike } | null = null;
  private readonly chunkSize: number;
  private readonly pauseMs: number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    private readonly bluetooth: BluetoothLike,
    options: WebBluetoothOptions = {},
  ) {
    this.chunkSize = Math.max(1, Math.floor(options.chunkSize ?? 20));
    this.pauseMs = options.pauseMs ?? 20;
    this.sleep = options.sleep ?? defaultSleep;
  }

  async isBluetoothEnabled(): Promise<boolean> {
    const availability = this.bluetooth.getAvailability?.bind(this.bluetooth);
    if (!availability) return true;
    return platformCall(availability, false);
  }

  async pairedDevices(): Promise<PairedPrinterDevice[]> {
    return (await this.knownDevices()).map(deviceOf);
  }

  async connect(macAddress: string): Promise<boolean> {
    const device = (await this.knownDevices()).find((d) => ID_PREFIX + d.id === macAddress);
    const gatt = device?.gatt;
    if (!gatt) return false;
    const link = await platformCall(async () => {
      const server = await gatt.connect();
      const characteristic = await printCharacteristic(server);
      return characteristic ? { server, characteristic } : null;
    }, null);
    if (!link) return false;
    this.connected = link;
    return true;
  }

  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    const link = this.connected;
    if (!link || !link.server.connected) return false;
    const write = writerOf(link.characteristic);
    if (!write) return false;
    return platformCall(async () => {
      for (let offset = 0; offset < bytes.length; offset += this.chunkSize) {
        if (offset > 0) await this.sleep(this.pauseMs);
        await write(bytes.slice(offset, offset + this.chunkSize));
      }
      return true;
    }, false);
  }

  async requestDevice(): Promise<PairedPrinterDevice | null> {
    const device = await platformCall(
      () => this.bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: [...BLE_PRINTER_SERVICES] }),
      null,
    );
    if (!device) return null;
    this.chosen.set(device.id, device);
    return deviceOf(device);
  }

  /** Granted devices in the browser's order, then those chosen here that it did not list. */
  private async knownDevices(): Promise<BluetoothDeviceLike[]> {
    const getDevices = this.bluetooth.getDevices?.bind(this.bluetooth);
    const granted = getDevices ? await platformCall(getDevices, []) : [];
    const ids = new Set(granted.map((d) => d.id));
    return [...granted, ...[...this.chosen.values()].filter((d) => !ids.has(d.id))];
  }
}

function deviceOf(device: BluetoothDeviceLike): PairedPrinterDevice {
  const name = device.name && device.name.trim() !== '' ? device.name : device.id;
  return new PairedPrinterDevice(name, ID_PREFIX + device.id);
}

/** The first writable characteristic of the printer services, in their listed order. */
async function printCharacteristic(server: GattServerLike): Promise<GattCharacteristicLike | null> {
  const services = await server.getPrimaryServices();
  const rank = (uuid: string): number => {
    const i = BLE_PRINTER_SERVICES.indexOf(uuid.toLowerCase());
    return i < 0 ? BLE_PRINTER_SERVICES.length : i;
  };
  for (const service of [...services].sort((a, b) => rank(a.uuid) - rank(b.uuid))) {
    for (const characteristic of await service.getCharacteristics()) {
      if (writerOf(characteristic)) return characteristic;
    }
  }
  return null;
}

function writerOf(c: GattCharacteristicLike): ((value: Uint8Array) => Promise<void>) | null {
  if (c.properties.writeWithoutResponse && c.writeValueWithoutResponse) return c.writeValueWithoutResponse.bind(c);
  if (c.properties.write && c.writeValueWithResponse) return c.writeValueWithResponse.bind(c);
  if ((c.properties.write || c.properties.writeWithoutResponse) && c.writeValue) return c.writeValue.bind(c);
  return null;
}
