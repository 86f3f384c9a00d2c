/*
 * Builds one report by running five queries in turn: sales, purchase orders, expenses, and
 * products joined with the store's stock, adding up the rows in memory. Sale lines feed two things
 * at once, the per-product ranking and the revenue and cost from which profit is later taken.
 * Expenses are split so that only the operating part lowers net profit. Sums stay raw while they
 * accumulate and pass through one number helper when the bundle is built. A flag from the caller
 * decides whether cost and profit totals carry their value or 0.
 */
import { noNegativeZero } from '../../core/utils/numbers';
import { ExpenseCategoryRow, FullReportBundle, TopProductReportRow } from '../../domain/models/full_report_bundle';
import { ProductModel } from '../../domain/models/product_model';
import { decodeJsonList, parseDouble } from '../../domain/models/record_conversions';
import type { LocalDbService } from '../services/local_db_service';
import { NON_OPERATING_REFERENCE_TYPES } from './finance_repository';
import { isLowStock, isOutOfStock } from './product_repository';
import { saleLineFigures, saleLines } from './sale_line_figures';

/**
 * The store condition sits in the join, not in WHERE, so a product without a stock row for this
 * store is still listed, with quantity 0. The store id is therefore the first argument and the
 * shop id the second.
 */
const PRODUCTS_SQL = `SELECT p.*, c.name AS category_name, u.short_name AS unit_short_name, COALESCE(ss.quantity, 0) AS stock_quantity
FROM products p
LEFT JOIN categories c ON c.id = p.category_id
LEFT JOIN units u ON u.id = p.unit_id
LEFT JOIN store_stocks ss ON ss.product_id = p.id AND ss.store_id = ?
WHERE p.shop_id = ? AND p.deleted_at IS NULL AND p.is_active = 1
ORDER BY p.name ASC`;

const n = noNegativeZero;

/**
 * The management report of a store over a range of days: sales and their payment state, the
 * products sold with their margin, purchases, expenses by category, profit and the stock. It reads
 * only; each table is read once with the range in its query.
 */
export class ReportRepository {
  private readonly localDb: LocalDbService;

  constructor(deps: { localDb: LocalDbService }) {
    this.localDb = deps.localDb;
  }

  /** `fromDate` and `toDate` are year-month-day texts; both days are included whole. */
  async buildFullReport(
    shopId: string,
    storeId: string,
    purchasePriceFlag: boolean,
    fromDate: string,
    toDate: string,
  ): Promise<FullReportBundle> {
    const db = await this.localDb.database();
    const start = `${fromDate} 00:00:00`;
    // BETWEEN includes both ends, so the same day given twice covers 00:00:00 to 23:59:59 of that
    // day.
    const end = `${toDate} 23:59:59`;

    const sales = await db.query(
      `SELECT total_amount, paid_amount, due_amount, items_json FROM sales
       WHERE shop_id = ? AND store_id = ? AND status NOT IN (?, ?) AND sold_at BETWEEN ? AND ?`,
      [shopId, storeId, 'cancelled', 'returned', start, end],
    );
    let salesTotal = 0;
    let salesPaid = 0;
    let salesDue = 0;
    // Revenue of the lines is kept apart from salesTotal, which adds the sales' own totals; profit
    // is taken from the lines.
    let itemsRevenue = 0;
    let lineCosts = 0;
    const rows = new Map<string, { name: string; quantity: number; revenue: number; profit: number }>();
    for (const sale of sales) {
      salesTotal += parseDouble(sale['total_amount']);
      salesPaid += parseDouble(sale['paid_amount']);
      salesDue += parseDouble(sale['due_amount']);
      for (const line of saleLines(decodeJsonList(sale['items_json'], 'items_json'))) {
        const figures = saleLineFigures(line);
        // A line without figures adds nothing to revenue, cost or ranking, while its sale still
        // counts in the totals above.
        if (!figures) continue;
        // The cost comes from the figures of the sale line, not from the product record read
        // further down. With 3 net units at a purchase price of 200 and a revenue of 900, the cost
        // is 600 and the row's profit grows by 300.
        const cost = figures.purchasePrice * figures.netQuantity;
        lineCosts += cost;
        itemsRevenue += figures.revenue;
        const key = typeof line['product_id'] === 'string' ? line['product_id'] : '';
        let row = rows.get(key);
        if (!row) {
          // Lines without a product id share one row, named after the first of them.
          row = {
            name: typeof line['product_name'] === 'string' ? line['product_name'] : 'Produit',
            quantity: 0,
            revenue: 0,
            profit: 0,
          };
          rows.set(key, row);
        }
        row.profit += figures.revenue - cost;
        row.quantity += figures.netQuantity;
        row.revenue += figures.revenue;
      }
    }
    // Ranked by quantity, not revenue, and cut to 20 only after sorting. Equal quantities keep the
    // order in which the products were first met.
    const topProducts = [...rows.values()]
      .sort((a, b) => b.quantity - a.quantity)
      .slice(0, 20)
      .map(
        (r) =>
          new TopProductReportRow({
            name: r.name,
            quantity: n(r.quantity),
            revenue: n(r.revenue),
            profit: purchasePriceFlag ? n(r.profit) : 0,
          }),
      );

    // Purchase totals are reported beside the profit and are not subtracted from it; the cost side
    // of profit comes from the sold lines.
    const purchases = await db.query(
      `SELECT total_amount, paid_amount, due_amount FROM purchase_orders
       WHERE shop_id = ? AND store_id = ? AND status <> ? AND ordered_at BETWEEN ? AND ?`,
      [shopId, storeId, 'cancelled', start, end],
    );
    let purchasesTotal = 0;
    let purchasesPaid = 0;
    let purchasesDue = 0;
    for (const p of purchases) {
      purchasesTotal += parseDouble(p['total_amount']);
      purchasesPaid += parseDouble(p['paid_amount']);
      purchasesDue += parseDouble(p['due_amount']);
    }

    const expenses = await db.query(
      `SELECT category, amount, reference_type FROM financial_transactions
       WHERE shop_id = ? AND store_id = ? AND type = ? AND occurred_at BETWEEN ? AND ?`,
      [shopId, storeId, 'expense', start, end],
    );
    let totalExpenses = 0;
    let operatingExpenses = 0;
    const categories = new Map<string, number>();
    for (const e of expenses) {
      const amount = parseDouble(e['amount']);
      const category = typeof e['category'] === 'string' ? e['category'] : 'Divers';
      categories.set(category, (categories.get(category) ?? 0) + amount);
      totalExpenses += amount;
      const ref = typeof e['reference_type'] === 'string' ? e['reference_type'] : '';
      // Each amount is already in its category and in totalExpenses, so the categories add up to
      // that total. An expense of 100 whose reference type is on the list raises both by 100 but
      // leaves net profit unchanged.
      if (!NON_OPERATING_REFERENCE_TYPES.includes(ref)) operatingExpenses += amount;
    }
    const expenseCategories = [...categories.entries()]
      .map(([category, amount]) => new ExpenseCategoryRow({ category, amount: n(amount) }))
      .sort((a, b) => b.amount - a.amount);

    // The date range plays no part here: the stock figures are those held when the report is run.
    const products = (await db.query(PRODUCTS_SQL, [storeId, shopId])).map((r) => ProductModel.fromJson(r));
    let stockValueAtPrice = 0;
    let stockValueAtCost = 0;
    let lowStockCount = 0;
    let outOfStockCount = 0;
    for (const p of products) {
      // A product that is out of stock is not counted as low as well.
      if (isOutOfStock(p)) outOfStockCount++;
      else if (isLowStock(p)) lowStockCount++;
      // Untracked products still hold goods of value.
      if (p.stockQuantity > 0) {
        // Ten units selling at 500 with no purchase price add 5000 here and 0 to the value at
        // cost. Zero or negative stock adds nothing to either.
        stockValueAtPrice += p.stockQuantity * p.sellingPrice;
        stockValueAtCost += p.stockQuantity * (p.purchasePrice ?? 0);
      }
    }

    // Revenue 900 less cost 600 gives 300; with operating expenses of 50, the net profit below is
    // 250.
    const grossProfit = itemsRevenue - lineCosts;
    return new FullReportBundle({
      fromDate,
      toDate,
      salesCount: sales.length,
      salesTotal: n(salesTotal),
      salesPaid: n(salesPaid),
      salesDue: n(salesDue),
      purchasesCount: purchases.length,
      purchasesTotal: n(purchasesTotal),
      purchasesPaid: n(purchasesPaid),
      purchasesDue: n(purchasesDue),
      stockValueAtCost: purchasePriceFlag ? n(stockValueAtCost) : 0,
      stockValueAtPrice: n(stockValueAtPrice),
      lowStockCount,
      outOfStockCount,
      products,
      itemsRevenue: n(itemsRevenue),
      costOfGoods: purchasePriceFlag ? n(lineCosts) : 0,
      grossProfit: purchasePriceFlag ? n(grossProfit) : 0,
      totalExpenses: n(totalExpenses),
      netProfit: purchasePriceFlag ? n(grossProfit - operatingExpenses) : 0,
      expenseCategories,
      topProducts,
    });
  }
}
