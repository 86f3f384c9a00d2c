import type { CustomerModel } from '../../../../domain/models/customer_model';
import { moneyIn } from '../../../core/hooks/use_money';

const money = moneyIn();

type Listed = Pick<CustomerModel, 'fullName' | 'phone' | 'currentDebt'>;

/** Customers whose name or phone holds the search, in list order; all of them for a blank search. */
export function filterCustomers<C extends Listed>(customers: readonly C[], search: string): readonly C[] {
  const query = search.trim().toLowerCase();
  if (query === '') return customers;
  return customers.filter(
    (c) => c.fullName.toLowerCase().includes(query) || (c.phone ?? '').toLowerCase().includes(query),
  );
}

export function customerInitial(fullName: string): string {
  const first = [...fullName.trim()][0];
  return first ? first.toUpperCase() : '?';
}

/** Phone and debt joined by " • ", else "Client enregistré". */
export function customerSubtitle(c: Listed): string {
  const parts: string[] = [];
  if (c.phone && c.phone !== '') parts.push(c.phone);
  if (c.currentDebt > 0) parts.push(`Dette: ${money(c.currentDebt)}`);
  return parts.length > 0 ? parts.join(' • ') : 'Client enregistré';
}
