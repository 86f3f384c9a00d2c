/*
 * Exercises the printer transports without hardware, by handing them fakes that have the shape of
 * the browser's serial and Bluetooth APIs. The fakes record what they are asked and sent, and
 * their error fields can be changed in the middle of a test to make a later step fail. Most
 * transport tests follow the order a print needs: list, connect, write, then compare the recorded
 * bytes. A recurring rule is that a DOMException becomes a plain false, null or empty list, while
 * another kind of error reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { EscPosReceiptBuilder } from '../../data/services/escpos_receipt_builder';
import { PairedPrinterDevice } from './bluetooth_thermal_transport';
import { RecordingTransport } from './recording_transport';
import {
  WebBluetoothTransport,
  type BluetoothDeviceLike,
  type BluetoothLike,
  type BluetoothRequestOptions,
  type GattCharacteristicLike,
} from './web_bluetooth_transport';
import {
  SERIAL_PORT_PROFILE_UUID,
  WebSerialTransport,
  type SerialLike,
  type SerialPortLike,
} from './web_serial_transport';
import { createWebThermalTransport } from './web_thermal_transport';

/**
 * Has to be a DOMException, since `isPlatformError` recognises nothing else. It is a function so
 * that each use gets a fresh error.
 */
const networkError = (): DOMException => new DOMException('Device unreachable', 'NetworkError');

describe('paired device entries', () => {
  // Only the first two pieces of the split count, so "Printer#11:22#ignored#too" keeps "11:22".
  // "Casque#" still splits in two, which gives an empty address; without "#" there is one piece
  // and the whole entry serves as both name and address.
  it.each([
    ['XP-58#66:22:AA:01:02:03', 'XP-58', '66:22:AA:01:02:03'],
    ['Printer#11:22#ignored#too', 'Printer', '11:22'],
    ['#11:22', '', '11:22'],
    ['Casque#', 'Casque', ''],
    ['MPT-II sans adresse', 'MPT-II sans adresse', 'MPT-II sans adresse'],
  ])('%j gives name %j and address %j', (entry, name, mac) => {
    expect(PairedPrinterDevice.fromEntry(entry)).toEqual(new PairedPrinterDevice(name, mac));
  });
});

describe('recording transport', () => {
  it('records the bytes of a print in the callers order', async () => {
    const t = new RecordingTransport({ entries: ['Casque#00:01', 'XP-58#66:22'] });
    const shop = {
      name: 'Boutique',
      phone: null,
      taxId: null,
      defaultCurrency: 'FCFA',
      receiptHeader: null,
      receiptFooter: null,
      receiptPaperWidth: 58,
    };
    const sale = {
      receiptNumber: 'TK-1',
      customerName: null,
      soldAt: '2026-03-14 10:30:00',
      items: [{ productName: 'Savon', quantity: 1, unitPrice: 250, lineTotal: 250 }],
      totalAmount: 250,
      paidAmount: 250,
      dueAmount: 0,
    };
    const receipt = await EscPosReceiptBuilder.buildReceipt(sale, shop, null);

    expect(await t.isBluetoothEnabled()).toBe(true);
    const devices = await t.pairedDevices();
    expect(devices.map((d) => d.name)).toEqual(['Casque', 'XP-58']);
    // The address comes from the listing, as it would from a picker, so this also shows that a
    // listed address can be passed back to `connect` unchanged.
    expect(await t.connect(devices[1]!.macAddress)).toBe(true);
    expect(await t.writeBytes(receipt)).toBe(true);

    expect(t.connections).toEqual(['66:22']);
    expect(t.writes.map((w) => w.address)).toEqual(['66:22']);
    // `printed` joins the accepted writes, so this comparison would hold even if the receipt had
    // been sent in several parts.
    expect(t.printed()).toEqual(receipt);
  });

  it('answers false for a printer out of reach and for a write without a connection', async () => {
    const t = new RecordingTransport({ entries: ['XP-58#66:22'], unreachable: ['66:22'] });
    expect(await t.writeBytes(Uint8Array.of(1))).toBe(false);
    // The address is among the entries, so it is the `unreachable` set that makes this false. A
    // failed connect leaves `connectedAddress` null, and the write after it is refused just like
    // the one before it.
    expect(await t.connect('66:22')).toBe(false);
    expect(await t.writeBytes(Uint8Array.of(1))).toBe(false);
    expect(t.writes).toEqual([]);
  });

  it('lists nothing while Bluetooth is off', async () => {
    const t = new RecordingTransport({ enabled: false, entries: ['XP-58#66:22'] });
    expect(await t.isBluetoothEnabled()).toBe(false);
    expect(await t.pairedDevices()).toEqual([]);
  });
});

// ------------------------------------------------------------------------------------------------

class FakePort implements SerialPortLike {
  /**
   * Stays null until `open` succeeds, and is kept afterwards, so a second transport given the same
   * port meets the stream already there.
   */
  writable: WritableStream<Uint8Array> | null = null;
  readonly received: number[] = [];
  opens: { baudRate: number }[] = [];
  openError: unknown = null;
  writeError: unknown = null;

  constructor(private readonly info: ReturnType<SerialPortLike['getInfo']>) {}

  getInfo() {
    return this.info;
  }

  async open(options: { baudRate: number }): Promise<void> {
    // Recorded before the error check, so a failed attempt to open counts too.
    this.opens.push(options);
    if (this.openError) throw this.openError;
    this.writable = new WritableStream<Uint8Array>({
      write: (chunk) => {
        // A throw from the sink puts the whole stream in an errored state, so later writes to it
        // fail as well, even if `writeError` is cleared. A test that needs a working port again
        // has to make a new one.
        if (this.writeError) throw this.writeError;
        this.received.push(...chunk);
      },
    });
  }
}

class FakeSerial implements SerialLike {
  requests: unknown[] = [];
  /**
   * By default the user cancels. An Error here is thrown and a port is returned; the `instanceof`
   * test below works for this value because DOMException inherits from Error.
   */
  chooser: SerialPortLike | Error = new DOMException('No port selected by the user.', 'NotFoundError');
  constructor(readonly ports: FakePort[]) {}
  async getPorts() {
    // Returns a copy, so a list already handed out does not grow when a test pushes another port.
    return [...this.ports];
  }
  async requestPort(options?: unknown) {
    this.requests.push(options);
    if (this.chooser instanceof Error) throw this.chooser;
    return this.chooser;
  }
}

describe('Web Serial transport', () => {
  // Shared by the tests of this block. A port remembers its stream, its opens and its bytes, so
  // tests that open one build their own.
  const bt = new FakePort({ bluetoothServiceClassId: SERIAL_PORT_PROFILE_UUID });
  const usb = new FakePort({ usbVendorId: 0x0416, usbProductId: 0x5011 });

  it('lists granted ports by their place, every kind alike', async () => {
    // Labels count from 1 and addresses from 0, over all kinds together: the plain port is the
    // first of its kind but stands third, hence "Port série 3" at "serial:2". The USB ids appear
    // as four hex digits, so 0x0416 keeps its leading zero.
    const t = new WebSerialTransport(new FakeSerial([bt, usb, new FakePort({})]));
    expect(await t.pairedDevices()).toEqual([
      new PairedPrinterDevice('Imprimante Bluetooth 1', 'serial:0'),
      new PairedPrinterDevice('Port USB 2 (0416:5011)', 'serial:1'),
      new PairedPrinterDevice('Port série 3', 'serial:2'),
    ]);
  });

  it('opens the port once and writes the bytes as they are', async () => {
    const port = new FakePort({ bluetoothServiceClassId: SERIAL_PORT_PROFILE_UUID });
    const serial = new FakeSerial([port]);
    const t = new WebSerialTransport(serial);
    expect(await t.writeBytes(Uint8Array.of(9))).toBe(false);
    expect(await t.connect('serial:0')).toBe(true);
    expect(await t.writeBytes(Uint8Array.of(0x1b, 0x40, 0x0a))).toBe(true);
    // A later print, even from another instance, finds the port still open.
    const again = new WebSerialTransport(serial);
    // The new instance has no connection of its own and must connect first. The port is already
    // open by then, and `opens` below still holds a single entry after two connects.
    expect(await again.connect('serial:0')).toBe(true);
    expect(await again.writeBytes(Uint8Array.of(0x41))).toBe(true);
    expect(port.opens).toEqual([{ baudRate: 9600 }]);
    expect(port.received).toEqual([0x1b, 0x40, 0x0a, 0x41]);
  });

  // One port is listed, so only place 0 exists and 5 is out of range. "serial:" matters because
  // `Number('')` is 0 in JavaScript, and a careless parse would pick the first port. The last two
  // addresses lack the serial prefix.
  it.each(['serial:5', 'serial:', 'serial:x', 'ble:abc', '66:22:AA'])('refuses the unknown address %j', async (a) => {
    expect(await new WebSerialTransport(new FakeSerial([bt])).connect(a)).toBe(false);
  });

  it('turns the browser failures into false and lets others through', async () => {
    const off = new FakePort({});
    off.openError = networkError();
    expect(await new WebSerialTransport(new FakeSerial([off])).connect('serial:0')).toBe(false);

    const broken = new FakePort({});
    // A TypeError is not a DOMException, so `connect` must reject with it instead of answering
    // false.
    broken.openError = new TypeError('bad options');
    await expect(new WebSerialTransport(new FakeSerial([broken])).connect('serial:0')).rejects.toThrow('bad options');

    const failing = new FakePort({});
    const t = new WebSerialTransport(new FakeSerial([failing]));
    expect(await t.connect('serial:0')).toBe(true);
    // Set only after the connect, so that opening succeeds and the failure belongs to the write.
    failing.writeError = networkError();
    expect(await t.writeBytes(Uint8Array.of(1))).toBe(false);
  });

  // A missing adapter API counts as enabled, because nothing then says that Bluetooth is off. An
  // adapter that fails to answer counts as off.
  it.each([
    ['no adapter API', null, true],
    ['adapter on', { getAvailability: async () => true }, true],
    ['adapter off', { getAvailability: async () => false }, false],
    ['adapter fails', { getAvailability: async () => Promise.reject(networkError()) }, false],
  ])('with %s Bluetooth counts as enabled: %s', async (_l, adapter, enabled) => {
    expect(await new WebSerialTransport(new FakeSerial([]), adapter).isBluetoothEnabled()).toBe(enabled);
  });

  it('asks the chooser for serial-port-profile devices and gives null when the user cancels', async () => {
    const serial = new FakeSerial([bt]);
    const t = new WebSerialTransport(serial);
    expect(await t.requestDevice()).toBeNull();
    // The fake records the options before it throws, so the cancelled request is visible here.
    expect(serial.requests).toEqual([
      {
        filters: [{ bluetoothServiceClassId: SERIAL_PORT_PROFILE_UUID }],
        allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE_UUID],
      },
    ]);
    const chosen = new FakePort({ bluetoothServiceClassId: SERIAL_PORT_PROFILE_UUID });
    // The address is the port's place in the granted list, so the chosen port must be in that list
    // before the request. It comes after `bt`, at index 1, which gives "serial:1" and the label
    // number 2.
    serial.ports.push(chosen);
    serial.chooser = chosen;
    expect(await t.requestDevice()).toEqual(new PairedPrinterDevice('Imprimante Bluetooth 2', 'serial:1'));
  });
});

// ------------------------------------------------------------------------------------------------

function characteristic(
  props: { write?: boolean; writeWithoutResponse?: boolean },
  log: { kind: string; bytes: number[] }[],
  fail: () => unknown = () => null,
): GattCharacteristicLike {
  // `fail` is called at each write instead of once, so a test can change the outcome between
  // writes. A failed write leaves no log entry, and `kind` tells which of the write methods the
  // transport chose.
  const record = (kind: string) => async (value: Uint8Array) => {
    const error = fail();
    if (error) throw error;
    log.push({ kind, bytes: Array.from(value) });
  };
  return {
    uuid: '00002af1-0000-1000-8000-00805f9b34fb',
    properties: { write: props.write ?? false, writeWithoutResponse: props.writeWithoutResponse ?? false },
    writeValueWithoutResponse: record('without'),
    writeValueWithResponse: record('with'),
    writeValue: record('plain'),
  };
}

function bleDevice(
  id: string,
  name: string | null,
  services: { uuid: string; chars: GattCharacteristicLike[] }[],
  connectError: unknown = null,
): BluetoothDeviceLike {
  // One object serves as both the `gatt` entry and the result of `connect`. Its `connected` flag
  // turns true only there, and `writeBytes` reads that flag before sending.
  const server = {
    connected: false,
    async connect() {
      if (connectError) throw connectError;
      server.connected = true;
      return server;
    },
    async getPrimaryServices() {
      return services.map((s) => ({ uuid: s.uuid, getCharacteristics: async () => s.chars }));
    },
  };
  return { id, name, gatt: server };
}

class FakeBluetooth implements BluetoothLike {
  requests: BluetoothRequestOptions[] = [];
  chooser: BluetoothDeviceLike | Error = new DOMException(
    'User cancelled the requestDevice() chooser.',
    'NotFoundError',
  );
  getDevices?: () => Promise<BluetoothDeviceLike[]>;
  constructor(
    granted: BluetoothDeviceLike[] | null,
    readonly available = true,
  ) {
    // With null the method stays undefined, as in a browser that cannot list granted devices. An
    // empty array is a different case: the method exists and finds nothing.
    if (granted) this.getDevices = async () => granted;
  }
  async getAvailability() {
    return this.available;
  }
  async requestDevice(options: BluetoothRequestOptions) {
    this.requests.push(options);
    if (this.chooser instanceof Error) throw this.chooser;
    return this.chooser;
  }
}

describe('Web Bluetooth transport', () => {
  it('splits a write into chunks with a pause between them', async () => {
    const log: { kind: string; bytes: number[] }[] = [];
    const pauses: number[] = [];
    // The first service has no writable characteristic and is not in the printer list, so it must
    // be passed over. The second has its id in capitals, which matches only because the ranking
    // lowercases ids before looking them up.
    const device = bleDevice('dev-1', 'MTP-II', [
      { uuid: '0000180a-0000-1000-8000-00805f9b34fb', chars: [characteristic({}, log)] },
      { uuid: '000018F0-0000-1000-8000-00805F9B34FB', chars: [characteristic({ writeWithoutResponse: true }, log)] },
    ]);
    const t = new WebBluetoothTransport(new FakeBluetooth([device]), {
      chunkSize: 20,
      pauseMs: 15,
      // Records the requested pause and returns at once, so the test can count pauses without
      // waiting for them.
      sleep: async (ms) => {
        pauses.push(ms);
      },
    });
    expect(await t.pairedDevices()).toEqual([new PairedPrinterDevice('MTP-II', 'ble:dev-1')]);
    expect(await t.connect('ble:dev-1')).toBe(true);
    const data = Uint8Array.from({ length: 45 }, (_, i) => i);
    expect(await t.writeBytes(data)).toBe(true);
    // Chunks start at offsets 0, 20 and 40, so 45 bytes leave as 20, 20 and 5. The pause comes
    // before each chunk except the first, which makes two pauses for three chunks.
    expect(log.map((w) => [w.kind, w.bytes.length])).toEqual([
      ['without', 20],
      ['without', 20],
      ['without', 5],
    ]);
    expect(log.flatMap((w) => w.bytes)).toEqual(Array.from(data));
    expect(pauses).toEqual([15, 15]);
  });

  it('writes with response where the printer takes only that', async () => {
    const log: { kind: string; bytes: number[] }[] = [];
    const device = bleDevice('d', 'P', [
      { uuid: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', chars: [characteristic({ write: true }, log)] },
    ]);
    const t = new WebBluetoothTransport(new FakeBluetooth([device]), { sleep: async () => {} });
    expect(await t.connect('ble:d')).toBe(true);
    expect(await t.writeBytes(Uint8Array.of(1, 2))).toBe(true);
    // With `writeWithoutResponse` false, `writerOf` passes over its first choice and takes the
    // write with response. Two bytes fit in one chunk of the default size, so there is one entry.
    expect(log).toEqual([{ kind: 'with', bytes: [1, 2] }]);
  });

  it('answers false for a device out of reach, without a print stream, or a failing write', async () => {
    const log: { kind: string; bytes: number[] }[] = [];
    let failure: unknown = null;
    const away = bleDevice('away', 'A', [], networkError());
    // This device does connect, but it offers nothing to write to, so `connect` must still answer
    // false.
    const mute = bleDevice('mute', 'M', [
      { uuid: '0000180a-0000-1000-8000-00805f9b34fb', chars: [characteristic({}, log)] },
    ]);
    // The arrow function reads `failure` at the time of each write, so the assignments further
    // down take effect on a device that is already connected.
    const flaky = bleDevice('flaky', 'F', [
      { uuid: '000018f0-0000-1000-8000-00805f9b34fb', chars: [characteristic({ write: true }, log, () => failure)] },
    ]);
    const t = new WebBluetoothTransport(new FakeBluetooth([away, mute, flaky]), { sleep: async () => {} });
    expect(await t.connect('ble:away')).toBe(false);
    expect(await t.connect('ble:mute')).toBe(false);
    expect(await t.connect('ble:nobody')).toBe(false);
    // None of the three failed connects stored a link, so there is nothing to write to.
    expect(await t.writeBytes(Uint8Array.of(1))).toBe(false);
    expect(await t.connect('ble:flaky')).toBe(true);
    failure = networkError();
    expect(await t.writeBytes(Uint8Array.of(1))).toBe(false);
    // The failed write did not drop the link, so this write gets as far as the characteristic. Its
    // error is not a DOMException and therefore rejects.
    failure = new RangeError('not a platform error');
    await expect(t.writeBytes(Uint8Array.of(1))).rejects.toThrow(RangeError);
  });

  it('keeps chosen devices where the browser cannot list granted ones', async () => {
    // Without `getDevices`, the known devices are just those chosen through this instance, so the
    // list starts empty and a cancelled chooser adds nothing to it.
    const bluetooth = new FakeBluetooth(null);
    const t = new WebBluetoothTransport(bluetooth);
    expect(await t.pairedDevices()).toEqual([]);
    expect(await t.requestDevice()).toBeNull();
    // A device without a name is shown by its id, so "xyz" appears both as the name and inside the
    // address.
    bluetooth.chooser = bleDevice('xyz', null, []);
    expect(await t.requestDevice()).toEqual(new PairedPrinterDevice('xyz', 'ble:xyz'));
    expect(await t.pairedDevices()).toEqual([new PairedPrinterDevice('xyz', 'ble:xyz')]);
    // Index 0 is the cancelled request, whose options were recorded before the fake threw.
    expect(bluetooth.requests[0]?.acceptAllDevices).toBe(true);
    expect(bluetooth.requests[0]?.optionalServices).toContain('000018f0-0000-1000-8000-00805f9b34fb');
  });
});

describe('web transport', () => {
  it('counts Bluetooth as unavailable where the browser has neither API', async () => {
    // With no API at all, the transport must still give plain answers to each call, so callers
    // need no separate check that one exists.
    const t = createWebThermalTransport({});
    expect(t.links).toEqual([]);
    expect(await t.isBluetoothEnabled()).toBe(false);
    expect(await t.pairedDevices()).toEqual([]);
    expect(await t.connect('serial:0')).toBe(false);
    expect(await t.writeBytes(Uint8Array.of(1))).toBe(false);
    expect(await t.requestDevice()).toBeNull();
  });

  it('lists serial ports then BLE devices and routes each address to its link', async () => {
    const port = new FakePort({ bluetoothServiceClassId: SERIAL_PORT_PROFILE_UUID });
    const log: { kind: string; bytes: number[] }[] = [];
    const ble = bleDevice('b1', 'BLE', [
      { uuid: '000018f0-0000-1000-8000-00805f9b34fb', chars: [characteristic({ write: true }, log)] },
    ]);
    const t = createWebThermalTransport(
      { serial: new FakeSerial([port]), bluetooth: new FakeBluetooth([ble]) },
      { sleep: async () => {} },
    );
    expect(t.links).toEqual(['serial', 'ble']);
    // Serial ports come first, and the address prefix is what later decides which link a connect
    // goes to.
    expect((await t.pairedDevices()).map((d) => d.macAddress)).toEqual(['serial:0', 'ble:b1']);
    expect(await t.connect('ble:b1')).toBe(true);
    expect(await t.writeBytes(Uint8Array.of(7))).toBe(true);
    // The latest successful connect takes over the writes: 7 went out over BLE, and 8 must reach
    // only the serial port. The two separate logs would show a byte sent to the wrong link or to
    // both.
    expect(await t.connect('serial:0')).toBe(true);
    expect(await t.writeBytes(Uint8Array.of(8))).toBe(true);
    expect(log.flatMap((w) => w.bytes)).toEqual([7]);
    expect(port.received).toEqual([8]);
  });

  it('follows the adapter: off means not enabled', async () => {
    // Serial is offered here, and a serial transport with no adapter to ask counts as enabled. The
    // false answer therefore has to come from the adapter's availability, not from the empty lists
    // of devices.
    const t = createWebThermalTransport({ serial: new FakeSerial([]), bluetooth: new FakeBluetooth([], false) });
    expect(await t.isBluetoothEnabled()).toBe(false);
  });
});
