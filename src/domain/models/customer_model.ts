/*
 * Immutable records for a customer and for one repayment of a customer's debt, each built from an
 * init object or, through fromJson, from a map with snake_case keys. Reading passes the input
 * through asJsonMap, picks the fields out one by one and hands them to the constructor, which
 * fills in what is absent. Only the customer converts back, through toJson.
 */
import {
  asJsonMap,
  checkText,
  readDouble,
  readRequiredText,
  readText,
  readTextOr,
  type JsonMap,
  type RowMap,
} from './record_conversions';

export interface CustomerModelInit {
  id: string;
  shopId?: string;
  fullName?: string;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  creditLimit?: number;
  currentDebt?: number;
}

/** A customer with a credit limit and a running debt. */
export class CustomerModel {
  readonly id: string;
  readonly shopId: string;
  readonly fullName: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly creditLimit: number;
  readonly currentDebt: number;

  /**
   * The defaults use ??, so they replace only null and undefined: a given 0 or '' is kept as it
   * is. Contact fields fall back to null, the other texts to ''.
   */
  constructor(init: CustomerModelInit) {
    this.id = init.id;
    this.shopId = init.shopId ?? '';
    this.fullName = init.fullName ?? '';
    this.phone = init.phone ?? null;
    this.email = init.email ?? null;
    this.address = init.address ?? null;
    this.creditLimit = init.creditLimit ?? 0;
    this.currentDebt = init.currentDebt ?? 0;
  }

  static fromJson(json: JsonMap): CustomerModel {
    const m = asJsonMap(json, 'CustomerModel');
    return new CustomerModel({
      id: readRequiredText(m, 'id'),
      shopId: readTextOr(m, 'shop_id', ''),
      fullName: readTextOr(m, 'full_name', ''),
      phone: readText(m, 'phone'),
      email: readText(m, 'email'),
      address: readText(m, 'address'),
      creditLimit: readDouble(m, 'credit_limit', 0),
      currentDebt: readDouble(m, 'current_debt', 0),
    });
  }

  /** The database row and the outbox payload. */
  toJson(): RowMap {
    // The keys are the ones fromJson reads, so a row written here can be read back; renaming one
    // means changing both methods. Absent contact fields are written as null, not left out.
    return {
      id: this.id,
      shop_id: this.shopId,
      full_name: this.fullName,
      phone: this.phone,
      email: this.email,
      address: this.address,
      credit_limit: this.creditLimit,
      current_debt: this.currentDebt,
    };
  }
}

/** One repayment of a customer's debt, as the repayment list shows it. */
export class CustomerPaymentModel {
  readonly id: string;
  readonly amount: number;
  readonly notes: string | null;
  /**
   * Kept as text and not parsed; '' when no date was given.
   */
  readonly paidAt: string;

  constructor(init: { id: string; amount?: number; notes?: string | null; paidAt?: string }) {
    this.id = init.id;
    this.amount = init.amount ?? 0;
    this.notes = init.notes ?? null;
    this.paidAt = init.paidAt ?? '';
  }

  static fromJson(json: JsonMap): CustomerPaymentModel {
    const m = asJsonMap(json, 'CustomerPaymentModel');
    // No field keeps these three values and checkText's result is dropped, so the loop can affect
    // the outcome only by throwing before the record is built.
    for (const key of ['customer_id', 'sale_id', 'payment_method']) checkText(m, key);
    return new CustomerPaymentModel({
      id: readRequiredText(m, 'id'),
      amount: readDouble(m, 'amount', 0),
      notes: readText(m, 'notes'),
      paidAt: readTextOr(m, 'paid_at', ''),
    });
  }
}
