/*
 * Turns a shop's stored receipt settings into form values, turns edited values back into a change
 * map, and builds a paid one-line cash sale of 1000 for a sample print. The functions share no
 * state: the sample takes its shop and store ids from the session and its time from the caller.
 */
import { formatLocalIso } from '../../../../core/utils/times';
import type { ShopChanges } from '../../../../data/repositories/settings_repository';
import type { AuthSession, ShopInfo } from '../../../../domain/models/auth_session';
import { SaleItemModel, SaleModel } from '../../../../domain/models/sale_model';

export const DEFAULT_RECEIPT_FOOTER = 'Merci pour votre visite !';

export interface ReceiptFormValues {
  header: string;
  footer: string;
  paperWidth: 58 | 80;
}

/**
 * Only null or undefined texts fall back, since ?? keeps an empty string: a header stored as ''
 * stays '' here. The width snaps to two values, so 72 gives 58 and 100 gives 80.
 */
export function receiptFormOf(shop: ShopInfo | null | undefined): ReceiptFormValues {
  if (!shop) return { header: '', footer: '', paperWidth: 58 };
  return {
    header: shop.receiptHeader ?? shop.name,
    footer: shop.receiptFooter ?? DEFAULT_RECEIPT_FOOTER,
    paperWidth: shop.receiptPaperWidth >= 80 ? 80 : 58,
  };
}

export function receiptChangesOf(form: ReceiptFormValues): ShopChanges {
  return {
    receipt_header: form.header.trim(),
    receipt_footer: form.footer.trim(),
    receipt_paper_width: form.paperWidth,
  };
}

/** The fixed sale the test print sends. */
export function sampleReceiptSale(session: AuthSession, now: Date): SaleModel {
  return new SaleModel({
    id: 'test',
    shopId: session.shop.id,
    storeId: session.activeStoreId,
    receiptNumber: 'TEST-001',
    subtotal: 1000,
    discountType: 'none',
    discountValue: 0,
    discountAmount: 0,
    totalAmount: 1000,
    paidAmount: 1000,
    dueAmount: 0,
    changeAmount: 0,
    paymentMethod: 'cash',
    paymentStatus: 'paid',
    status: 'completed',
    soldAt: formatLocalIso(now),
    isPendingSync: false,
    items: [
      new SaleItemModel({
        id: '1',
        saleId: 'test',
        productId: 'p1',
        productName: 'Test Impression Tallivo',
        quantity: 1,
        unitPrice: 1000,
        purchasePrice: 0,
        discountAmount: 0,
        lineTotal: 1000,
        returnedQty: 0,
      }),
    ],
  });
}
