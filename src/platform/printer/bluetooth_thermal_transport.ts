/** One printer the browser (or the phone) already knows, as offered in the printer picker. */
export class PairedPrinterDevice {
  constructor(
    /** Shown to the user. */
    readonly name: string,
    /** Passed to `connect`: a MAC address natively, the implementation's stable device id on the web. */
    readonly macAddress: string,
  ) {}

  /**
   * A device as a native facility reports it: name and address joined by "#" (further pieces are
   * ignored). An entry without "#" is kept whole as both name and address instead of failing the list.
   */
  static fromEntry(entry: string): PairedPrinterDevice {
    const pieces = entry.split('#');
    if (pieces.length < 2) return new PairedPrinterDevice(entry, entry);
    return new PairedPrinterDevice(pieces[0] ?? '', pieces[1] ?? '');
  }
}

/** How a web transport reaches a printer: Bluetooth Classic RFCOMM (Web Serial) or BLE (Web Bluetooth). */
export type PrinterLink = 'serial' | 'ble';

/**
 * The one way to a thermal printer. Callers go: enabled test, paired list, connect to the chosen
 * device, write the bytes. The platform's own errors come back as plain results (false, or the empty
 * list); any other failure reaches the caller. There is no disconnect: the next print connects again.
 */
export interface BluetoothThermalTransport {
  /** Whether Bluetooth is usable; false where the browser offers no printer API at all. */
  isBluetoothEnabled(): Promise<boolean>;
  /** The devices already granted or paired, in the platform's order, nothing filtered. */
  pairedDevices(): Promise<PairedPrinterDevice[]>;
  /** Connects to the device with that address; true when connected. */
  connect(macAddress: string): Promise<boolean>;
  /** Sends the bytes as they are to the connected printer; false without a connection. */
  writeBytes(bytes: Uint8Array): Promise<boolean>;
  /** The links this transport can open a chooser for; empty where none. */
  readonly links: readonly PrinterLink[];
  /**
   * Opens the browser's device chooser (call it from a tap: browsers require a user gesture) so a
   * printer joins the paired list; the chosen device, or null when the user cancels or the browser
   * refuses. `link` picks the chooser where there are several; the first link by default.
   */
  requestDevice(link?: PrinterLink): Promise<PairedPrinterDevice | null>;
}

/** The browser's own failures (DOMException): the only kind a transport turns into a plain result. */
export function isPlatformError(error: unknown): boolean {
  return typeof DOMException !== 'undefined' && error instanceof DOMException;
}

/** Runs a platform call, giving `fallback` when the platform itself fails; other failures pass. */
export async function platformCall<T>(call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (isPlatformError(error)) return fallback;
    throw error;
  }
}
