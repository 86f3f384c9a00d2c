import { AppException } from '../../core/utils/app_exception';
import { MONEY_EPSILON } from '../../core/utils/numbers';
import { CustomerModel } from '../../domain/models/customer_model';
import { parseDouble, parseNullableInt, withDecodedItems } from '../../domain/models/record_conversions';
import {
  SaleItemModel,
  SaleModel,
  type CartItem,
  type DiscountType,
  type PaymentMethod,
} from '../../domain/models/sale_model';
import { Batch, type DbExecutor, type Row, type SqlArg } from '../../platform/sqlite/database';
import { BaseRepository, receiptNumberAt } from './base_repository';
import {
  computeSaleAmounts,
  creditLimitMessage,
  exceedsCreditLimit,
  needsDiscountRight,
  remainingQuantity,
  returnStatus,
  saleStockAlert,
  splitRefund,
  unitRefund,
} from './sale_amounts';
import {
  batchStoreQuantity,
  insertMovement,
  movementValues,
  readStoreQuantity,
  stockAlertValues,
  writeStoreQuantity,
  type StoreQuantity,
} from './stock_change';
import { byTime } from './time_order';

export const EMPTY_CART_MESSAGE = 'Le panier est vide.';
export const DISCOUNT_RIGHT_MESSAGE = "Vous n'êtes pas autorisé à appliquer une remise ou modifier les prix.";
export const CREDIT_RIGHT_MESSAGE = "Vous n'êtes pas autorisé à effectuer des ventes partielles ou à crédit.";
export const CUSTOMER_NEEDED_MESSAGE = 'Sélectionnez un client pour un paiement partiel ou à crédit.';
export const CANCEL_RIGHT_MESSAGE = "Vous n'êtes pas autorisé à annuler intégralement une vente.";
export const RETURN_RIGHT_MESSAGE = "Vous n'êtes pas autorisé à enregistrer un retour.";
export const NOTHING_TO_RETURN_MESSAGE = 'Aucun article à retourner.';
export const SALE_NOT_FOUND_MESSAGE = 'Vente introuvable.';
export const INVALID_RECEIVED_MESSAGE = 'Montant reçu invalide.';
export const INVALID_DISCOUNT_MESSAGE = 'Remise invalide.';
export const INVALID_TOTAL_MESSAGE = 'Montant de la vente trop grand.';

/** Income entries keep one of these methods; a credit sale's payment is booked as cash. */
const INCOME_METHODS: ReadonlySet<string> = new Set(['cash', 'mobile_money', 'card', 'bank_transfer']);

export interface CreateSaleInput {
  shopId: string;
  /** Store whose stock and cash the sale moves. */
  storeId: string;
  storeName?: string | null;
  items: readonly CartItem[];
  /** Needed when part of the total stays due. */
  customer?: CustomerModel | null;
  discountType: DiscountType;
  /** A percentage for percent, an amount for fixed; kept as given. */
  discountValue: number;
  paymentMethod: PaymentMethod;
  /** What the customer hands over now; counts as 0 for the credit method. */
  paidAmount: number;
  dueDate?: string | null;
  /** The sale's label, stored as its `notes`. */
  notes?: string | null;
  sellerName?: string | null;
  /** The caller lets an amount stay due ("sales.credit"). */
  canSellOnCredit: boolean;
  /** The caller lets a discount be given or a price be changed ("sales.discount" or "products.prices"). */
  canDiscount: boolean;
}

/** The quantity to take back from one sale line. */
export interface SaleReturnItem {
  quantity: number;
  saleItemId: string;
}

export interface ReturnSaleInput {
  /** The sale as last read; its row is read again inside the return's transaction. */
  sale: SaleModel;
  shopId: string;
  items: readonly SaleReturnItem[];
  /** Take back everything not yet returned; `items` is then ignored. */
  cancelFull: boolean;
  /** Put the goods back into the sale's store. */
  restock: boolean;
  /** Sent to the server only. */
  reason: string;
  /** "sales.cancel": may cancel in full, and may also record a return. */
  canCancel: boolean;
  /** "sales.return". */
  canReturn: boolean;
}

export interface QuickCustomerInput {
  fullName: string;
  phone?: string | null;
  shopId: string;
  creditLimit: number;
}

function invalidLine(item: CartItem): string | null {
  const name = item.product.name;
  if (!Number.isFinite(item.quantity) || item.quantity <= 0) return `Quantité invalide pour "${name}".`;
  if (
    !Number.isFinite(item.unitPrice) ||
    item.unitPrice < 0 ||
    !Number.isFinite(item.discountAmount) ||
    item.discountAmount < 0
  ) {
    return `Prix ou remise invalide pour "${name}".`;
  }
  return null;
}

/** A checked sale, ready to be written. */
interface SaleDraft {
  input: CreateSaleInput;
  amounts: ReturnType<typeof computeSaleAmounts>;
  customer: CustomerModel | null;
  lines: SaleItemModel[];
  method: string;
  receiptNumber: string;
  sale: SaleModel;
  soldAt: string;
}

function saleFromRow(row: Row): SaleModel {
  return SaleModel.fromJson(withDecodedItems(row));
}

/** Sales read from their rows, and the receipt numbers (else ids) of the rows that cannot be read. */
export interface ReadSales {
  sales: SaleModel[];
  unreadable: string[];
}

/** Every readable sale of the rows: one that cannot be read is named, never hides the others. */
export function readSaleRows(rows: readonly Row[]): ReadSales {
  const out: ReadSales = { sales: [], unreadable: [] };
  for (const row of rows) {
    try {
      out.sales.push(saleFromRow(row));
    } catch {
      out.unreadable.push(saleName(row));
    }
  }
  return out;
}

function saleName(row: Row): string {
  const receipt = row['receipt_number'];
  if (typeof receipt === 'string' && receipt.trim() !== '') return receipt;
  return typeof row['id'] === 'string' || typeof row['id'] === 'number' ? String(row['id']) : '?';
}

/** The French line saying which sales could not be read, left out of a list or of figures; null when none. */
export function unreadableSalesText(names: readonly string[], leftOutOf: 'list' | 'figures' = 'list'): string | null {
  if (names.length === 0) return null;
  const list = names.join(', ');
  const one = leftOutOf === 'list' ? "n'est pas affichée" : "n'est pas comptée dans ces chiffres";
  const many = leftOutOf === 'list' ? 'ne sont pas affichées' : 'ne sont pas comptées dans ces chiffres';
  return names.length === 1
    ? `Une vente n'a pas pu être lue et ${one} : ${list}.`
    : `${names.length} ventes n'ont pas pu être lues et ${many} : ${list}.`;
}

/** The low-stock threshold of each product found among `productIds` (5 when unreadable). */
/**
 * The store quantity (with its row) and the alert threshold of each sold product, in one read: the
 * ids drive the joins, so a product missing from either table still gets its row here.
 */
async function readSoldProducts(
  tx: DbExecutor,
  storeId: string,
  productIds: readonly string[],
): Promise<{ stock: Map<string, StoreQuantity>; thresholds: Map<string, number> }> {
  const rows = await tx.query(
    `WITH sold(id) AS (VALUES ${productIds.map(() => '(?)').join(', ')})
     SELECT sold.id AS product_id, p.min_stock_alert, s.id AS stock_id, s.quantity
     FROM sold
     LEFT JOIN products p ON p.id = sold.id
     LEFT JOIN store_stocks s ON s.store_id = ? AND s.product_id = sold.id`,
    [...productIds, storeId],
  );
  const stock = new Map<string, StoreQuantity>();
  const thresholds = new Map<string, number>();
  for (const row of rows) {
    const productId = String(row['product_id']);
    thresholds.set(productId, parseDouble(row['min_stock_alert'], 5));
    const stockId = row['stock_id'];
    if (typeof stockId === 'string') stock.set(productId, { rowId: stockId, quantity: parseDouble(row['quantity']) });
  }
  return { stock, thresholds };
}

/**
 * Sales of the cash desk and of the restaurant checkout: recording, returns and cancellations,
 * and the lookups around the till. Shop, store, seller and rights all come from the caller.
 */
export class SaleRepository extends BaseRepository {
  /**
   * Records a sale: the sale with its lines, the stock of tracked products with their movements
   * and alerts, the customer's added debt, the income entry and the outbox row, all in one
   * transaction. A rejection means nothing was recorded, so validating again never makes two sales.
   */
  async createSale(input: CreateSaleInput): Promise<SaleModel> {
    const draft = this.draftSale(input);
    await this.write(input.shopId, (tx) => this.writeSale(tx, draft));
    return draft.sale;
  }

  /**
   * The same checks and writes as `createSale`, on the caller's transaction, for an operation that
   * must commit the sale together with its own rows (the restaurant checkout). A refusal writes
   * nothing; the caller asks for the sync after its commit.
   */
  async createSaleIn(tx: DbExecutor, input: CreateSaleInput): Promise<SaleModel> {
    const draft = this.draftSale(input);
    await this.writeSale(tx, draft);
    return draft.sale;
  }

  /** Checks the cart and the rights, then makes the sale's ids, time, number and lines. */
  private draftSale(input: CreateSaleInput): SaleDraft {
    const { items, shopId, storeId } = input;
    if (items.length === 0) throw new AppException(EMPTY_CART_MESSAGE);
    for (const item of items) {
      const problem = invalidLine(item);
      if (problem) throw new AppException(problem);
    }
    if (!Number.isFinite(input.paidAmount) || input.paidAmount < 0) throw new AppException(INVALID_RECEIVED_MESSAGE);
    if (!Number.isFinite(input.discountValue)) throw new AppException(INVALID_DISCOUNT_MESSAGE);

    const method = input.paymentMethod.value;
    const amounts = computeSaleAmounts(items, input.discountType.name, input.discountValue, method, input.paidAmount);
    // Lines too large for a double add up to Infinity or NaN, which would slip past the credit checks.
    const { subtotal, discountAmount, total, due, change } = amounts;
    if (![subtotal, discountAmount, total, due, change].every(Number.isFinite)) {
      throw new AppException(INVALID_TOTAL_MESSAGE);
    }
    if (!input.canDiscount && needsDiscountRight(items, amounts.discountAmount)) {
      throw new AppException(DISCOUNT_RIGHT_MESSAGE);
    }
    const customer = input.customer ?? null;
    if (amounts.due > MONEY_EPSILON) {
      if (!input.canSellOnCredit) throw new AppException(CREDIT_RIGHT_MESSAGE);
      if (!customer) throw new AppException(CUSTOMER_NEEDED_MESSAGE);
      // The debt of the record the cash desk holds, as the seller saw it.
      if (exceedsCreditLimit(customer.creditLimit, customer.currentDebt, amounts.due)) {
        throw new AppException(
          creditLimitMessage(customer.fullName, customer.creditLimit, customer.currentDebt + amounts.due),
        );
      }
    }

    const now = this.now();
    const saleId = this.uuid.v4();
    const soldAt = this.businessTime(now);
    const receiptNumber = receiptNumberAt(now);
    const lines = items.map(
      (item) =>
        new SaleItemModel({
          id: this.uuid.v4(),
          saleId,
          productId: item.product.id,
          productName: item.product.name,
          quantity: item.quantity,
          unitPrice: item.unitPrice,
          purchasePrice: item.product.purchasePrice ?? 0,
          discountAmount: item.discountAmount,
          lineTotal: item.lineTotal,
          returnedQty: 0,
        }),
    );
    const sale = new SaleModel({
      id: saleId,
      shopId,
      storeId,
      storeName: input.storeName ?? null,
      customerId: customer?.id ?? null,
      customerName: customer?.fullName ?? null,
      sellerName: input.sellerName ?? null,
      receiptNumber,
      subtotal: amounts.subtotal,
      discountType: input.discountType.name,
      discountValue: input.discountValue,
      discountAmount: amounts.discountAmount,
      totalAmount: amounts.total,
      paidAmount: amounts.paid,
      dueAmount: amounts.due,
      changeAmount: amounts.change,
      paymentMethod: method,
      paymentStatus: amounts.paymentStatus,
      status: 'completed',
      dueDate: input.dueDate ?? null,
      notes: input.notes ?? null,
      soldAt,
      items: lines,
      isPendingSync: true,
    });
    return { input, amounts, customer, lines, method, receiptNumber, sale, soldAt };
  }

  /** Writes a drafted sale with its stock, debt, income entry and outbox row on `db`. */
  private async writeSale(db: DbExecutor, draft: SaleDraft): Promise<void> {
    const { items, storeId } = draft.input;
    const tracked = items.filter((item) => item.product.trackStock);
    // The stock rows and thresholds of every sold product in one read, not two per line, before
    // any write; the writes then go to the database as one batch.
    const productIds = [...new Set(tracked.map((item) => item.product.id))];
    const { stock, thresholds } =
      productIds.length > 0
        ? await readSoldProducts(db, storeId, productIds)
        : { stock: new Map<string, StoreQuantity>(), thresholds: new Map<string, number>() };
    const batch = new Batch();
    this.writeSaleRows(batch, draft, tracked, stock, thresholds);
    // One message for every write. A failure rejects the transaction, whose rollback undoes them.
    await db.batch(batch, { undoneByCaller: true });
  }

  /** The sale's writes, once its stock rows are read, in order; nothing here reads a write's result. */
  private writeSaleRows(
    batch: Batch,
    draft: SaleDraft,
    tracked: readonly CartItem[],
    stock: Map<string, StoreQuantity>,
    thresholds: ReadonlyMap<string, number>,
  ): void {
    const { input, amounts, customer, lines, method, receiptNumber, sale, soldAt } = draft;
    const { shopId, storeId } = input;
    batch.insert('sales', {
      id: sale.id,
      shop_id: shopId,
      store_id: storeId,
      store_name: sale.storeName,
      customer_id: sale.customerId,
      customer_name: sale.customerName,
      seller_name: sale.sellerName,
      receipt_number: receiptNumber,
      subtotal: sale.subtotal,
      discount_type: sale.discountType,
      discount_value: sale.discountValue,
      discount_amount: sale.discountAmount,
      total_amount: sale.totalAmount,
      paid_amount: sale.paidAmount,
      due_amount: sale.dueAmount,
      change_amount: sale.changeAmount,
      payment_method: method,
      payment_status: sale.paymentStatus,
      status: sale.status,
      due_date: sale.dueDate,
      notes: sale.notes,
      sold_at: soldAt,
      items_json: JSON.stringify(lines.map((l) => l.toJson())),
      is_pending_sync: 1,
    });

    for (const item of tracked) {
      this.takeSoldStock(batch, shopId, storeId, item, receiptNumber, soldAt, stock, thresholds);
    }

    if (amounts.due > 0 && customer) {
      batch.execute('UPDATE customers SET current_debt = current_debt + ? WHERE id = ?', [amounts.due, customer.id]);
    }

    if (amounts.paid > 0) {
      batch.insert('financial_transactions', {
        id: this.uuid.v4(),
        shop_id: shopId,
        store_id: storeId,
        type: 'income',
        category: 'Vente',
        amount: amounts.paid,
        payment_method: INCOME_METHODS.has(method) ? method : 'cash',
        reference_type: 'sale',
        reference_id: sale.id,
        description: `Encaissement vente ${receiptNumber}`,
        occurred_at: soldAt,
      });
    }

    this.enqueueInBatch(batch, {
      action: 'create',
      entityType: 'sale',
      entityId: sale.id,
      shopId,
      payload: {
        id: sale.id,
        store_id: storeId,
        customer_id: sale.customerId,
        receipt_number: receiptNumber,
        discount_type: sale.discountType,
        discount_value: sale.discountValue,
        paid_amount: sale.paidAmount,
        // Added for reprints on other devices; a server that does not know it ignores it.
        change_amount: sale.changeAmount,
        payment_method: method,
        due_date: sale.dueDate,
        notes: sale.notes,
        sold_at: soldAt,
        items: lines.map((l) => ({
          id: l.id,
          product_id: l.productId,
          quantity: l.quantity,
          unit_price: l.unitPrice,
          discount_amount: l.discountAmount,
        })),
      },
    });
  }

  /**
   * Lowers the stock of one sold line (it may go below zero) with its movement and alert. `stock`
   * holds the quantities read before the first line and follows each write, so two lines of one
   * product chain as if each read the row again.
   */
  private takeSoldStock(
    batch: Batch,
    shopId: string,
    storeId: string,
    item: CartItem,
    receiptNumber: string,
    soldAt: string,
    stock: Map<string, StoreQuantity>,
    thresholds: ReadonlyMap<string, number>,
  ): void {
    const productId = item.product.id;
    const current = stock.get(productId) ?? { rowId: null, quantity: 0 };
    const after = current.quantity - item.quantity;
    const rowId = batchStoreQuantity(batch, this.uuid, current, { shopId, storeId, productId }, after);
    stock.set(productId, { rowId, quantity: after });
    batch.insert(
      'stock_movements',
      movementValues({
        id: this.uuid.v4(),
        shopId,
        storeId,
        productId,
        productName: item.product.name,
        movementType: 'sale',
        quantityDelta: -item.quantity,
        quantityBefore: current.quantity,
        quantityAfter: after,
        reason: `Vente ${receiptNumber}`,
        createdAt: soldAt,
      }),
    );
    const threshold = thresholds.get(productId) ?? 5;
    const alert = saleStockAlert(item.product.name, receiptNumber, after, threshold);
    if (alert) {
      batch.insert(
        'notifications',
        stockAlertValues(this.uuid.v4(), { shopId, storeId, productId, createdAt: soldAt, ...alert }),
      );
    }
  }

  /**
   * Records a return of chosen quantities, or the cancellation of everything not yet returned.
   * The sale row is read again inside the transaction, so two returns in a row each build on the
   * other's returned quantities and due amount.
   */
  async returnSale(input: ReturnSaleInput): Promise<SaleModel> {
    if (input.cancelFull && !input.canCancel) throw new AppException(CANCEL_RIGHT_MESSAGE);
    if (!input.cancelFull && !input.canReturn && !input.canCancel) throw new AppException(RETURN_RIGHT_MESSAGE);

    const now = this.now();
    const nowIso = this.isoTime(now);
    const returnedAt = this.businessTime(now);
    const returnId = this.uuid.v4();
    const { shopId } = input;

    const updated = await this.write(shopId, async (tx) => {
      const rows = await tx.select('sales', {
        where: 'id = ? AND shop_id = ?',
        whereArgs: [input.sale.id, shopId],
        limit: 1,
      });
      const row = rows[0];
      if (!row) throw new AppException(SALE_NOT_FOUND_MESSAGE);
      const sale = saleFromRow(row);

      const requested: readonly SaleReturnItem[] = input.cancelFull
        ? sale.items
            .filter((l) => remainingQuantity(l) > 0)
            .map((l) => ({ quantity: remainingQuantity(l), saleItemId: l.id }))
        : input.items;
      if (requested.length === 0) throw new AppException(NOTHING_TO_RETURN_MESSAGE);

      // The first return line naming a sale line is the one that counts, here and for the restock.
      const returnedNow = new Map<string, number>();
      let refund = 0;
      const lines = sale.items.map((line) => {
        const asked = requested.find((r) => r.saleItemId === line.id);
        if (!asked) return line;
        const quantity = Number.isFinite(asked.quantity) ? asked.quantity : 0;
        const taken = Math.min(Math.max(quantity, 0), remainingQuantity(line));
        returnedNow.set(line.id, taken);
        refund += unitRefund(line, sale.subtotal, sale.totalAmount) * taken;
        return new SaleItemModel({ ...line, returnedQty: line.returnedQty + taken });
      });
      const remaining = lines.reduce((sum, l) => sum + remainingQuantity(l), 0);
      const status = returnStatus(remaining, input.cancelFull);
      const split = splitRefund(refund, sale.dueAmount);

      await tx.update(
        'sales',
        { status, due_amount: split.newDue, items_json: JSON.stringify(lines.map((l) => l.toJson())) },
        'id = ?',
        [sale.id],
      );
      if (split.debtPart > 0 && sale.customerId) {
        await tx.execute('UPDATE customers SET current_debt = MAX(0, current_debt - ?) WHERE id = ?', [
          split.debtPart,
          sale.customerId,
        ]);
      }
      if (split.cashPart > 0) {
        await tx.insert('financial_transactions', {
          id: this.uuid.v4(),
          shop_id: shopId,
          store_id: sale.storeId,
          type: 'expense',
          category: 'Remboursement client',
          amount: split.cashPart,
          payment_method: 'cash',
          reference_type: 'sale_return',
          reference_id: returnId,
          description: `Remboursement vente ${sale.receiptNumber}`,
          occurred_at: returnedAt,
        });
      }
      if (input.restock) {
        const restocked = new Set<string>();
        for (const r of requested) {
          const line = sale.items.find((l) => l.id === r.saleItemId);
          // Two return lines naming one sale line put its goods back once.
          if (!line || restocked.has(line.id)) continue;
          restocked.add(line.id);
          await this.putBackStock(tx, shopId, sale, line, returnedNow.get(line.id) ?? 0, nowIso);
        }
      }

      await this.enqueue(tx, {
        action: 'create',
        entityType: 'sale_return',
        entityId: returnId,
        shopId,
        payload: {
          return_id: returnId,
          sale_id: sale.id,
          cancel_full: input.cancelFull,
          restock: input.restock,
          reason: input.reason,
          items: requested.map((r) => ({ sale_item_id: r.saleItemId, quantity: r.quantity })),
        },
      });
      return new SaleModel({ ...sale, status, dueAmount: split.newDue, items: lines });
    });
    return updated;
  }

  /** Puts returned goods back into the sale's store; products that do not track stock are skipped. */
  private async putBackStock(
    tx: DbExecutor,
    shopId: string,
    sale: SaleModel,
    line: SaleItemModel,
    quantity: number,
    createdAt: string,
  ): Promise<void> {
    const products = await tx.select('products', {
      columns: ['track_stock'],
      where: 'id = ?',
      whereArgs: [line.productId],
      limit: 1,
    });
    // A product unknown here is put back all the same.
    if (products[0] && parseNullableInt(products[0]['track_stock']) === 0) return;
    const current = await readStoreQuantity(tx, sale.storeId, line.productId);
    const after = current.quantity + quantity;
    await writeStoreQuantity(
      tx,
      this.uuid,
      current,
      { shopId, storeId: sale.storeId, productId: line.productId },
      after,
    );
    await insertMovement(tx, {
      id: this.uuid.v4(),
      shopId,
      storeId: sale.storeId,
      productId: line.productId,
      productName: line.productName,
      movementType: 'sale_return',
      quantityDelta: quantity,
      quantityBefore: current.quantity,
      quantityAfter: after,
      reason: `Retour ${sale.receiptNumber}`,
      createdAt,
    });
  }

  /** The store's 200 most recent sales, newest first; only one payment status when given. */
  async listSales(
    shopId: string,
    storeId: string,
    options: { paymentStatus?: string | null } = {},
  ): Promise<SaleModel[]> {
    return (await this.listReadableSales(shopId, storeId, options)).sales;
  }

  /** The store's latest sales as `listSales` gives them, with the rows that could not be read named. */
  async listReadableSales(
    shopId: string,
    storeId: string,
    options: { paymentStatus?: string | null } = {},
  ): Promise<ReadSales> {
    let where = 'shop_id = ? AND store_id = ?';
    const args: SqlArg[] = [shopId, storeId];
    if (options.paymentStatus) {
      where += ' AND payment_status = ?';
      args.push(options.paymentStatus);
    }
    const db = await this.database();
    const rows = await db.select('sales', { where, whereArgs: args, orderBy: byTime('sold_at'), limit: 200 });
    return readSaleRows(rows);
  }

  /** The shop's customers not deleted, by full name. */
  async listCustomers(shopId: string): Promise<CustomerModel[]> {
    const db = await this.database();
    const rows = await db.select('customers', {
      where: 'shop_id = ? AND deleted_at IS NULL',
      whereArgs: [shopId],
      orderBy: 'full_name ASC',
    });
    return rows.map((r) => CustomerModel.fromJson(r));
  }

  /** A customer made from the cash desk, debt 0, written and queued together. */
  async quickCreateCustomer(input: QuickCustomerInput): Promise<CustomerModel> {
    const customer = new CustomerModel({
      id: this.uuid.v4(),
      shopId: input.shopId,
      fullName: input.fullName,
      phone: input.phone ?? null,
      email: null,
      address: null,
      creditLimit: input.creditLimit,
      currentDebt: 0,
    });
    const row = customer.toJson();
    await this.write(input.shopId, async (tx) => {
      await tx.insert('customers', row, 'replace');
      await this.enqueue(tx, {
        action: 'create',
        entityType: 'customer',
        entityId: customer.id,
        shopId: input.shopId,
        payload: row,
      });
    });
    return customer;
  }
}
