/*
 * Compares the ticket text with an exact expected string, checks the station filter, then runs the
 * print routine three times over a recording transport. The transport's settings are changed
 * between runs to produce a refused write, a success and a failed connection, while `said` gathers
 * the messages of all three.
 */
import { describe, expect, test } from 'vitest';
import { RestaurantOrderItemModel, RestaurantOrderModel } from '../../../../domain/models/restaurant_order_model';
import type { PairedPrinterDevice } from '../../../../platform/printer/bluetooth_thermal_transport';
import { RecordingTransport } from '../../../../platform/printer/recording_transport';
import { buildKitchenTicketText, printKitchenTicket, ticketItems } from './kitchen_ticket';

const line = (id: string, name: string, qty: number, station: string, round: number, notes: string | null = null) =>
  new RestaurantOrderItemModel({
    id,
    productName: name,
    quantity: qty,
    kitchenStation: station,
    roundNumber: round,
    notes,
  });

const order = (userName: string | null) =>
  new RestaurantOrderModel({
    id: 'o1',
    shopId: 's',
    storeId: 'st',
    orderNumber: 'CMD-1230-4567',
    orderType: 'takeaway',
    guestCount: 2,
    userName,
    status: 'open',
    openedAt: '2026-03-14 12:30:00',
    items: [],
  });

describe('kitchen and bar tickets', () => {
  test('the preview lines up its heads, tags each line and keeps trimmed notes only', () => {
    // The first note has outer spaces to be trimmed; the second is blank and must yield no note
    // line.
    const lines = [line('a', 'Poulet DG', 1.5, 'kitchen', 3, '  bien cuit '), line('b', 'Flag', 2, 'bar', 1, '   ')];
    // Months count from zero, so 2 is March, and 9, 5, 7 must come out padded as 09:05:07. With a
    // null user name the expected text has no waiter line.
    expect(buildKitchenTicketText(lines, order(null), 'Maquis Baobab', 'CUISINE / BAR', new Date(2026, 2, 14, 9, 5, 7)))
      .toBe(`Maquis Baobab
*** BON CUISINE / BAR (KOT) ***
Table   : Livraison • CMD-1230-4567 (2 couv.)
Cmd     : CMD-1230-4567
Heure   : 09:05:07
--------------------------------
1.5x Poulet DG [CUISINE] (T3)
   >> NOTE: bien cuit
2x Flag [BAR] (T1)
--------------------------------
`);
    // No lines are needed here, since only the waiter line is checked.
    expect(buildKitchenTicketText([], order('Awa'), 'M', 'BAR', new Date(2026, 0, 1))).toContain('Serveur : Awa\n');
    expect(ticketItems(lines, 'bar').map((l) => l.id)).toEqual(['b']);
  });

  test('a write the printer refuses is shown as a failure, never as printed', async () => {
    // The entry joins name and address with '#': messages show the part before it, and
    // `unreachable` below takes the part after it.
    const transport = new RecordingTransport({ entries: ['XP-58#00:11:22:33:44:55'], writeResult: false });
    const said: [string, string | null][] = [];
    const steps = {
      transport,
      pickDevice: (devices: PairedPrinterDevice[]) => Promise.resolve(devices[0] ?? null),
      buildBytes: () => Promise.resolve(new Uint8Array([1, 2])),
      stationLabel: 'BAR',
      stillShown: () => true,
      notify: (m: string, tone: 'error' | null) => said.push([m, tone]),
    };
    await printKitchenTicket(steps);
    expect(said).toEqual([["Impression : Échec de l'envoi vers XP-58.", 'error']]);
    // The same steps object is reused, so changing the transport is enough to alter the next run.
    transport.writeResult = true;
    await printKitchenTicket(steps);
    expect(said.at(-1)).toEqual(['Bon BAR imprimé sur XP-58', null]);
    // The failed connection is thrown inside the routine, so its text carries the 'Exception: '
    // prefix that the refused write lacks.
    transport.unreachable.add('00:11:22:33:44:55');
    await printKitchenTicket(steps);
    expect(said.at(-1)).toEqual(['Impression : Exception: Connexion impossible à XP-58', 'error']);
  });
});
