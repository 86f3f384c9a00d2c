import { NEGATIVE_UNIT_COST_MESSAGE, type PurchaseLineInput } from '../../../../data/repositories/purchase_repository';
import { readDecimal, roundHalfAwayFromZero } from '../../../../core/utils/numbers';
import type { ProductModel } from '../../../../domain/models/product_model';

/** A line of the order being written; `key` tells two lines of one product apart. */
export interface DraftLine extends PurchaseLineInput {
  key: number;
}

/** Money put into a field: rounded to a unit, no decimals, no grouping. */
function wholeText(value: number): string {
  return String(roundHalfAwayFromZero(value) || 0);
}

/**
 * The purchase order being written: chosen product, quantity and cost texts, the lines, and the
 * amount paid, which follows the total at every change of the lines (full payment by default).
 * Immutable: every change answers a new draft.
 */
export class NewPurchaseDraft {
  private constructor(
    readonly product: ProductModel | null,
    readonly quantityText: string,
    readonly unitCostText: string,
    readonly amountPaidText: string,
    readonly lines: readonly DraftLine[],
    private readonly nextKey: number,
  ) {}

  static empty(): NewPurchaseDraft {
    return new NewPurchaseDraft(null, '1', '', '0', [], 1);
  }

  get total(): number {
    return this.lines.reduce((sum, l) => sum + l.quantity * l.unitCost, 0);
  }

  private with(changes: Partial<Omit<NewPurchaseDraft, 'total'>> & { nextKey?: number }): NewPurchaseDraft {
    return new NewPurchaseDraft(
      changes.product !== undefined ? changes.product : this.product,
      changes.quantityText ?? this.quantityText,
      changes.unitCostText ?? this.unitCostText,
      changes.amountPaidText ?? this.amountPaidText,
      changes.lines ?? this.lines,
      changes.nextKey ?? this.nextKey,
    );
  }

  setQuantityText(text: string): NewPurchaseDraft {
    return this.with({ quantityText: text });
  }

  setUnitCostText(text: string): NewPurchaseDraft {
    return this.with({ unitCostText: text });
  }

  setAmountPaidText(text: string): NewPurchaseDraft {
    return this.with({ amountPaidText: text });
  }

  /** The cost becomes the purchase price for a user who may see it, else "0"; a typed cost is lost. */
  chooseProduct(product: ProductModel, seesPurchasePrices: boolean): NewPurchaseDraft {
    return this.with({
      product,
      unitCostText: seesPurchasePrices ? wholeText(product.purchasePrice ?? 0) : '0',
    });
  }

  /**
   * Appends a line of the chosen product (never merged with another). Nothing without a product or
   * with a quantity of 0 or less; a negative cost is refused with the reason.
   */
  addLine(seesPurchasePrices: boolean): { draft: NewPurchaseDraft; refusal: string | null } {
    const product = this.product;
    if (product === null) return { draft: this, refusal: null };
    const quantity = readDecimal(this.quantityText) ?? 0;
    const typedCost = readDecimal(this.unitCostText);
    const unitCost = typedCost ?? (seesPurchasePrices ? (product.purchasePrice ?? 0) : 0);
    if (quantity <= 0) return { draft: this, refusal: null };
    if (unitCost < 0) return { draft: this, refusal: NEGATIVE_UNIT_COST_MESSAGE };
    const lines = [...this.lines, { key: this.nextKey, product, quantity, unitCost }];
    const next = this.with({ lines, nextKey: this.nextKey + 1 });
    return { draft: next.with({ amountPaidText: wholeText(next.total) }), refusal: null };
  }

  removeLine(key: number): NewPurchaseDraft {
    const next = this.with({ lines: this.lines.filter((l) => l.key !== key) });
    return next.with({ amountPaidText: wholeText(next.total) });
  }

  /** The amount paid as typed; unreadable counts as 0. */
  get amountPaid(): number {
    return readDecimal(this.amountPaidText) ?? 0;
  }
}
