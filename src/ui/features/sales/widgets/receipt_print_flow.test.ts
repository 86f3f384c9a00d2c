/*
 * Tests the Bluetooth print flow and the wrapper around PDF actions against a recording transport,
 * so no printer or screen is needed. The run helper plays the screen: it answers the device
 * choice, supplies fixed bytes and gathers the notices. The tests then compare what was offered,
 * what was written and what the user was told. The French messages are matched exactly, so
 * rewording one in the flow means changing it here too.
 */
import { describe, expect, test } from 'vitest';
import { RecordingTransport } from '../../../../platform/printer/recording_transport';
import type { PairedPrinterDevice } from '../../../../platform/printer/bluetooth_thermal_transport';
import { printOverBluetooth, runReceiptFileAction, type PrintNotice } from './receipt_print_flow';

const BYTES = Uint8Array.from([0x1b, 0x40, 0x41]);

/**
 * Unless told otherwise, the first device is picked and the screen stays open. offered remains
 * null when the flow ends before the device choice, which sets "never asked" apart from "asked
 * with an empty list".
 */
async function run(
  transport: RecordingTransport,
  pick: (d: PairedPrinterDevice[]) => PairedPrinterDevice | null = (d) => d[0] ?? null,
  stillShown = () => true,
) {
  const notices: PrintNotice[] = [];
  let offered: string[] | null = null;
  await printOverBluetooth({
    transport,
    pickDevice: async (devices) => {
      offered = devices.map((d) => d.name);
      return pick(devices);
    },
    buildBytes: async () => BYTES,
    stillShown,
    notify: (n) => notices.push(n),
  });
  return { notices, offered };
}

describe('Bluetooth print of a receipt', () => {
  test('sends the built bytes to the chosen printer and says so', async () => {
    // An entry reads name#address: the name is what the user sees, the address is what a write is
    // recorded under.
    const transport = new RecordingTransport({ entries: ['MTP-II#AA:01', 'Bureau#AA:02'] });
    // Picking the second device makes the test fail if the flow were to take the first one by
    // itself.
    const { notices, offered } = await run(transport, (d) => d[1]!);
    expect(offered).toEqual(['MTP-II', 'Bureau']);
    expect(transport.writes).toEqual([{ address: 'AA:02', bytes: BYTES }]);
    expect(notices).toEqual([{ message: 'Ticket imprimé sur Bureau', tone: null }]);
  });

  test('a write the printer refuses is a red failure and never a success', async () => {
    // The connection works and only the write answers false, so this goes through the branch that
    // notifies and returns, not through the catch.
    const transport = new RecordingTransport({ entries: ['MTP-II#AA:01'], writeResult: false });
    const { notices } = await run(transport);
    expect(notices).toEqual([
      { message: "Impression Bluetooth : Échec de l'envoi vers MTP-II.", tone: 'error', durationMs: 4000 },
    ]);
  });

  test('an unreachable printer shows the connection failure whole', async () => {
    const transport = new RecordingTransport({ entries: ['MTP-II#AA:01'], unreachable: ['AA:01'] });
    const { notices } = await run(transport);
    expect(notices.map((n) => [n.message, n.tone])).toEqual([
      ['Impression Bluetooth : Exception: Impossible de se connecter à MTP-II.', 'error'],
    ]);
    expect(transport.writes).toEqual([]);
  });

  test.each([
    [
      'Bluetooth off',
      new RecordingTransport({ enabled: false }),
      ["Activez le Bluetooth pour vous connecter à l'imprimante thermique."],
    ],
    ['a dismissed sheet', new RecordingTransport({ entries: ['MTP-II#AA:01'] }), []],
  ])('%s ends the flow without printing', async (_, transport, messages) => {
    // Both rows share a chooser that answers null; with Bluetooth off the flow returns before
    // asking it.
    const { notices } = await run(transport, () => null);
    expect(notices.map((n) => n.message)).toEqual(messages);
    expect(transport.writes).toEqual([]);
  });

  test('with no paired printer and no chooser, the flow says so', async () => {
    const transport = new RecordingTransport();
    // An empty paired list ends the flow only when the transport has no links either, so links is
    // overridden to reach that branch.
    Object.defineProperty(transport, 'links', { value: [] });
    const { notices, offered } = await run(transport);
    expect(offered).toBeNull();
    expect(notices.map((n) => n.message)).toEqual(['Aucune imprimante Bluetooth appairée trouvée sur cet appareil.']);
  });

  test('a screen closed while the list was read stops silently', async () => {
    const transport = new RecordingTransport({ entries: ['MTP-II#AA:01'] });
    // undefined keeps the default chooser. stillShown is read once the paired list has arrived, so
    // no choice is offered even though a printer is there.
    const { notices, offered } = await run(transport, undefined, () => false);
    expect(offered).toBeNull();
    expect(notices).toEqual([]);
  });
});

describe('PDF preview and share', () => {
  test('a failure is told in red instead of escaping; a success says nothing', async () => {
    const notices: PrintNotice[] = [];
    await runReceiptFileAction(
      () => Promise.reject(new Error('Partage impossible')),
      'Partage',
      (n) => notices.push(n),
    );
    // Runs into the same array as the failure above, so a notice for a success would show up as a
    // second entry.
    await runReceiptFileAction(
      async () => undefined,
      'Impression',
      (n) => notices.push(n),
    );
    expect(notices).toEqual([{ message: 'Partage : Partage impossible', tone: 'error', durationMs: 4000 }]);
  });
});
