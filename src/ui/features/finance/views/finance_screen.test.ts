/*
 * Checks the pure helpers behind the finance and report pages, without rendering anything: which
 * tabs a set of rights opens, how typed amounts are read, and which report rows appear without the
 * right to see purchase prices.
 */
import { describe, expect, test } from 'vitest';
import { ExpenseCategoryRow, FullReportBundle } from '../../../../domain/models/full_report_bundle';
import { reportRows, reportTabs } from '../../reports/views/reports_screen';
import { amountOf } from '../widgets/finance_dialogs';
import { financeTabs } from './finance_screen';

/**
 * Stands in for a user's permission check: the result answers true just for the keys listed.
 */
const holding =
  (...keys: string[]) =>
  (k: string) =>
    keys.includes(k);

describe('finance and report pages by rights', () => {
  // The purchase price right adds the profit tab to the view right but opens nothing alone, hence
  // the empty last list.
  test('finance tabs follow the view, register and profit rights', () => {
    expect([
      financeTabs(holding('finance.cash_register')),
      financeTabs(holding('finance.view')),
      financeTabs(holding('finance.view', 'products.purchase_price_view')),
      financeTabs(holding('products.purchase_price_view')),
    ]).toEqual([
      ['Caisse'],
      ['Trésorerie', 'Caisse', 'Recettes', 'Dépenses'],
      ['Trésorerie', 'Caisse', 'Recettes', 'Dépenses', 'Bénéfices'],
      [],
    ]);
  });

  // '1,5' gives 0 rather than 1.5 or 1, since a comma is not accepted as the decimal sign.
  test('typed amounts: a point decimal, blanks ignored, anything else 0', () => {
    expect(['0', ' 2500 ', '12.5', '1,5', 'abc', ''].map(amountOf)).toEqual([0, 2500, 12.5, 0, 0, 0]);
  });

  test('without purchase prices the report has four tabs and no cost rows', () => {
    // Zero figures keep the focus on which rows exist.
    const bundle = new FullReportBundle({
      fromDate: '2026-03-01',
      toDate: '2026-03-15',
      salesCount: 0,
      salesTotal: 0,
      salesPaid: 0,
      salesDue: 0,
      purchasesCount: 0,
      purchasesTotal: 0,
      purchasesPaid: 0,
      purchasesDue: 0,
      stockValueAtCost: 0,
      stockValueAtPrice: 0,
      lowStockCount: 0,
      outOfStockCount: 0,
      products: [],
      itemsRevenue: 0,
      costOfGoods: 0,
      grossProfit: 0,
      totalExpenses: 0,
      netProfit: 0,
      expenseCategories: [new ExpenseCategoryRow({ category: 'Loyer', amount: 1 })],
      topProducts: [],
    });
    expect(reportTabs(false)).toEqual(['Ventes', 'Stocks', 'Dépenses', 'Top produits']);
    expect(reportTabs(true)).toHaveLength(6);
    // The stock value at cost must be absent while the value at selling price stays.
    expect(reportRows('Stocks', bundle, false)!.map(([label]) => label)).toEqual([
      'Articles suivis',
      'Valeur stock (prix vente)',
      'Articles stock faible',
      'Articles épuisés',
    ]);
    // Counts are printed bare and amounts carry the currency, even at zero.
    expect(reportRows('Ventes', bundle, false)).toEqual([
      ['Nombre de ventes', '0'],
      ["Chiffre d'affaires", '0 FCFA'],
      ['Montant encaissé', '0 FCFA'],
      ['Créances / Impayés', '0 FCFA'],
    ]);
  });
});
