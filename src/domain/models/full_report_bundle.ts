import type { ProductModel } from './product_model';

// The period report of a store, built once by the report repository; never read from a map.

export class ExpenseCategoryRow {
  declare readonly category: string;
  declare readonly amount: number;

  constructor(fields: { category: string; amount: number }) {
    Object.assign(this, fields);
  }
}

export class TopProductReportRow {
  declare readonly name: string;
  declare readonly quantity: number;
  declare readonly revenue: number;
  declare readonly profit: number;

  constructor(fields: { name: string; quantity: number; revenue: number; profit: number }) {
    Object.assign(this, fields);
  }
}

export interface FullReportBundleFields {
  /** First day of the range (year-month-day). */
  fromDate: string;
  /** Last day of the range. */
  toDate: string;
  salesCount: number;
  salesTotal: number;
  salesPaid: number;
  salesDue: number;
  purchasesCount: number;
  purchasesTotal: number;
  purchasesPaid: number;
  purchasesDue: number;
  stockValueAtCost: number;
  stockValueAtPrice: number;
  lowStockCount: number;
  outOfStockCount: number;
  /** The shop's active products with their store stock. */
  products: readonly ProductModel[];
  /** Net revenue of the range's sale lines. */
  itemsRevenue: number;
  /** Purchase cost of those lines. */
  costOfGoods: number;
  /** `itemsRevenue` − `costOfGoods`. */
  grossProfit: number;
  totalExpenses: number;
  /** Gross profit minus operating expenses. */
  netProfit: number;
  /** Largest first. */
  expenseCategories: readonly ExpenseCategoryRow[];
  /** Up to 20, largest quantity first. */
  topProducts: readonly TopProductReportRow[];
}

export class FullReportBundle {
  declare readonly fromDate: string;
  declare readonly toDate: string;
  declare readonly salesCount: number;
  declare readonly salesTotal: number;
  declare readonly salesPaid: number;
  declare readonly salesDue: number;
  declare readonly purchasesCount: number;
  declare readonly purchasesTotal: number;
  declare readonly purchasesPaid: number;
  declare readonly purchasesDue: number;
  declare readonly stockValueAtCost: number;
  declare readonly stockValueAtPrice: number;
  declare readonly lowStockCount: number;
  declare readonly outOfStockCount: number;
  declare readonly products: readonly ProductModel[];
  declare readonly itemsRevenue: number;
  declare readonly costOfGoods: number;
  declare readonly grossProfit: number;
  declare readonly totalExpenses: number;
  declare readonly netProfit: number;
  declare readonly expenseCategories: readonly ExpenseCategoryRow[];
  declare readonly topProducts: readonly TopProductReportRow[];

  constructor(fields: FullReportBundleFields) {
    Object.assign(this, fields);
  }
}
