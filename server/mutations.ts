/*
 * Applies one pushed mutation to the server's stored rows. `applyMutation` picks a handler by
 * entity type: simple entities are merged into their table by `applyRow`, while sales, returns,
 * purchases and payments also move stock, debts and finance entries. Handlers read and write
 * through the transaction in the shared context, so a later step sees what an earlier one wrote. A
 * `Rejection` can be thrown after some of those writes, so the caller must roll the transaction
 * back on one.
 */
import type { Clock } from '../src/core/utils/clock';
import { formatBusinessTime, formatLocalIso } from '../src/core/utils/times';
import type { UuidGenerator } from '../src/core/utils/uuid';
import type { DbExecutor } from '../src/platform/sqlite/database';
import { isJsonObject, Rejection } from './http_kit';
import type { Json, PullTable, ServerSession, ServerStore } from './store';

/**
 * `entityId` is the fallback identity: handlers that store a row under its own id prefer a
 * non-empty `id` in the payload.
 */
export interface Mutation {
  clientMutationId: string;
  entityType: string;
  entityId: string;
  action: string;
  payload: Json;
}

/**
 * Built around a single open transaction. Store calls made while applying must be given `tx`, or
 * they could miss stock and debts changed moments earlier.
 */
export interface ApplyContext {
  tx: DbExecutor;
  store: ServerStore;
  session: ServerSession;
  clock: Clock;
  uuid: UuidGenerator;
}

/** Entity types whose payload is the row itself, and the table that serves them. */
const ROW_TABLES: Record<string, PullTable> = {
  category: 'categories',
  brand: 'brands',
  unit: 'units',
  customer: 'customers',
  supplier: 'suppliers',
  financial_transaction: 'financial_transactions',
  restaurant_zone: 'restaurant_zones',
  restaurant_table: 'restaurant_tables',
  restaurant_order: 'restaurant_orders',
};

/** Tables whose `current_debt` the server keeps on an update of an existing row. */
const DEBT_TABLES: ReadonlySet<PullTable> = new Set(['customers', 'suppliers']);

/** Tables whose rows carry an `updated_at` the server stamps. */
const STAMPED: ReadonlySet<PullTable> = new Set([
  'products',
  'restaurant_zones',
  'restaurant_tables',
  'restaurant_orders',
]);

/**
 * Entity types the stand-in takes and logs without turning them into served rows (stores,
 * employees, the shop profile, registers).
 */
export const LOGGED_ONLY = new Set(['store', 'employee', 'shop', 'cash_register', 'sale_return']);

/**
 * Reads plain decimals, as numbers or as text: " 12.5 " gives 12.5. Forms such as "1e3" or "12,5",
 * and NaN, give the fallback, so sums stay finite for ordinary amounts.
 */
function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(v.trim())) return Number(v.trim());
  return fallback;
}

/**
 * Treats an empty string like a missing one, so callers can chain `??` to a default.
 */
function text(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/**
 * Tracking is the default: a product without the flag is tracked, and 0, false or "0" turn it off.
 * No product at all means no tracking.
 */
function tracksStock(product: Json | null): boolean {
  if (!product) return false;
  const t = product.track_stock;
  return !(t === 0 || t === false || t === '0');
}

/**
 * Null means the id is still free. Several handlers use a non-null result to recognise a repeat
 * and stop before moving anything twice.
 */
async function ownedRecord(ctx: ApplyContext, table: PullTable, id: string): Promise<Json | null> {
  const existing = await ctx.store.record(ctx.tx, table, id);
  // Ids are global: a row of another shop is never touched through this one's token.
  if (existing && existing.shop_id !== ctx.session.shopId) throw new Rejection('Enregistrement d’une autre boutique');
  return existing;
}

/**
 * The stamp, id and shop come after the row's own fields, so a payload cannot choose its shop or
 * its `updated_at` in a stamped table.
 */
async function putRow(ctx: ApplyContext, table: PullTable, row: Json, id: string): Promise<void> {
  const stamped = STAMPED.has(table) ? { updated_at: formatLocalIso(ctx.clock.now()) } : {};
  await ctx.store.putRecord(ctx.tx, table, { ...row, ...stamped, id, shop_id: ctx.session.shopId });
}

/**
 * Reads the quantity and writes back the sum, so it is correct only inside the transaction. There
 * is no floor: 5 with a delta of -7 stores -2.
 */
async function addStock(ctx: ApplyContext, storeId: string, productId: string, delta: number): Promise<void> {
  const before = await ctx.store.stockQuantity(ctx.tx, storeId, productId);
  await ctx.store.setStock(ctx.tx, ctx.session.shopId, storeId, productId, before + delta, ctx.uuid.v4());
}

function requireText(payload: Json, key: string): string {
  const v = text(payload[key]);
  if (v === null) throw new Rejection(`Champ manquant : ${key}`);
  return v;
}

/**
 * A missing or null list is empty and passes. Anything else that is not an array of objects
 * refuses the whole mutation rather than dropping lines.
 */
function itemsOf(payload: Json): Json[] {
  const items = payload.items ?? [];
  if (!Array.isArray(items) || !items.every(isJsonObject)) throw new Rejection('Lignes invalides');
  return items;
}

/**
 * A pushed order names its table by id only; the name (and zone) it is served with come from the
 * server's own table row, as the shop's server does.
 */
async function withTableOf(ctx: ApplyContext, order: Json): Promise<Json> {
  const tableId = text(order.table_id);
  if (tableId === null) return order;
  const table = await ctx.store.record(ctx.tx, 'restaurant_tables', tableId);
  // An unknown table, or one of another shop, leaves the order as it was pushed instead of
  // refusing it.
  if (!table || table.shop_id !== ctx.session.shopId) return order;
  return { ...order, table_name: table.name ?? null, zone_id: table.zone_id ?? null };
}

/**
 * Creates and updates take the same path: the payload is laid over the stored row, so what counts
 * is whether the row exists, not the action's name.
 */
async function applyRow(ctx: ApplyContext, table: PullTable, m: Mutation): Promise<void> {
  const id = text(m.payload.id) ?? m.entityId;
  const existing = await ownedRecord(ctx, table, id);
  if (m.action === 'delete') {
    // Deleting an unknown id is accepted and does nothing. A known row is kept and marked with
    // `deleted_at`.
    if (!existing) return;
    await putRow(ctx, table, { ...existing, deleted_at: formatLocalIso(ctx.clock.now()) }, id);
    return;
  }
  // Fields the payload leaves out keep their stored value; without the merge, a partial edit would
  // erase them.
  const row: Json = { ...(existing ?? {}), ...m.payload };
  // Taken out because the merged object is stored as it stands, and this key would be served with
  // the row.
  delete row.replace_items;
  // A debt moves only through sales, returns, purchases and payments: a device's edit of the
  // record carries its own, possibly stale, copy of it.
  if (existing && DEBT_TABLES.has(table)) row.current_debt = existing.current_debt ?? 0;
  // The table is looked up on the merged row, so an update that omits `table_id` still gets the
  // name of the table stored before.
  await putRow(ctx, table, table === 'restaurant_orders' ? await withTableOf(ctx, row) : row, id);
}

async function applyProduct(ctx: ApplyContext, m: Mutation): Promise<void> {
  const id = text(m.payload.id) ?? m.entityId;
  const existing = await ownedRecord(ctx, 'products', id);
  // The opening stock and its store are split off: they feed the stock below and must not end up
  // as product fields.
  const { initial_stock: initialStock, store_id: storeId, ...fields } = m.payload;
  const row: Json = { ...(existing ?? {}), ...fields };
  await putRow(ctx, 'products', row, id);
  const qty = num(initialStock);
  // The opening stock is added once, when the product is first created. A repeated create finds
  // the row and skips this; otherwise 4 units would become 8.
  if (
    m.action === 'create' &&
    !existing &&
    tracksStock(row) &&
    qty > 0 &&
    typeof storeId === 'string' &&
    storeId !== ''
  ) {
    await addStock(ctx, storeId, id, qty);
  }
}

/**
 * Rebuilds all totals from the lines instead of taking the device's totals, then moves stock,
 * stores the sale, raises the customer's debt by the unpaid part and books the paid part as
 * income.
 */
async function applySale(ctx: ApplyContext, m: Mutation): Promise<void> {
  const p = m.payload;
  const id = text(p.id) ?? m.entityId;
  // Has to come before the stock moves below: a repeated sale would otherwise take its units and
  // add its debt twice.
  if (await ownedRecord(ctx, 'sales', id)) return;
  const storeId = requireText(p, 'store_id');
  // The same time goes on the sale and on its income entry, so a register's expected cash places
  // the money at the moment of sale.
  const soldAt = text(p.sold_at) ?? formatBusinessTime(ctx.clock.now());
  const receipt = text(p.receipt_number) ?? '';
  const lines: Json[] = [];
  let subtotal = 0;
  for (const item of itemsOf(p)) {
    const productId = text(item.product_id) ?? '';
    // The name and purchase price are copied onto the line as they are now. For an unknown product
    // the line is kept with a blank name and cost 0, and no stock moves.
    const product = productId ? await ctx.store.record(ctx.tx, 'products', productId) : null;
    const quantity = num(item.quantity);
    const unitPrice = num(item.unit_price);
    const discount = num(item.discount_amount);
    // 2 × 1000 with a discount of 300 gives 1700. A discount above the line's price gives 0, never
    // a negative line that would lower the subtotal.
    const lineTotal = Math.max(0, quantity * unitPrice - discount);
    subtotal += lineTotal;
    lines.push({
      id: text(item.id) ?? ctx.uuid.v4(),
      sale_id: id,
      product_id: productId,
      product_name: typeof product?.name === 'string' ? product.name : '',
      quantity,
      unit_price: unitPrice,
      purchase_price: num(product?.purchase_price),
      discount_amount: discount,
      line_total: lineTotal,
      returned_qty: 0,
    });
    if (tracksStock(product)) await addStock(ctx, storeId, productId, -quantity);
  }
  const discountType = text(p.discount_type) ?? 'none';
  const discountValue = num(p.discount_value);
  // Clamped so the total cannot go below 0 or above the subtotal: on 2000, 10 percent takes 200,
  // and a fixed 2500 takes just 2000.
  const discountAmount =
    discountType === 'percent'
      ? (subtotal * Math.min(100, Math.max(0, discountValue))) / 100
      : discountType === 'fixed'
        ? Math.min(subtotal, Math.max(0, discountValue))
        : 0;
  const total = subtotal - discountAmount;
  // Money beyond the total is not counted as paid: 2000 sent for a total of 1800 records 1800 and
  // leaves nothing due. The change is stored from the payload separately.
  const paid = Math.min(Math.max(0, num(p.paid_amount)), total);
  const due = total - paid;
  const method = text(p.payment_method) ?? 'cash';
  const customerId = text(p.customer_id);
  const customer = customerId ? await ownedRecord(ctx, 'customers', customerId) : null;
  const storeRow = (await ctx.store.stores(ctx.session.shopId, ctx.tx)).find((s) => s.id === storeId);
  const seller = await ctx.store.user(ctx.session.userId, ctx.tx);
  // Store, customer and seller names are stored with the sale, so later renames do not alter it. A
  // remainder of up to 0.01 still counts as paid, which absorbs rounding.
  await putRow(
    ctx,
    'sales',
    {
      store_id: storeId,
      store_name: storeRow?.name ?? null,
      customer_id: customerId,
      customer_name: customer?.full_name ?? null,
      seller_name: seller?.full_name ?? null,
      receipt_number: receipt,
      subtotal,
      discount_type: discountType,
      discount_value: discountValue,
      discount_amount: discountAmount,
      total_amount: total,
      paid_amount: paid,
      due_amount: due,
      change_amount: Math.max(0, num(p.change_amount)),
      payment_method: method,
      payment_status: due <= 0.01 ? 'paid' : paid > 0 ? 'partial' : 'credit',
      status: 'completed',
      due_date: p.due_date ?? null,
      notes: p.notes ?? null,
      sold_at: soldAt,
      items: lines,
    },
    id,
  );
  // Tests the amount, not the status, so a remainder of 0.005 on a sale marked paid still goes
  // into the debt and matches the sale's due.
  if (customer && customerId && due > 0) {
    await putRow(ctx, 'customers', { ...customer, current_debt: num(customer.current_debt) + due }, customerId);
  }
  // Only money received becomes income; the credit part is booked when a customer payment arrives.
  // A method outside the four listed is booked as cash.
  if (paid > 0) {
    await putRow(
      ctx,
      'financial_transactions',
      {
        store_id: storeId,
        type: 'income',
        category: 'Vente',
        amount: paid,
        payment_method: ['cash', 'mobile_money', 'card', 'bank_transfer'].includes(method) ? method : 'cash',
        reference_type: 'sale',
        reference_id: id,
        description: `Encaissement vente ${receipt}`,
        occurred_at: soldAt,
      },
      ctx.uuid.v4(),
    );
  }
}

/**
 * A return or full cancellation, by the app's own rules: each returned unit refunds its line's net
 * price scaled by the sale's total over its subtotal; the refund cancels the sale's due first and
 * the rest is an expense; each sale line is restocked once.
 */
async function applySaleReturn(ctx: ApplyContext, m: Mutation): Promise<void> {
  const p = m.payload;
  const returnId = text(p.return_id) ?? m.entityId;
  const sale = await ownedRecord(ctx, 'sales', requireText(p, 'sale_id'));
  if (!sale) throw new Rejection('Vente introuvable');
  const saleId = String(sale.id);
  const storeId = typeof sale.store_id === 'string' ? sale.store_id : '';
  const lines = itemsOf({ items: sale.items ?? [] });
  // What can still be returned, kept between 0 and the quantity sold: 3 sold with 1 returned
  // leaves 2.
  const remaining = (l: Json) =>
    Math.min(Math.max(num(l.quantity) - num(l.returned_qty), 0), Math.max(num(l.quantity), 0));
  const cancelFull = p.cancel_full === true || p.cancel_full === 1;
  // A full cancellation ignores the payload's lines and asks for everything still left, so units
  // returned earlier are not refunded again.
  const requested = cancelFull
    ? lines.filter((l) => remaining(l) > 0).map((l) => ({ saleItemId: text(l.id), quantity: remaining(l) }))
    : itemsOf(p).map((i) => ({ saleItemId: text(i.sale_item_id), quantity: num(i.quantity) }));
  const subtotal = num(sale.subtotal);
  const total = num(sale.total_amount);
  const taken = new Map<string, number>();
  let refund = 0;
  const updated = lines.map((l) => {
    // The first request for a line counts; a second one for the same line is not added to it.
    const asked = requested.find((r) => r.saleItemId === l.id);
    if (!asked) return l;
    // Asking for 5 when 2 are left returns 2. This reduced quantity drives the refund, the line's
    // returned count and the restocking alike.
    const q = Math.min(Math.max(asked.quantity, 0), remaining(l));
    taken.set(String(l.id), q);
    const qty = num(l.quantity);
    const net = qty > 0 ? num(l.line_total) / qty : 0;
    // Spreads the sale's discount over the units. With two units at 1000 and a total of 1800 on a
    // subtotal of 2000, each refunds 1000 × 1800 / 2000 = 900. A zero subtotal skips the scaling
    // to avoid dividing by 0.
    refund += (subtotal > 0 ? (net * total) / subtotal : net) * q;
    return { ...l, returned_qty: num(l.returned_qty) + q };
  });
  // Summed over the updated lines, so this return and earlier ones both count. The small tolerance
  // lets fractional quantities finish despite rounding.
  const left = updated.reduce((sum, l) => sum + remaining(l), 0);
  const status = left <= 0.0001 ? (cancelFull ? 'cancelled' : 'returned') : 'partial_return';
  const due = num(sale.due_amount);
  // A refund of 900 on a sale with 500 due cancels the 500 and pays out 400. The customer's debt
  // falls by the first part, the expense is the second.
  const debtPart = Math.min(refund, due);
  const cashPart = Math.max(refund - debtPart, 0);
  await putRow(ctx, 'sales', { ...sale, status, due_amount: Math.max(due - debtPart, 0), items: updated }, saleId);
  const customerId = text(sale.customer_id);
  const customer = customerId && debtPart > 0 ? await ownedRecord(ctx, 'customers', customerId) : null;
  if (customer && customerId) {
    await putRow(
      ctx,
      'customers',
      { ...customer, current_debt: Math.max(0, num(customer.current_debt) - debtPart) },
      customerId,
    );
  }
  if (cashPart > 0) {
    await putRow(
      ctx,
      'financial_transactions',
      {
        store_id: storeId,
        type: 'expense',
        category: 'Remboursement client',
        amount: cashPart,
        payment_method: 'cash',
        reference_type: 'sale_return',
        reference_id: returnId,
        description: `Remboursement vente ${text(sale.receipt_number) ?? ''}`,
        occurred_at: formatBusinessTime(ctx.clock.now()),
      },
      ctx.uuid.v4(),
    );
  }
  if (p.restock === true || p.restock === 1) {
    // Walks the quantities actually accepted, not those requested, so stock cannot gain more units
    // than the line had left.
    for (const [lineId, q] of taken) {
      const productId = text(lines.find((l) => l.id === lineId)?.product_id);
      if (!productId) continue;
      const product = await ctx.store.record(ctx.tx, 'products', productId);
      if (product && !tracksStock(product)) continue;
      await addStock(ctx, storeId, productId, q);
    }
  }
}

async function applyCustomerPayment(ctx: ApplyContext, m: Mutation): Promise<void> {
  const p = m.payload;
  const id = text(p.id) ?? m.entityId;
  // Guards the debt, the sale and the income together: a second push of the same payment must
  // change none of them.
  if (await ownedRecord(ctx, 'customer_payments', id)) return;
  const customerId = requireText(p, 'customer_id');
  const amount = num(p.amount);
  const paidAt = text(p.paid_at) ?? formatBusinessTime(ctx.clock.now());
  await putRow(
    ctx,
    'customer_payments',
    {
      store_id: p.store_id ?? '',
      customer_id: customerId,
      sale_id: p.sale_id ?? null,
      amount,
      payment_method: text(p.payment_method) ?? 'cash',
      notes: p.notes ?? null,
      paid_at: paidAt,
    },
    id,
  );
  // An unknown customer does not refuse the payment: it is stored and booked, just without a name
  // or a debt to lower.
  const customer = await ownedRecord(ctx, 'customers', customerId);
  if (customer)
    await putRow(
      ctx,
      'customers',
      { ...customer, current_debt: Math.max(0, num(customer.current_debt) - amount) },
      customerId,
    );
  // The sale repaid gets at most its rest, and is paid once what is left is within 0.01.
  const saleId = text(p.sale_id);
  const sale = saleId ? await ownedRecord(ctx, 'sales', saleId) : null;
  if (sale && saleId) {
    const due = num(sale.due_amount);
    // With 500 paid and 1500 due, a payment of 3000 makes it 2000 paid and 0 due. The customer's
    // debt was lowered by the full amount, as the payment may cover more than this sale.
    await putRow(
      ctx,
      'sales',
      {
        ...sale,
        paid_amount: num(sale.paid_amount) + Math.min(due, amount),
        due_amount: Math.max(0, due - amount),
        payment_status: due - amount <= 0.01 ? 'paid' : 'partial',
      },
      saleId,
    );
  }
  // Books the whole amount received, even beyond the debt, because that is the money that came in.
  await putEntry(ctx, {
    store_id: p.store_id ?? '',
    type: 'income',
    category: 'Remboursement crédit',
    amount,
    payment_method: text(p.payment_method) ?? 'cash',
    reference_type: 'customer_payment',
    reference_id: id,
    description: `Remboursement ${typeof customer?.full_name === 'string' ? customer.full_name : ''}`,
    occurred_at: paidAt,
  });
}

/** A finance entry served to the devices; it replaces each device's own entry of the same reference. */
async function putEntry(ctx: ApplyContext, entry: Json): Promise<void> {
  // Draws a new id on each call, so a repeat would add a second entry. Callers have to rule out
  // repeats first.
  await putRow(ctx, 'financial_transactions', entry, ctx.uuid.v4());
}

/** Whether a mutation of this entity was applied before (a repeat under another client id). */
async function appliedBefore(ctx: ApplyContext, entityType: string, entityId: string): Promise<boolean> {
  // Purchase orders and supplier payments get no row of their own here, so the mutation log serves
  // as their memory. The current mutation must not be logged before it is applied, or it would be
  // taken for its own repeat.
  return (await loggedPayload(ctx.tx, ctx.session.shopId, entityType, entityId)) !== null;
}

/** The payload of the first applied mutation of this shop's entity, or null. */
export async function loggedPayload(
  tx: DbExecutor,
  shopId: string,
  entityType: string,
  entityId: string,
): Promise<Json | null> {
  // The oldest entry wins, so a later push under the same id cannot change the lines a receipt is
  // matched against.
  const rows = await tx.query(
    'SELECT payload_json FROM mutations WHERE shop_id = ? AND entity_type = ? AND entity_id = ? ORDER BY rowid LIMIT 1',
    [shopId, entityType, entityId],
  );
  if (!rows[0]) return null;
  try {
    const v: unknown = JSON.parse(String(rows[0].payload_json));
    return isJsonObject(v) ? v : {};
  } catch {
    // An unreadable payload gives an empty object, not null: null means nothing was logged, and
    // `appliedBefore` depends on that difference.
    return {};
  }
}

/**
 * A purchase order as the device records it: the unpaid rest is owed to the supplier, the paid part
 * is an expense of the store, and an order received at once enters the store's stock.
 */
async function applyPurchaseOrder(ctx: ApplyContext, m: Mutation): Promise<void> {
  const p = m.payload;
  const id = text(p.id) ?? m.entityId;
  if (await appliedBefore(ctx, 'purchase_order', id)) return;
  const storeId = requireText(p, 'store_id');
  const lines = itemsOf(p);
  // 2 × 1500 plus 1 × 4000 gives 7000.
  const total = lines.reduce((sum, l) => sum + num(l.ordered_qty) * num(l.unit_cost), 0);
  // The payment is held between 0 and the total: of 10000 sent for 7000, 7000 is booked. The inner
  // `max` keeps the cap from going negative when the total does.
  const paid = Math.min(Math.max(num(p.paid_amount), 0), Math.max(total, 0));
  const due = Math.max(total - paid, 0);
  const supplierId = text(p.supplier_id);
  const supplier = supplierId ? await ownedRecord(ctx, 'suppliers', supplierId) : null;
  // An order from an unknown supplier is still accepted, but no debt is recorded for it.
  if (supplier && supplierId && due > 0) {
    await putRow(ctx, 'suppliers', { ...supplier, current_debt: num(supplier.current_debt) + due }, supplierId);
  }
  if (paid > 0) {
    await putEntry(ctx, {
      store_id: storeId,
      type: 'expense',
      category: 'Achat marchandises',
      amount: paid,
      payment_method: text(p.payment_method) ?? 'cash',
      reference_type: 'purchase_order',
      reference_id: id,
      description: `Achat ${text(p.order_number) ?? ''} (${typeof supplier?.name === 'string' ? supplier.name : ''})`,
      occurred_at: formatBusinessTime(ctx.clock.now()),
    });
  }
  // Otherwise the stock waits for `purchase_receive` mutations, which find these lines again
  // through the logged payload.
  if (p.receive_immediately === true) {
    for (const line of lines) await addStock(ctx, storeId, requireText(line, 'product_id'), num(line.ordered_qty));
  }
}

/** A later receipt: each line's quantity enters the stock of the order's store. */
async function applyPurchaseReceive(ctx: ApplyContext, m: Mutation): Promise<void> {
  const orderId = requireText(m.payload, 'purchase_order_id');
  const order = await loggedPayload(ctx.tx, ctx.session.shopId, 'purchase_order', orderId);
  if (!order) throw new Rejection('Commande d’achat introuvable');
  const storeId = requireText(order, 'store_id');
  // A receipt names order lines, not products, so this maps each line id to the product it
  // ordered. The store comes from the order as well.
  const productOf = new Map(itemsOf(order).map((l) => [text(l.id), text(l.product_id)]));
  for (const item of itemsOf(m.payload)) {
    const productId = productOf.get(text(item.item_id));
    const quantity = num(item.quantity);
    // A line the order does not know, or one without a positive quantity, is passed over while the
    // others still enter the stock.
    if (!productId || quantity <= 0) continue;
    await addStock(ctx, storeId, productId, quantity);
  }
}

/** A supplier payment: the debt goes down but never below 0, and the store books the expense. */
async function applySupplierPayment(ctx: ApplyContext, m: Mutation): Promise<void> {
  const p = m.payload;
  const id = text(p.id) ?? m.entityId;
  // The log check precedes the debt change, so a repeated payment neither lowers the debt again
  // nor books another expense.
  if (await appliedBefore(ctx, 'supplier_payment', id)) return;
  const supplierId = requireText(p, 'supplier_id');
  const amount = num(p.amount);
  const supplier = await ownedRecord(ctx, 'suppliers', supplierId);
  if (supplier) {
    await putRow(
      ctx,
      'suppliers',
      { ...supplier, current_debt: Math.max(0, num(supplier.current_debt) - amount) },
      supplierId,
    );
  }
  // Booked in full: 3000 paid against a debt of 1000 is an expense of 3000, though the debt stops
  // at 0.
  await putEntry(ctx, {
    store_id: text(p.store_id) ?? '',
    type: 'expense',
    category: 'Paiement fournisseur',
    amount,
    payment_method: text(p.payment_method) ?? 'cash',
    reference_type: 'supplier_payment',
    reference_id: id,
    description: `Règlement ${typeof supplier?.name === 'string' ? supplier.name : ''}`,
    occurred_at: formatBusinessTime(ctx.clock.now()),
  });
}

async function applyStockMovement(ctx: ApplyContext, m: Mutation): Promise<void> {
  const p = m.payload;
  const quantity = Math.abs(num(p.quantity));
  // The direction comes from the type alone and the sign sent is dropped: "in" with -3 adds 3, and
  // every other type takes out.
  const delta = p.movement_type === 'in' ? quantity : -quantity;
  await addStock(ctx, requireText(p, 'store_id'), requireText(p, 'product_id'), delta);
}

async function applyStockTransfer(ctx: ApplyContext, m: Mutation): Promise<void> {
  const p = m.payload;
  const id = text(p.id) ?? m.entityId;
  // A stored transfer stops here, before its goods would move a second time.
  if (await ownedRecord(ctx, 'stock_transfers', id)) return;
  const from = requireText(p, 'from_store_id');
  const to = requireText(p, 'to_store_id');
  // The device sends no reference and no names: the served transfer gets its own "TRF-" number and
  // lines named after the products, each with the quantity moved.
  const items: Json[] = [];
  for (const item of itemsOf(p)) {
    const productId = requireText(item, 'product_id');
    // Dropping the sign keeps the goods moving from `from` to `to`; a negative quantity would
    // reverse the transfer.
    const q = Math.abs(num(item.quantity));
    // Both halves run for each line in the same transaction, so the shop's total for the product
    // stays the same.
    await addStock(ctx, from, productId, -q);
    await addStock(ctx, to, productId, q);
    const product = await ctx.store.record(ctx.tx, 'products', productId);
    items.push({
      product_id: productId,
      product_name: typeof product?.name === 'string' ? product.name : 'Produit',
      quantity: q,
    });
  }
  const stores = await ctx.store.stores(ctx.session.shopId, ctx.tx);
  // Without a reference, one is cut from the clock's milliseconds by dropping the first six
  // digits: 1700000012345 gives TRF-0012345.
  await putRow(
    ctx,
    'stock_transfers',
    {
      from_store_id: from,
      from_store_name: stores.find((s) => s.id === from)?.name ?? null,
      to_store_id: to,
      to_store_name: stores.find((s) => s.id === to)?.name ?? null,
      reference: text(p.reference) ?? `TRF-${String(ctx.clock.now().getTime()).slice(6)}`,
      status: 'completed',
      notes: p.notes ?? null,
      user_name: (await ctx.store.user(ctx.session.userId, ctx.tx))?.full_name ?? null,
      created_at: formatLocalIso(ctx.clock.now()),
      items,
    },
    id,
  );
}

async function applyInventoryCount(ctx: ApplyContext, m: Mutation): Promise<void> {
  const storeId = requireText(m.payload, 'store_id');
  for (const item of itemsOf(m.payload)) {
    const productId = requireText(item, 'product_id');
    // A count replaces the stored quantity instead of adding to it: 7 counted where 10 were stored
    // leaves 7, and applying the same count again changes nothing.
    await ctx.store.setStock(ctx.tx, ctx.session.shopId, storeId, productId, num(item.counted_qty), ctx.uuid.v4());
  }
}

/** Turns one accepted mutation into the rows later pulls serve. Raises `Rejection` to refuse it. */
export async function applyMutation(ctx: ApplyContext, m: Mutation): Promise<void> {
  // Plain row types are settled by the table lookup, so adding one takes an entry in `ROW_TABLES`
  // and no new case.
  const table = ROW_TABLES[m.entityType];
  if (table) return applyRow(ctx, table, m);
  switch (m.entityType) {
    case 'product':
      return applyProduct(ctx, m);
    case 'sale':
      return applySale(ctx, m);
    case 'sale_return':
      return applySaleReturn(ctx, m);
    case 'customer_payment':
      return applyCustomerPayment(ctx, m);
    case 'stock_movement':
      return applyStockMovement(ctx, m);
    case 'stock_transfer':
      return applyStockTransfer(ctx, m);
    case 'inventory_count':
      return applyInventoryCount(ctx, m);
    case 'purchase_order':
      return applyPurchaseOrder(ctx, m);
    case 'purchase_receive':
      return applyPurchaseReceive(ctx, m);
    case 'supplier_payment':
      return applySupplierPayment(ctx, m);
    default:
      // Returning without an error accepts the mutation although no row changes; a type known
      // nowhere is refused instead.
      if (LOGGED_ONLY.has(m.entityType)) return;
      throw new Rejection(`Type d’entité inconnu : ${m.entityType}`);
  }
}
