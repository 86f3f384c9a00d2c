/*
 * Gathers purchase orders, suppliers and supplier debts under tabs, each offered according to the
 * user's permissions. Lists come from the purchases view model, loaded on arrival and again when
 * the shop changes, and the chosen tab decides which of them fills the body. Cards lead on to
 * receiving an order or to a supplier's page, while floating buttons open the creation pages.
 * Paying a debt stays here: the supplier being paid is held in state, which opens the dialog, and
 * the dialog's answer runs through one guarded payment action.
 */
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { Box, Button, Card, Fab, Stack, Tab, Tooltip, Typography } from '@mui/material';
import { FillTabs } from '../../../core/widgets/fill_tabs';
import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { readDecimal } from '../../../../core/utils/numbers';
import type { SupplierModel } from '../../../../domain/models/purchase_order_model';
import { useAuthSession, usePurchasesVm } from '../../../core/app_scope';
import { useGuardedAction } from '../../../core/hooks/use_guarded_action';
import { useNotifierField } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { useNavigator } from '../../../core/navigation/router_view';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { useSnack } from '../../../core/widgets/snack';
import { PaySupplierDialog } from '../widgets/pay_supplier_dialog';
import { isOpenOrder, OrderCard, SupplierCard } from '../widgets/purchase_tiles';
import { EmptyState } from '../../../core/widgets/empty_state';
import { useMoney } from '../../../core/hooks/use_money';
import { quietly } from '../../../core/quietly';

/**
 * These keys serve as both tab values and the switch for the body. A new key needs its own branch
 * below, since whatever is neither orders nor suppliers renders as debts.
 */
type TabKey = 'orders' | 'suppliers' | 'debts';

/** "/purchases": the store's purchase orders, the shop's suppliers and what is owed to them. */
export function SuppliersAndPurchasesScreen() {
  const money = useMoney();
  const navigator = useNavigator();
  const vm = usePurchasesVm();
  const session = useAuthSession();
  const orders = useNotifierField(vm, 'orders');
  const suppliers = useNotifierField(vm, 'suppliers');
  const slate = useSlate();
  const snack = useSnack();
  const stillShown = useStillShown();
  // Null until the user picks a tab; the tab actually shown is worked out below from this wish and
  // the permissions.
  const [tab, setTab] = useState<TabKey | null>(null);
  // Holds the supplier as it was when the button was pressed. Null means no dialog.
  const [paying, setPaying] = useState<SupplierModel | null>(null);
  const shopId = session?.shop.id ?? null;
  const storeId = session?.activeStoreId ?? null;

  // Loaded once per visit and shop; writes reload the view model themselves.
  const loadLists = useEffectEvent(() => {
    if (shopId === null || storeId === null) return;
    quietly(vm.load(shopId, storeId), 'purchases load');
  });
  // The effect event reads the newest store id without making it a dependency, so a change of shop
  // starts another load from here and a change of store alone does not.
  useEffect(() => loadLists(), [shopId]);

  // A refused payment recorded nothing; the lists keep what they held.
  const pay = useGuardedAction(
    async (supplier: SupplierModel, result: { amountText: string; paymentMethod: string } | null) => {
      // Closes the dialog first, for a cancel as well as a confirmation, so it is already gone
      // while the payment is being written.
      setPaying(null);
      // A null result is a cancelled dialog. The other two checks stop a payment without a session
      // or from a page the user has left.
      if (result === null || session === null || !stillShown()) return;
      // Text that reads as null becomes 0 and is stopped by the next check, as are a typed 0 and a
      // negative amount; none of them reaches the view model or shows the success message.
      const amount = readDecimal(result.amountText) ?? 0;
      if (amount <= 0) return;
      await vm.paySupplier({
        paymentMethod: result.paymentMethod,
        shopId: session.shop.id,
        storeId: session.activeStoreId,
        supplier,
        amount,
      });
      // Checked again because the page may have been left during the awaited write.
      if (stillShown()) snack('Règlement fournisseur enregistré');
    },
  );

  if (session === null) return <Box />;
  const user = session.user;
  const can = (k: string) => user.hasPermission(k);
  const seesPrices = can('products.purchase_price_view');
  // Built in display order, which also sets the default: the first permitted tab opens when
  // nothing has been chosen.
  const tabs: [TabKey, string][] = [];
  if (can('purchases.view')) tabs.push(['orders', 'Commandes']);
  if (can('suppliers.view')) tabs.push(['suppliers', 'Fournisseurs']);
  // Debts need the price permission on top of the supplier one, as the tab consists of amounts.
  if (can('suppliers.view') && seesPrices) tabs.push(['debts', 'Dettes']);

  if (tabs.length === 0) {
    return (
      <PageScaffold title="Achats & Fournisseurs">
        <EmptyState>Accès non autorisé.</EmptyState>
      </PageScaffold>
    );
  }
  // A chosen tab counts only while it is still permitted. With the supplier permission alone, a
  // null choice gives "suppliers", and an earlier choice of "orders" falls back to it too. The
  // first entry exists because an empty list returned above.
  const current = tabs.find(([k]) => k === tab)?.[0] ?? tabs[0]![0];
  const canReceive = can('purchases.receive');
  const canManageSuppliers = can('suppliers.manage');

  // The order card receives a callback or null, so permission and order status are settled here
  // and the card merely shows the button or not.
  let body: ReactNode;
  if (current === 'orders') {
    body =
      orders.length === 0 ? (
        <EmptyState>Aucune commande d'achat.</EmptyState>
      ) : (
        orders.map((order) => (
          <OrderCard
            key={order.id}
            order={order}
            showAmounts={seesPrices}
            onReceive={canReceive && isOpenOrder(order) ? () => void navigator.push('/purchases/receive', order) : null}
          />
        ))
      );
  } else if (current === 'suppliers') {
    body =
      suppliers.length === 0 ? (
        <EmptyState>Aucun fournisseur enregistré.</EmptyState>
      ) : (
        suppliers.map((s) => (
          <SupplierCard
            key={s.id}
            supplier={s}
            showDebt={seesPrices}
            onOpen={() => void navigator.push(`/purchases/supplier/${encodeURIComponent(s.id)}`)}
          />
        ))
      );
  } else {
    // Strictly above 0: debts of 500, 0 and -200 leave one row. A settled supplier therefore drops
    // out once the list is refreshed.
    const owed = suppliers.filter((s) => s.currentDebt > 0);
    body =
      owed.length === 0 ? (
        <EmptyState>Aucune dette fournisseur en cours.</EmptyState>
      ) : (
        owed.map((s) => (
          <Card key={s.id} variant="outlined">
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1, p: 1.5 }}>
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>{s.name}</Typography>
                <Typography sx={{ color: slate.error }}>{`Dette : ${money(s.currentDebt)}`}</Typography>
              </Box>
              {canManageSuppliers && (
                <Button variant="outlined" onClick={() => setPaying(s)} sx={{ minHeight: 40 }}>
                  Régler
                </Button>
              )}
            </Stack>
          </Card>
        ))
      );
  }

  // The larger bottom padding on the orders and suppliers lists lets their last rows scroll clear
  // of the fixed buttons. The dialog is mounted only while a supplier is being paid, so each
  // opening starts with fresh state.
  return (
    <PageScaffold title="Achats & Fournisseurs">
      <Box sx={{ position: 'relative', minHeight: '100%' }}>
        <FillTabs value={current} onChange={(_, v: TabKey) => setTab(v)}>
          {tabs.map(([k, label]) => (
            <Tab key={k} value={k} label={label} />
          ))}
        </FillTabs>
        <Stack spacing={1} sx={{ p: 1.5, pb: current === 'debts' ? 1.5 : 18 }}>
          {body}
        </Stack>
        <Stack spacing={1.25} sx={{ position: 'fixed', right: 16, bottom: 16, alignItems: 'flex-end' }}>
          {canManageSuppliers && (
            <Tooltip title="Ajouter un fournisseur">
              <Fab
                size="small"
                aria-label="Ajouter un fournisseur"
                onClick={() => void navigator.push('/purchases/supplier/new')}
              >
                <PersonAddIcon />
              </Fab>
            </Tooltip>
          )}
          {can('purchases.create') && (
            <Fab variant="extended" color="primary" onClick={() => void navigator.push('/purchases/new')}>
              <AddShoppingCartIcon sx={{ mr: 1 }} />
              Nouvelle commande
            </Fab>
          )}
        </Stack>
      </Box>
      {paying && <PaySupplierDialog supplier={paying} onClose={(r) => void pay.run(paying, r)} />}
    </PageScaffold>
  );
}
