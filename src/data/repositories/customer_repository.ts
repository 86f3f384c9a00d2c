import { AppException } from '../../core/utils/app_exception';
import { CustomerModel, CustomerPaymentModel } from '../../domain/models/customer_model';
import { withDecodedItems, parseDouble } from '../../domain/models/record_conversions';
import { SaleModel } from '../../domain/models/sale_model';
import type { SqlArg } from '../../platform/sqlite/database';
import { BaseRepository } from './base_repository';
import { byTime } from './time_order';

export const REPAYMENT_NOT_POSITIVE_MESSAGE = 'Le montant du remboursement doit être positif.';
const DEFAULT_REPAYMENT_NOTES = 'Remboursement dette client';

export interface CustomerDetail {
  customer: CustomerModel;
  /** The last 100 repayments, newest first. */
  payments: CustomerPaymentModel[];
  /** The last 100 sales of every store and status, newest first, with their lines. */
  sales: SaleModel[];
}

export interface CustomerInput {
  shopId: string;
  /** Absent or null: a new customer. */
  customerId?: string | null;
  fullName: string;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  creditLimit: number;
}

export interface Repayment {
  customer: CustomerModel;
  amount: number;
  /** A `PaymentMethod` wire value. */
  paymentMethod: string;
  /** The sale the repayment settles, if any. */
  saleId?: string | null;
  notes?: string | null;
  shopId: string;
  storeId: string;
}

/** The shop's customers, their credit and the repayments of their debt. */
export class CustomerRepository extends BaseRepository {
  /** Customers not deleted; by largest debt first for debtors only, else by name. */
  async listCustomers(shopId: string, debtorsOnly: boolean, search = ''): Promise<CustomerModel[]> {
    const conditions = ['shop_id = ?', 'deleted_at IS NULL'];
    const args: SqlArg[] = [shopId];
    const text = search.trim();
    if (text !== '') {
      conditions.push('(full_name LIKE ? OR phone LIKE ?)');
      args.push(`%${text}%`, `%${text}%`);
    }
    if (debtorsOnly) conditions.push('current_debt > 0');
    const db = await this.database();
    const rows = await db.select('customers', {
      where: conditions.join(' AND '),
      whereArgs: args,
      orderBy: debtorsOnly ? 'current_debt DESC' : 'full_name ASC',
    });
    return rows.map((r) => CustomerModel.fromJson(r));
  }

  /** The customer with his recent sales and repayments; null when the shop has no such customer. */
  async getCustomerDetail(shopId: string, customerId: string): Promise<CustomerDetail | null> {
    const db = await this.database();
    const found = await db.select('customers', {
      where: 'id = ? AND shop_id = ? AND deleted_at IS NULL',
      whereArgs: [customerId, shopId],
      limit: 1,
    });
    if (!found[0]) return null;
    const sales = await db.select('sales', {
      where: 'customer_id = ? AND shop_id = ?',
      whereArgs: [customerId, shopId],
      orderBy: byTime('sold_at'),
      limit: 100,
    });
    const payments = await db.select('customer_payments', {
      where: 'customer_id = ? AND shop_id = ?',
      whereArgs: [customerId, shopId],
      orderBy: byTime('paid_at'),
      limit: 100,
    });
    return {
      customer: CustomerModel.fromJson(found[0]),
      payments: payments.map((r) => CustomerPaymentModel.fromJson(r)),
      sales: sales.map((r) => SaleModel.fromJson(withDecodedItems(r))),
    };
  }

  /** Creates or updates a customer; the debt is the stored one, never the form's. */
  async saveCustomer(input: CustomerInput): Promise<CustomerModel> {
    const isNew = input.customerId === undefined || input.customerId === null;
    const id = isNew ? this.uuid.v4() : (input.customerId as string);
    const model = await this.write(input.shopId, async (tx) => {
      let debt = 0;
      if (!isNew) {
        const rows = await tx.select('customers', {
          columns: ['current_debt'],
          where: 'id = ?',
          whereArgs: [id],
          limit: 1,
        });
        debt = rows[0] ? parseDouble(rows[0]['current_debt']) : 0;
      }
      const customer = new CustomerModel({
        id,
        shopId: input.shopId,
        fullName: input.fullName,
        phone: input.phone ?? null,
        email: input.email ?? null,
        address: input.address ?? null,
        creditLimit: input.creditLimit,
        currentDebt: debt,
      });
      // The whole row is replaced, so a deleted customer saved again comes back.
      await tx.insert('customers', customer.toJson(), 'replace');
      await this.enqueue(tx, {
        action: isNew ? 'create' : 'update',
        entityType: 'customer',
        entityId: id,
        payload: customer.toJson(),
        shopId: input.shopId,
      });
      return customer;
    });
    return model;
  }

  /**
   * Records a repayment: the payment, the lower debt, the settled sale and the income entry commit
   * together with the outbox row, or none of them.
   */
  async recordRepayment(r: Repayment): Promise<void> {
    // NaN and infinities are no positive amount either.
    if (!(r.amount > 0) || !Number.isFinite(r.amount)) throw new AppException(REPAYMENT_NOT_POSITIVE_MESSAGE);
    const paymentId = this.uuid.v4();
    const paidAt = this.businessTime(this.now());
    const saleId = r.saleId ?? null;
    await this.write(r.shopId, async (tx) => {
      await tx.insert('customer_payments', {
        id: paymentId,
        shop_id: r.shopId,
        store_id: r.storeId,
        customer_id: r.customer.id,
        sale_id: saleId,
        amount: r.amount,
        payment_method: r.paymentMethod,
        notes: r.notes ?? DEFAULT_REPAYMENT_NOTES,
        paid_at: paidAt,
      });
      await tx.execute('UPDATE customers SET current_debt = MAX(0, current_debt - ?) WHERE id = ?', [
        r.amount,
        r.customer.id,
      ]);
      if (saleId !== null) {
        // One statement: every expression reads the sale's due amount as it was before.
        await tx.execute(
          `UPDATE sales SET paid_amount = paid_amount + MIN(due_amount, ?), due_amount = MAX(0, due_amount - ?),
             payment_status = CASE WHEN due_amount - ? <= 0.01 THEN 'paid' ELSE 'partial' END
           WHERE id = ? AND shop_id = ?`,
          [r.amount, r.amount, r.amount, saleId, r.shopId],
        );
      }
      await tx.insert('financial_transactions', {
        id: this.uuid.v4(),
        shop_id: r.shopId,
        store_id: r.storeId,
        type: 'income',
        category: 'Remboursement crédit',
        amount: r.amount,
        payment_method: r.paymentMethod,
        reference_type: 'customer_payment',
        reference_id: paymentId,
        description: `Remboursement ${r.customer.fullName}`,
        occurred_at: paidAt,
      });
      await this.enqueue(tx, {
        action: 'create',
        entityType: 'customer_payment',
        entityId: paymentId,
        payload: {
          id: paymentId,
          store_id: r.storeId,
          customer_id: r.customer.id,
          sale_id: saleId,
          amount: r.amount,
          payment_method: r.paymentMethod,
          notes: r.notes ?? null,
        },
        shopId: r.shopId,
      });
    });
  }
}
