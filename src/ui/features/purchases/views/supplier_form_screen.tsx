/*
 * Creates a supplier or edits an existing one with the same form. The route's id settles the mode:
 * no id means a new supplier, a known id opens for editing, and an unknown id triggers a load
 * before deciding. The form is mounted once that decision is made, because its fields take their
 * starting values at mount. Saving goes through the purchases view model with the shop and active
 * store of the session.
 */
import { TextField } from '@mui/material';
import { useEffect, useState } from 'react';
import type { SupplierModel } from '../../../../domain/models/purchase_order_model';
import { useAuthSession, usePurchasesVm, useSession } from '../../../core/app_scope';
import { usePageEntry } from '../../../core/navigation/router_view';
import { blankToNull, ContactForm, ContactFormPlaceholder } from '../../../core/widgets/contact_form';
import { PageScaffold } from '../../../core/widgets/page_scaffold';

/**
 * The supplier exists in the edit case alone, so code must check the kind before touching it.
 * Loading moves on to edit or missing, and nothing moves back.
 */
type Target = { kind: 'new' } | { kind: 'loading' } | { kind: 'missing' } | { kind: 'edit'; supplier: SupplierModel };

/** "/purchases/supplier/new" and "/purchases/supplier/:id/edit". */
export function SupplierFormScreen() {
  const { params } = usePageEntry();
  const supplierId = params.id ?? null;
  const vm = usePurchasesVm();
  const session = useAuthSession();
  // Runs on the first render only, so later changes to the view model's list do not replace the
  // supplier being edited.
  const [target, setTarget] = useState<Target>(() => {
    if (supplierId === null) return { kind: 'new' };
    const known = vm.suppliers.find((s) => s.id === supplierId);
    return known ? { kind: 'edit', supplier: known } : { kind: 'loading' };
  });

  // A supplier not in the list (after a reload) is read once; one that stays unknown is never saved blank.
  useEffect(() => {
    if (target.kind !== 'loading' || session === null) return;
    let live = true;
    // Reads the list from the view model after the load rather than from a render, so it sees what
    // the load brought in.
    const settle = () => {
      if (!live) return;
      const found = vm.suppliers.find((s) => s.id === supplierId);
      setTarget(found ? { kind: 'edit', supplier: found } : { kind: 'missing' });
    };
    // The same handler serves success and failure: after a failed load, a supplier still not in
    // the list ends as missing instead of loading forever.
    vm.load(session.shop.id, session.activeStoreId).then(settle, settle);
    // Leaving the page or a changed dependency turns the pending answer into a no-op.
    return () => {
      live = false;
    };
  }, [vm, target.kind, session, supplierId]);

  const title = supplierId === null ? 'Ajouter un fournisseur' : 'Modifier le fournisseur';
  if (target.kind === 'loading' || target.kind === 'missing') {
    return (
      <ContactFormPlaceholder
        title={title}
        loading={target.kind === 'loading'}
        missingText="Fournisseur introuvable."
      />
    );
  }
  return (
    <PageScaffold title={title}>
      <SupplierForm supplier={target.kind === 'edit' ? target.supplier : null} />
    </PageScaffold>
  );
}

/**
 * Notes live here, outside the contact draft, and are merged with it on saving. A null supplier
 * gives blank fields and a null id.
 */
function SupplierForm({ supplier }: { supplier: SupplierModel | null }) {
  const vm = usePurchasesVm();
  const sessionVm = useSession();
  const [notes, setNotes] = useState(supplier?.notes ?? '');
  return (
    <ContactForm
      initial={{
        name: supplier?.name ?? '',
        phone: supplier?.phone ?? '',
        email: supplier?.email ?? '',
        address: supplier?.address ?? '',
      }}
      nameLabel="Nom du fournisseur *"
      onSave={async (draft) => {
        // Read at the moment of saving, not captured when the form was rendered.
        const session = sessionVm.session;
        if (session === null) return null;
        await vm.saveSupplier(
          { id: supplier?.id ?? null, ...draft, notes: blankToNull(notes) },
          session.shop.id,
          session.activeStoreId,
        );
        return 'Fournisseur enregistré';
      }}
    >
      <TextField label="Notes" value={notes} onChange={(e) => setNotes(e.target.value)} multiline maxRows={2} />
    </ContactForm>
  );
}
