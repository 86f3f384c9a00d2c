/*
 * Creates a customer or edits an existing one, depending on whether the route carries an id. The
 * screen first settles a `Target`: new, already opened in the view model, or still to be loaded.
 * The form is mounted only once that is settled, and saving goes through the view model, which
 * also reloads the list.
 */
import { TextField } from '@mui/material';
import { useEffect, useState } from 'react';
import { readDecimal, roundHalfAwayFromZero } from '../../../../core/utils/numbers';
import type { CustomerModel } from '../../../../domain/models/customer_model';
import { useAuthSession, useCustomersVm, useSession } from '../../../core/app_scope';
import { usePageEntry } from '../../../core/navigation/router_view';
import { ContactForm, ContactFormPlaceholder } from '../../../core/widgets/contact_form';
import { PageScaffold } from '../../../core/widgets/page_scaffold';

/**
 * The customer exists only on the "edit" kind, so the compiler forces a check of the kind before
 * it is read.
 */
type Target = { kind: 'new' } | { kind: 'loading' } | { kind: 'missing' } | { kind: 'edit'; customer: CustomerModel };

/** "/customers/new" and "/customers/:id/edit". */
export function CustomerFormScreen() {
  const { params } = usePageEntry();
  const customerId = params.id ?? null;
  const vm = useCustomersVm();
  const session = useAuthSession();
  const shopId = session?.shop.id ?? null;
  const opened = vm.selectedCustomer;
  // Worked out on the first render only. A customer already opened under this id is used as it is,
  // with no load; a different one is ignored and the route's own is fetched.
  const [target, setTarget] = useState<Target>(() =>
    customerId === null
      ? { kind: 'new' }
      : opened?.id === customerId
        ? { kind: 'edit', customer: opened }
        : { kind: 'loading' },
  );

  // Editing a customer the sheet has not opened: read it first, so a save never blanks it.
  useEffect(() => {
    // Once the target leaves "loading", the effect runs again and stops here, so a finished load
    // does not start another.
    if (target.kind !== 'loading' || shopId === null || customerId === null) return;
    let live = true;
    vm.loadDetail(shopId, customerId).then(
      (found) => {
        if (!live) return;
        const c = vm.selectedCustomer;
        // The id is compared as well, because another load may have replaced the selected customer
        // before this callback runs.
        setTarget(found && c?.id === customerId ? { kind: 'edit', customer: c } : { kind: 'missing' });
      },
      () => live && setTarget({ kind: 'missing' }),
    );
    return () => {
      live = false;
    };
  }, [vm, target.kind, shopId, customerId]);

  const title = customerId === null ? 'Ajouter un client' : 'Modifier le client';
  // The form must not mount before the customer is known: its credit limit state takes its
  // starting value once and would not follow a later one.
  if (target.kind === 'loading' || target.kind === 'missing') {
    return (
      <ContactFormPlaceholder title={title} loading={target.kind === 'loading'} missingText="Client introuvable." />
    );
  }
  return (
    <PageScaffold title={title}>
      <CustomerForm customer={target.kind === 'edit' ? target.customer : null} />
    </PageScaffold>
  );
}

function CustomerForm({ customer }: { customer: CustomerModel | null }) {
  const vm = useCustomersVm();
  const sessionVm = useSession();
  // Kept as text while it is edited and turned into a number on save. A new customer starts at
  // "0".
  const [creditLimit, setCreditLimit] = useState(
    customer ? String(roundHalfAwayFromZero(customer.creditLimit) || 0) : '0',
  );
  return (
    <ContactForm
      initial={{
        name: customer?.fullName ?? '',
        phone: customer?.phone ?? '',
        email: customer?.email ?? '',
        address: customer?.address ?? '',
      }}
      nameLabel="Nom complet *"
      onSave={async (draft) => {
        // Read when saving, not when rendering; if the session has ended, nothing is saved and
        // null is returned instead of a message.
        const session = sessionVm.session;
        if (session === null) return null;
        // A null id creates the customer, an existing one updates it. If the save fails, the
        // success message below is not reached.
        await vm.saveCustomer(session.shop.id, {
          customerId: customer?.id ?? null,
          fullName: draft.name,
          phone: draft.phone,
          email: draft.email,
          address: draft.address,
          creditLimit: readDecimal(creditLimit) ?? 0,
        });
        return customer ? 'Client mis à jour' : 'Client ajouté';
      }}
    >
      <TextField
        label="Plafond de crédit (FCFA, 0 = illimité)"
        value={creditLimit}
        onChange={(e) => setCreditLimit(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
    </ContactForm>
  );
}
