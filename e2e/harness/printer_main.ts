// Printer and receipt-PDF harness for the browser tests: the web transport over the page's own
// navigator, and the receipt PDF built with pdfmake's browser build.

import { ReceiptPdfService } from '../../src/data/services/receipt_pdf_service';
import type { PairedPrinterDevice, PrinterLink } from '../../src/platform/printer/bluetooth_thermal_transport';
import { createWebThermalTransport, type PrinterNavigator } from '../../src/platform/printer/web_thermal_transport';

export interface DeviceView {
  name: string;
  macAddress: string;
}

export interface PrinterHarnessApi {
  links(): PrinterLink[];
  enabled(): Promise<boolean>;
  devices(): Promise<DeviceView[]>;
  /** The chooser asked for while the page loaded, before any tap. */
  untapped(): Promise<DeviceView | null>;
  /** The chooser opened by the last tap on a "choose" button; "pending" while it stays open. */
  chosen(waitMs: number): Promise<DeviceView | null | 'pending' | 'none'>;
  connect(address: string): Promise<boolean>;
  write(bytes: number[]): Promise<boolean>;
  /** The first bytes and the page box of a receipt PDF built here. */
  receiptPdf(): Promise<{ head: string; mediaBox: string | null; size: number }>;
}

declare global {
  interface Window {
    tallivoPrinter?: PrinterHarnessApi;
  }
}

const view = (d: PairedPrinterDevice | null): DeviceView | null => d && { name: d.name, macAddress: d.macAddress };

// Web Serial and Web Bluetooth are not in TypeScript's DOM library; the transport types its slice.
const transport = createWebThermalTransport(navigator as unknown as PrinterNavigator);
const untapped = transport.requestDevice().then(view);
let chosen: Promise<DeviceView | null> | null = null;

for (const link of ['serial', 'ble'] as const) {
  document.getElementById(`choose-${link}`)?.addEventListener('click', () => {
    chosen = transport.requestDevice(link).then(view);
  });
}

window.tallivoPrinter = {
  links: () => [...transport.links],
  enabled: () => transport.isBluetoothEnabled(),
  devices: async () => (await transport.pairedDevices()).map((d) => view(d)!),
  untapped: () => untapped,
  chosen: async (waitMs) => {
    if (!chosen) return 'none';
    const timeout = new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), waitMs));
    return Promise.race([chosen, timeout]);
  },
  connect: (address) => transport.connect(address),
  write: (bytes) => transport.writeBytes(Uint8Array.from(bytes)),
  receiptPdf: async () => {
    const pdf = await ReceiptPdfService.buildReceiptPdf(
      {
        receiptNumber: 'TK-0001',
        soldAt: '2026-03-14 10:30:00',
        customerName: 'Aïcha Traoré',
        items: [{ productName: 'Bière Brakina', quantity: 2, unitPrice: 750, lineTotal: 1500 }],
        totalAmount: 1500,
        paidAmount: 1500,
        dueAmount: 0,
      },
      {
        name: 'Maquis Chez Awa',
        phone: '70 11 22 33',
        taxId: null,
        address: null,
        defaultCurrency: 'FCFA',
        receiptHeader: null,
        receiptFooter: null,
      },
      null,
    );
    const text = Array.from(pdf, (b) => String.fromCharCode(b)).join('');
    return { head: text.slice(0, 5), mediaBox: /\/MediaBox \[[^\]]*\]/.exec(text)?.[0] ?? null, size: pdf.length };
  },
};
document.getElementById('status')!.textContent = 'prêt';
