import { PairedPrinterDevice, type BluetoothThermalTransport, type PrinterLink } from './bluetooth_thermal_transport';

export interface RecordingTransportOptions {
  enabled?: boolean;
  /** Devices as a native facility reports them: "name#address". */
  entries?: string[];
  /** Addresses that do not answer a connection. */
  unreachable?: string[];
  /** What a write on a live connection answers. */
  writeResult?: boolean;
  /** The entry the chooser hands back; null for a cancelled chooser. */
  chooserEntry?: string | null;
  /** What the chooser rejects with, instead of answering. */
  chooserError?: Error;
}

/** A printer transport for tests: set up its answers, then read what it was asked and sent. */
export class RecordingTransport implements BluetoothThermalTransport {
  readonly links: readonly PrinterLink[] = ['serial'];
  enabled: boolean;
  entries: string[];
  unreachable: Set<string>;
  writeResult: boolean;
  chooserEntry: string | null;
  chooserError: Error | undefined;
  connectedAddress: string | null = null;
  /** Every address asked for, in order. */
  readonly connections: string[] = [];
  /** Every accepted write, with the address it went to. */
  readonly writes: { address: string; bytes: Uint8Array }[] = [];

  constructor(options: RecordingTransportOptions = {}) {
    this.enabled = options.enabled ?? true;
    this.entries = options.entries ?? [];
    this.unreachable = new Set(options.unreachable ?? []);
    this.writeResult = options.writeResult ?? true;
    this.chooserEntry = options.chooserEntry ?? null;
    this.chooserError = options.chooserError;
  }

  async isBluetoothEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async pairedDevices(): Promise<PairedPrinterDevice[]> {
    return this.enabled ? this.entries.map((e) => PairedPrinterDevice.fromEntry(e)) : [];
  }

  async connect(macAddress: string): Promise<boolean> {
    this.connections.push(macAddress);
    const known = (await this.pairedDevices()).some((d) => d.macAddress === macAddress);
    const ok = known && !this.unreachable.has(macAddress);
    this.connectedAddress = ok ? macAddress : null;
    return ok;
  }

  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    if (this.connectedAddress === null || !this.writeResult) return false;
    this.writes.push({ address: this.connectedAddress, bytes: bytes.slice() });
    return true;
  }

  async requestDevice(): Promise<PairedPrinterDevice | null> {
    if (this.chooserError !== undefined) throw this.chooserError;
    if (this.chooserEntry === null) return null;
    if (!this.entries.includes(this.chooserEntry)) this.entries.push(this.chooserEntry);
    return PairedPrinterDevice.fromEntry(this.chooserEntry);
  }

  /** All bytes sent, in order, as one stream. */
  printed(): Uint8Array {
    const total = this.writes.reduce((n, w) => n + w.bytes.length, 0);
    const out = new Uint8Array(total);
    let at = 0;
    for (const w of this.writes) {
      out.set(w.bytes, at);
      at += w.bytes.length;
    }
    return out;
  }
}
