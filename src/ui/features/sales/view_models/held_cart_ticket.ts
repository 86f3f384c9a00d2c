import type { CustomerModel } from '../../../../domain/models/customer_model';
import type { CartItem, DiscountType } from '../../../../domain/models/sale_model';
import { articleCount, saleTotals } from '../../../../domain/models/sale_totals';

/** A cart put aside in memory; it never changes once made and is lost when the app ends. */
export class HeldCartTicket {
  readonly id: string;
  readonly label: string;
  readonly lines: readonly CartItem[];
  readonly customer: CustomerModel | null;
  readonly discountType: DiscountType;
  readonly discountValue: number;

  constructor(init: {
    id: string;
    label: string;
    lines: readonly CartItem[];
    customer?: CustomerModel | null;
    discountType: DiscountType;
    discountValue: number;
  }) {
    this.id = init.id;
    this.label = init.label;
    this.lines = Object.freeze([...init.lines]);
    this.customer = init.customer ?? null;
    this.discountType = init.discountType;
    this.discountValue = init.discountValue;
  }

  /** The total the cart would show, its discount applied. */
  get total(): number {
    return saleTotals(this.lines, this.discountType.name, this.discountValue).total;
  }

  get itemCount(): number {
    return articleCount(this.lines);
  }
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "Client 09:05": the label of a ticket held without a customer. */
export function anonymousTicketLabel(at: Date): string {
  return `Client ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/**
 * Ticket ids: the clock's microseconds since the epoch, moved past the last id given so two carts
 * held within one millisecond (or after the clock stepped back) never share an id.
 */
export class HeldCartIds {
  private last = -1;

  next(at: Date): string {
    const micros = at.getTime() * 1000;
    this.last = micros > this.last ? micros : this.last + 1;
    return String(this.last);
  }
}
