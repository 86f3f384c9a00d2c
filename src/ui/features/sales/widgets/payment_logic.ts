import { readDecimal, roundHalfAwayFromZero } from '../../../../core/utils/numbers';
import { parseLocalTime } from '../../../../core/utils/times';

export const INVALID_DUE_DATE_MESSAGE = "Date d'échéance invalide (AAAA-MM-JJ).";

export const QUICK_BILLS: readonly { label: string; amount: number }[] = [
  { label: '+1 000 F', amount: 1000 },
  { label: '+2 000 F', amount: 2000 },
  { label: '+5 000 F', amount: 5000 },
  { label: '+10 000 F', amount: 10000 },
  { label: '+20 000 F', amount: 20000 },
];

/** An amount as put into an editable field: no decimals. */
export function amountFieldText(amount: number): string {
  const whole = roundHalfAwayFromZero(amount);
  return String(whole === 0 ? 0 : whole);
}

/** A typed amount; unreadable text counts as 0. */
export function readAmount(text: string): number {
  return readDecimal(text.trim()) ?? 0;
}

/** The amount after a bill chip, and whether the sale becomes partial with it. */
export function addQuickBill(fieldText: string, bill: number, total: number): { amount: number; partial: boolean } {
  const amount = readAmount(fieldText) + bill;
  return { amount, partial: total > amount };
}

/** What "Paiement partiel" writes: half the net, halves away from zero. */
export function halfOfTotal(total: number): number {
  return roundHalfAwayFromZero(total / 2);
}

/** "Exact" lights up only when the field holds the net itself. */
export function isExactAmount(fieldText: string, total: number): boolean {
  const typed = readDecimal(fieldText.trim());
  return typed !== null && typed === total;
}

/**
 * A due date must be a real calendar day written AAAA-MM-JJ: overdue alerts and the dashboard
 * compare these texts as dates, so free text would silently drop out of them. Empty means none.
 */
export function dueDateError(text: string | null): string | null {
  if (text === null || text.trim() === '') return null;
  const t = text.trim();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(t) || parseLocalTime(t) === null) return INVALID_DUE_DATE_MESSAGE;
  return null;
}

/** A picked day as AAAA-MM-JJ. */
export function formatPickedDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
