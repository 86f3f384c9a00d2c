/*
 * Keeps supplier purchases in the local database: orders, the goods they bring into a store, what
 * is owed to suppliers and the payments that lower it. Each change to an order, supplier or debt
 * runs in one transaction callback that writes the business rows and queues a matching entry
 * through enqueue. Money is booked when it is paid and stock moves when goods are received, so an
 * order can be unpaid yet in stock, or paid yet still to come. createOrder and receiveOrder share
 * addReceivedStock, which needs its caller's transaction. Line quantities live in the order's
 * items_json, which receiveOrder reads again before it adds to them.
 */
import { AppException } from '../../core/utils/app_exception';
import { noNegativeZero, QUANTITY_EPSILON } from '../../core/utils/numbers';
import type { ProductModel } from '../../domain/models/product_model';
import { PurchaseOrderItemModel, PurchaseOrderModel, SupplierModel } from '../../domain/models/purchase_order_model';
import { parseDouble, withDecodedItems } from '../../domain/models/record_conversions';
import type { DbExecutor } from '../../platform/sqlite/database';
import { BaseRepository, purchaseOrderNumberAt } from './base_repository';
import { insertMovement, readStoreQuantity, writeStoreQuantity } from './stock_change';
import { byTime } from './time_order';

/**
 * Each of these texts goes into an AppException raised before the method's first write, so a
 * refused call leaves no row behind.
 */
export const NO_PURCHASE_LINE_MESSAGE = 'Ajoutez au moins un produit à la commande.';
export const NEGATIVE_UNIT_COST_MESSAGE = "Le coût unitaire d'un produit ne peut pas être négatif.";
export const NEGATIVE_ORDER_TOTAL_MESSAGE = 'Le total de la commande ne peut pas être négatif.';
export const INVALID_PURCHASE_NUMBER_MESSAGE = 'Quantité, coût ou montant payé invalide.';
export const PURCHASE_ORDER_NOT_FOUND_MESSAGE = "Commande d'achat introuvable : elle a peut-être été supprimée.";
export const SUPPLIER_AMOUNT_NOT_POSITIVE_MESSAGE = 'Le montant doit être supérieur à 0.';

/** One line of a new purchase order as the form gives it. */
export interface PurchaseLineInput {
  /**
   * Only its id and name are copied into the order line; the cost comes from unitCost, not from
   * the product.
   */
  product: ProductModel;
  quantity: number;
  /**
   * Finite and not negative. Zero is accepted, and such a line adds nothing to the total.
   */
  unitCost: number;
}

export interface NewPurchaseOrder {
  shopId: string;
  /** The buying store, which receives the goods. */
  storeId: string;
  /**
   * Its id and name are copied onto the order row. The debt held by this object is not read; the
   * stored one is raised in SQL.
   */
  supplier: SupplierModel;
  /**
   * At least one line is needed. The same product may appear on several lines, each with an id of
   * its own.
   */
  lines: readonly PurchaseLineInput[];
  /**
   * Goes on the expense entry, which exists only when something was paid, and into the queued
   * payload in both cases.
   */
  paymentMethod: string;
  /** Receive every line into stock at once. */
  receiveNow: boolean;
  /** Paid at creation; held between 0 and the total. */
  amountPaid: number;
}

/** Quantities to receive per order line id. */
export type ReceiptQuantities = ReadonlyMap<string, number> | Readonly<Record<string, number>>;

export interface SupplierInput {
  shopId: string;
  /** Absent or null: a new supplier. */
  id?: string | null;
  name: string;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  notes?: string | null;
}

/**
 * The amount must be finite and above 0. It may exceed the debt, as the payment is tied to the
 * supplier and not to one order.
 */
export interface SupplierPayment {
  shopId: string;
  storeId: string;
  supplier: SupplierModel;
  paymentMethod: string;
  amount: number;
}

/**
 * Lets the compiler treat the other branch as a plain record, so one lookup can serve both shapes.
 */
function isQuantityMap(quantities: ReceiptQuantities): quantities is ReadonlyMap<string, number> {
  return quantities instanceof Map;
}

/**
 * A line that is absent or NaN counts as 0, so callers may send only the lines they receive.
 * Infinity gets through here and is cut to the remaining quantity by clamp.
 */
function requestedQuantity(quantities: ReceiptQuantities, lineId: string): number {
  const q = isQuantityMap(quantities) ? quantities.get(lineId) : quantities[lineId];
  return typeof q === 'number' && !Number.isNaN(q) ? q : 0;
}

/** Within 0 and `max`. */
function clamp(value: number, max: number): number {
  // With a max of 10, 12 gives 10 and -3 gives 0. NaN would pass straight through Math.min and
  // Math.max, so callers must rule it out first.
  return noNegativeZero(Math.min(Math.max(value, 0), max));
}

/**
 * Purchases from suppliers: orders paid in part or whole, received at once or later in parts, the
 * supplier's debt and the store's expense; and the suppliers with their payments.
 */
export class PurchaseRepository extends BaseRepository {
  // ---- Orders -------------------------------------------------------------------------------

  /** The store's last 150 orders, newest first, with their lines. */
  async listOrders(shopId: string, storeId: string): Promise<PurchaseOrderModel[]> {
    const db = await this.database();
    const rows = await db.select('purchase_orders', {
      where: 'shop_id = ? AND store_id = ?',
      whereArgs: [shopId, storeId],
      orderBy: byTime('ordered_at'),
      limit: 150,
    });
    // The lines are stored as JSON text in items_json, so each row is decoded before the model is
    // built from it.
    return rows.map((r) => PurchaseOrderModel.fromJson(withDecodedItems(r)));
  }

  /**
   * Records an order with what was paid at once: what stays unpaid is owed to the supplier, what
   * was paid is an expense of the store, and with `receiveNow` every line enters the store's stock.
   */
  async createOrder(input: NewPurchaseOrder): Promise<PurchaseOrderModel> {
    if (input.lines.length === 0) throw new AppException(NO_PURCHASE_LINE_MESSAGE);
    for (const line of input.lines) {
      // Checked ahead of the sign, since NaN < 0 is false and a NaN cost would slip past the next
      // test.
      if (!Number.isFinite(line.quantity) || !Number.isFinite(line.unitCost))
        throw new AppException(INVALID_PURCHASE_NUMBER_MESSAGE);
      if (line.unitCost < 0) throw new AppException(NEGATIVE_UNIT_COST_MESSAGE);
    }
    // clamp cannot catch NaN, and it would quietly turn Infinity into a fully paid order.
    if (!Number.isFinite(input.amountPaid)) throw new AppException(INVALID_PURCHASE_NUMBER_MESSAGE);

    // Drawn once, before the write, because the order row, its lines, the expense and the queued
    // entry all refer to this id. Order number and order time likewise come from the same `now`.
    const id = this.uuid.v4();
    const now = this.now();
    const orderedAt = this.businessTime(now);
    const orderNumber = purchaseOrderNumberAt(now);

    let total = 0;
    // Builds the lines and sums them in one pass. With receiveNow the received quantity is set to
    // the ordered one here, and the stock itself follows inside the transaction.
    const items = input.lines.map((line) => {
      const lineTotal = noNegativeZero(line.quantity * line.unitCost);
      total += lineTotal;
      return new PurchaseOrderItemModel({
        id: this.uuid.v4(),
        purchaseOrderId: id,
        productId: line.product.id,
        productName: line.product.name,
        orderedQty: line.quantity,
        receivedQty: input.receiveNow ? line.quantity : 0,
        unitCost: line.unitCost,
        lineTotal,
      });
    });
    total = noNegativeZero(total);
    if (total < 0) throw new AppException(NEGATIVE_ORDER_TOTAL_MESSAGE);

    // Lines of 3 × 200 and 2 × 500 total 1600. Paying 1000 leaves 600 due; paying 2000 is held at
    // 1600 with 0 due, and the excess is recorded nowhere.
    const paid = clamp(input.amountPaid, total);
    const due = noNegativeZero(Math.max(total - paid, 0));
    const status = input.receiveNow ? 'received' : 'ordered';
    const supplier = input.supplier;

    // All statements below must use `tx`: the order, stock, debt, expense and queued entry
    // describe one event and belong to one unit.
    await this.write(input.shopId, async (tx) => {
      await tx.insert('purchase_orders', {
        id,
        shop_id: input.shopId,
        store_id: input.storeId,
        supplier_id: supplier.id,
        supplier_name: supplier.name,
        order_number: orderNumber,
        status,
        total_amount: total,
        paid_amount: paid,
        due_amount: due,
        ordered_at: orderedAt,
        received_at: input.receiveNow ? orderedAt : null,
        notes: null,
        items_json: JSON.stringify(items.map((i) => i.toJson())),
      });
      if (input.receiveNow) {
        // One line at a time, because each call reads the stock the previous one wrote. With 5 in
        // stock and two lines of 3 and 2 of the same product, the movements read 5 to 8, then 8 to
        // 10; run in parallel, both could start from 5.
        for (const item of items) {
          await this.addReceivedStock(
            tx,
            input.shopId,
            input.storeId,
            item.productId,
            item.productName,
            item.orderedQty,
            `Réception ${orderNumber}`,
            orderedAt,
          );
        }
      }
      // Added in SQL to the stored debt, so an outdated supplier object cannot overwrite it. A
      // fully paid order leaves the supplier row alone.
      if (due > 0) {
        await tx.execute('UPDATE suppliers SET current_debt = current_debt + ? WHERE id = ?', [due, supplier.id]);
      }
      // Only the paid part is an expense. The unpaid part becomes one later, through paySupplier,
      // so the same money is not booked twice.
      if (paid > 0) {
        await tx.insert('financial_transactions', {
          id: this.uuid.v4(),
          shop_id: input.shopId,
          store_id: input.storeId,
          type: 'expense',
          category: 'Achat marchandises',
          amount: paid,
          payment_method: input.paymentMethod,
          reference_type: 'purchase_order',
          reference_id: id,
          description: `Achat ${orderNumber} (${supplier.name})`,
          occurred_at: orderedAt,
        });
      }
      // Carries the inputs of the order, with no total, due amount or line totals. The item ids
      // are those stored in items_json, the same ids a later purchase_receive entry names as
      // item_id.
      await this.enqueue(tx, {
        action: 'create',
        entityType: 'purchase_order',
        entityId: id,
        payload: {
          id,
          store_id: input.storeId,
          supplier_id: supplier.id,
          order_number: orderNumber,
          paid_amount: paid,
          payment_method: input.paymentMethod,
          receive_immediately: input.receiveNow,
          notes: null,
          items: items.map((i) => ({
            id: i.id,
            product_id: i.productId,
            ordered_qty: i.orderedQty,
            unit_cost: i.unitCost,
          })),
        },
        shopId: input.shopId,
      });
    });

    return new PurchaseOrderModel({
      id,
      shopId: input.shopId,
      storeId: input.storeId,
      supplierId: supplier.id,
      supplierName: supplier.name,
      orderNumber,
      status,
      totalAmount: total,
      paidAmount: paid,
      dueAmount: due,
      orderedAt,
      notes: null,
      items,
    });
  }

  /**
   * Receives goods of an order, line by line and in part. What remains is taken from the order as
   * stored, not from the caller's copy, so a stale copy never enters the same goods twice.
   */
  async receiveOrder(
    order: PurchaseOrderModel,
    quantities: ReceiptQuantities,
    shopId: string,
  ): Promise<PurchaseOrderModel> {
    // One time for the whole receipt: its stock movements and the order's received_at share it.
    const receivedAt = this.businessTime(this.now());
    const db = await this.database();
    const result = await db.transaction(async (tx) => {
      const rows = await tx.select('purchase_orders', {
        where: 'id = ? AND shop_id = ?',
        whereArgs: [order.id, shopId],
        limit: 1,
      });
      // Also raised when the order belongs to another shop, since the query matches on both ids.
      // Nothing has been written yet at this point.
      if (!rows[0]) throw new AppException(PURCHASE_ORDER_NOT_FOUND_MESSAGE);
      const stored = PurchaseOrderModel.fromJson(withDecodedItems(rows[0]));

      const receipt: { item_id: string; quantity: number }[] = [];
      const lines: PurchaseOrderItemModel[] = [];
      for (const line of stored.items) {
        // With 6 remaining, a request for 8 gives 6, a request for 4 gives 4, and a missing or
        // negative one gives 0.
        const now = clamp(requestedQuantity(quantities, line.id), line.remainingQuantity);
        if (now > 0) {
          await this.addReceivedStock(
            tx,
            shopId,
            stored.storeId,
            line.productId,
            line.productName,
            now,
            `Réception ${stored.orderNumber}`,
            receivedAt,
          );
          receipt.push({ item_id: line.id, quantity: now });
        }
        // Lines that receive nothing are kept too, because items_json is rewritten whole and a
        // skipped line would vanish from the order.
        lines.push(new PurchaseOrderItemModel({ ...line, receivedQty: line.receivedQty + now }));
      }
      // Summed from the updated lines. Fractions can leave a residue: 0.7 + 0.1 is
      // 0.7999999999999999, just short of 0.8, and a strict test against 0 could hold the order at
      // 'partial'.
      const remaining = lines.reduce((sum, l) => sum + l.remainingQuantity, 0);
      const status = remaining <= QUANTITY_EPSILON ? 'received' : 'partial';
      // Total, paid and due amounts stay as they are: receiving goods changes no money, which was
      // settled when the order was created.
      await tx.update(
        'purchase_orders',
        { status, received_at: receivedAt, items_json: JSON.stringify(lines.map((l) => l.toJson())) },
        'id = ?',
        [stored.id],
      );
      // The entry holds what this receipt added, not the running total per line. It carries the
      // order's id, so several receipts of one order share the same entityId.
      if (receipt.length > 0) {
        await this.enqueue(tx, {
          action: 'create',
          entityType: 'purchase_receive',
          entityId: stored.id,
          payload: { purchase_order_id: stored.id, receive_all: false, items: receipt },
          shopId,
        });
      }
      return { order: new PurchaseOrderModel({ ...stored, status, items: lines }), queued: receipt.length > 0 };
    });
    // The transaction is opened directly here rather than through write, so afterWrite is called
    // by hand, once the transaction has finished and only if an entry was queued.
    if (result.queued) await this.afterWrite(shopId);
    return result.order;
  }

  /**
   * Adds received goods to a store's stock with a "purchase_receipt" movement, on the caller's
   * transaction. No product or stock-tracking check and no alert: what was delivered is stocked.
   */
  async addReceivedStock(
    tx: DbExecutor,
    shopId: string,
    storeId: string,
    productId: string,
    productName: string,
    quantity: number,
    reason: string,
    time: string,
  ): Promise<void> {
    // Read before the write, since the movement records the quantity on both sides. A store at -2
    // that receives 10 gets a movement from -2 to 8.
    const current = await readStoreQuantity(tx, storeId, productId);
    const after = current.quantity + quantity;
    await writeStoreQuantity(tx, this.uuid, current, { shopId, storeId, productId }, after);
    await insertMovement(tx, {
      id: this.uuid.v4(),
      shopId,
      storeId,
      productId,
      productName,
      movementType: 'purchase_receipt',
      quantityDelta: quantity,
      quantityBefore: current.quantity,
      quantityAfter: after,
      reason,
      createdAt: time,
    });
  }

  // ---- Suppliers ----------------------------------------------------------------------------

  /** The shop's suppliers not deleted, by name. */
  async listSuppliers(shopId: string): Promise<SupplierModel[]> {
    const db = await this.database();
    const rows = await db.select('suppliers', {
      where: ['shop_id = ?', 'deleted_at IS NULL'].join(' AND '),
      whereArgs: [shopId],
      orderBy: 'name ASC',
    });
    return rows.map((r) => SupplierModel.fromJson(r));
  }

  /** Creates or updates a supplier; the debt is the stored one, never the form's. */
  async saveSupplier(input: SupplierInput): Promise<SupplierModel> {
    const isNew = input.id === undefined || input.id === null;
    // Settled before the write so that the row, the queued entry and the returned model agree on
    // it.
    const id = isNew ? this.uuid.v4() : (input.id as string);
    const model = await this.write(input.shopId, async (tx) => {
      let debt = 0;
      if (!isNew) {
        // The insert below replaces the whole row, so the stored debt must be read first and put
        // back; otherwise editing a phone number would reset it to 0.
        const rows = await tx.select('suppliers', {
          columns: ['current_debt'],
          where: 'id = ?',
          whereArgs: [id],
          limit: 1,
        });
        // If the id matches no row, the debt starts at 0 and the insert creates the supplier under
        // that id.
        debt = rows[0] ? parseDouble(rows[0]['current_debt']) : 0;
      }
      const supplier = new SupplierModel({
        id,
        shopId: input.shopId,
        name: input.name,
        phone: input.phone ?? null,
        email: input.email ?? null,
        address: input.address ?? null,
        currentDebt: debt,
        notes: input.notes ?? null,
      });
      // The row has no `deleted_at`: saving a deleted supplier brings it back.
      await tx.insert('suppliers', supplier.toJson(), 'replace');
      await this.enqueue(tx, {
        action: isNew ? 'create' : 'update',
        entityType: 'supplier',
        entityId: id,
        payload: supplier.toJson(),
        shopId: input.shopId,
      });
      return supplier;
    });
    return model;
  }

  /**
   * Pays a supplier: the payment is recorded in full, the debt goes down but never below 0, and
   * the store books the expense.
   */
  async paySupplier(p: SupplierPayment): Promise<void> {
    // NaN and infinities are no amount above 0 either.
    if (!(p.amount > 0) || !Number.isFinite(p.amount)) throw new AppException(SUPPLIER_AMOUNT_NOT_POSITIVE_MESSAGE);
    // Shared by the payment row, the expense's reference_id and the queued entry, which ties the
    // three together.
    const paymentId = this.uuid.v4();
    const paidAt = this.businessTime(this.now());
    await this.write(p.shopId, async (tx) => {
      // purchase_order_id stays null: the payment lowers the supplier's overall debt, and the due
      // amounts stored on orders do not change.
      await tx.insert('supplier_payments', {
        id: paymentId,
        shop_id: p.shopId,
        supplier_id: p.supplier.id,
        purchase_order_id: null,
        amount: p.amount,
        payment_method: p.paymentMethod,
        notes: 'Règlement dette fournisseur',
        paid_at: paidAt,
      });
      // Computed on the stored debt, not on the caller's supplier. With a debt of 500, a payment
      // of 800 leaves 0, while the payment row and the expense both keep 800.
      await tx.execute('UPDATE suppliers SET current_debt = MAX(0, current_debt - ?) WHERE id = ?', [
        p.amount,
        p.supplier.id,
      ]);
      // Books the part of a purchase left unpaid at creation. An order of 1600 with 1000 paid gave
      // an expense of 1000; settling the rest adds one of 600.
      await tx.insert('financial_transactions', {
        id: this.uuid.v4(),
        shop_id: p.shopId,
        store_id: p.storeId,
        type: 'expense',
        category: 'Paiement fournisseur',
        amount: p.amount,
        payment_method: p.paymentMethod,
        reference_type: 'supplier_payment',
        reference_id: paymentId,
        description: `Règlement ${p.supplier.name}`,
        occurred_at: paidAt,
      });
      await this.enqueue(tx, {
        action: 'create',
        entityType: 'supplier_payment',
        entityId: paymentId,
        payload: {
          id: paymentId,
          store_id: p.storeId,
          supplier_id: p.supplier.id,
          purchase_order_id: null,
          amount: p.amount,
          payment_method: p.paymentMethod,
          notes: null,
        },
        shopId: p.shopId,
      });
    });
  }
}
