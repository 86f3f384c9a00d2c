import {
  PairedPrinterDevice,
  platformCall,
  type BluetoothThermalTransport,
  type PrinterLink,
} from './bluetooth_thermal_transport';

// The slice of Web Serial we use (not in TypeScript's DOM library). Chrome for Android reaches
// Bluetooth Classic printers through it as RFCOMM serial ports.

export interface SerialPortInfoLike {
  readonly usbVendorId?: number;
  readonly usbProductId?: number;
  readonly bluetoothServiceClassId?: number | string;
}

export interface SerialPortLike {
  getInfo(): SerialPortInfoLike;
  open(options: { baudRate: number }): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}

export interface SerialRequestOptions {
  filters?: { bluetoothServiceClassId?: string }[];
  allowedBluetoothServiceClassIds?: string[];
}

export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: SerialRequestOptions): Promise<SerialPortLike>;
}

/** Whether the adapter is on, where the browser can tell (Web Bluetooth's availability). */
export interface BluetoothAvailabilityLike {
  getAvailability?(): Promise<boolean>;
}

/** The Serial Port Profile: what Bluetooth thermal printers speak. */
export const SERIAL_PORT_PROFILE_UUID = '00001101-0000-1000-8000-00805f9b34fb';

const ID_PREFIX = 'serial:';
// RFCOMM ignores the rate, but opening a port requires one.
const BAUD_RATE = 9600;

/**
 * Bluetooth Classic printers over Web Serial. Serial ports carry neither a name nor an address, so a
 * port's id is its place among the ports the browser granted this site ("serial:0", ...).
 */
export class WebSerialTransport implements BluetoothThermalTransport {
  readonly links: readonly PrinterLink[] = ['serial'];
  private connected: SerialPortLike | null = null;

  constructor(
    private readonly serial: SerialLike,
    private readonly adapter: BluetoothAvailabilityLike | null = null,
  ) {}

  async isBluetoothEnabled(): Promise<boolean> {
    const availability = this.adapter?.getAvailability?.bind(this.adapter);
    if (!availability) return true;
    return platformCall(availability, false);
  }

  async pairedDevices(): Promise<PairedPrinterDevice[]> {
    const ports = await platformCall(() => this.serial.getPorts(), []);
    return ports.map((port, index) => deviceOf(port, index));
  }

  async connect(macAddress: string): Promise<boolean> {
    const place = macAddress.startsWith(ID_PREFIX) ? macAddress.slice(ID_PREFIX.length) : '';
    if (!/^\d+$/.test(place)) return false;
    const ports = await platformCall(() => this.serial.getPorts(), []);
    const port = ports[Number(place)];
    if (!port) return false;
    // A port left open by an earlier print is still connected.
    if (port.writable === null) {
      const opened = await platformCall(async () => {
        await port.open({ baudRate: BAUD_RATE });
        return true;
      }, false);
      if (!opened) return false;
    }
    this.connected = port;
    return true;
  }

  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    const writable = this.connected?.writable;
    if (!writable) return false;
    return platformCall(async () => {
      const writer = writable.getWriter();
      try {
        await writer.write(bytes);
      } finally {
        writer.releaseLock();
      }
      return true;
    }, false);
  }

  async requestDevice(): Promise<PairedPrinterDevice | null> {
    const port = await platformCall(
      () =>
        this.serial.requestPort({
          filters: [{ bluetoothServiceClassId: SERIAL_PORT_PROFILE_UUID }],
          allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE_UUID],
        }),
      null,
    );
    if (!port) return null;
    const ports = await platformCall(() => this.serial.getPorts(), []);
    const index = ports.indexOf(port);
    return deviceOf(port, index < 0 ? ports.length : index);
  }
}

function deviceOf(port: SerialPortLike, index: number): PairedPrinterDevice {
  const info = port.getInfo();
  const n = index + 1;
  let name: string;
  if (info.bluetoothServiceClassId !== undefined) name = `Imprimante Bluetooth ${n}`;
  else if (info.usbVendorId !== undefined) {
    const hex = (v: number | undefined): string => (v ?? 0).toString(16).padStart(4, '0');
    name = `Port USB ${n} (${hex(info.usbVendorId)}:${hex(info.usbProductId)})`;
  } else name = `Port série ${n}`;
  return new PairedPrinterDevice(name, `${ID_PREFIX}${index}`);
}
