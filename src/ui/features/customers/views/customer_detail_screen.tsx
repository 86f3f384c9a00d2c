/*
 * Shows one customer of the signed-in shop, with the debt, the purchases and the repayments on two
 * tabs, and records new repayments. The route gives the id, an effect asks the shared customers
 * view model to load it, and the screen draws from the view model's selected fields. As those
 * fields may still hold another customer, the id is compared with the route's before anything is
 * shown or paid. A repayment goes from the dialog through `repay` to the view model, whose reload
 * brings the new debt back to the screen.
 */
import CheckIcon from '@mui/icons-material/Check';
import EditIcon from '@mui/icons-material/Edit';
import PaymentsIcon from '@mui/icons-material/Payments';
import {
  Avatar,
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  IconButton,
  Stack,
  Tab,
  Tooltip,
  Typography,
  alpha,
} from '@mui/material';
import { FillTabs } from '../../../core/widgets/fill_tabs';
import { useEffect, useState, type ReactNode } from 'react';
import { readDecimal } from '../../../../core/utils/numbers';
import type { CustomerPaymentModel } from '../../../../domain/models/customer_model';
import type { SaleModel } from '../../../../domain/models/sale_model';
import { useAuthSession, useCustomersVm } from '../../../core/app_scope';
import { useGuardedAction } from '../../../core/hooks/use_guarded_action';
import { useNotifierField } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { useNavigator, usePageEntry } from '../../../core/navigation/router_view';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { useSnack } from '../../../core/widgets/snack';
import { RepaymentDialog, type RepaymentInput } from '../widgets/repayment_dialog';
import { useMoney } from '../../../core/hooks/use_money';
import { EmptyState } from '../../../core/widgets/empty_state';

/**
 * Decides between the spinner and the "not found" text, and is looked at only while no customer
 * matches the route.
 */
type LoadState = 'loading' | 'found' | 'missing';

function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, minHeight: 160 }}>{children}</Box>;
}

/** "/customers/:id": the customer's debt, purchases and repayments, and recording a repayment. */
export function CustomerDetailScreen() {
  const money = useMoney();
  const { params } = usePageEntry();
  const customerId = params.id ?? '';
  const navigator = useNavigator();
  const vm = useCustomersVm();
  const session = useAuthSession();
  // `loadDetail` sets these three fields together before it notifies, so the sales and repayments
  // belong to the selected customer.
  const selectedCustomer = useNotifierField(vm, 'selectedCustomer');
  const selectedSales = useNotifierField(vm, 'selectedSales');
  const selectedPayments = useNotifierField(vm, 'selectedPayments');
  const slate = useSlate();
  const snack = useSnack();
  const stillShown = useStillShown();
  const [tab, setTab] = useState(0);
  const [load, setLoad] = useState<LoadState>('loading');
  const [repaying, setRepaying] = useState(false);
  const shopId = session?.shop.id ?? null;

  useEffect(() => {
    // Without a session there is no shop to search in; the effect runs again once `shopId` has a
    // value.
    if (shopId === null) return;
    // The view model does not cancel loads. This flag drops the answer of one that ends after the
    // route's id has changed or the screen has gone.
    let live = true;
    // The fields are already set when this resolves, so only the load state is left to update. A
    // failed load counts as "missing" only if nothing was settled before; a state already reached
    // is kept.
    vm.loadDetail(shopId, customerId).then(
      (found) => live && setLoad(found ? 'found' : 'missing'),
      () => live && setLoad((l) => (l === 'loading' ? 'missing' : l)),
    );
    return () => {
      live = false;
    };
  }, [vm, shopId, customerId]);

  // A refused repayment recorded nothing; the sheet stays as it was.
  const repay = useGuardedAction(async (input: RepaymentInput | null) => {
    // Closes the dialog whatever follows, including a cancel, which arrives here as null.
    setRepaying(false);
    // Read from the view model at the time of the call, not from the last render, so a repayment
    // can only go to the customer this route names.
    const current = vm.selectedCustomer?.id === customerId ? vm.selectedCustomer : null;
    if (input === null || current === null || session === null || !stillShown()) return;
    // Text that yields no number counts as 0, and the next check then ends the action before the
    // repository is called.
    const amount = readDecimal(input.amountText) ?? 0;
    if (amount <= 0) return;
    // Notes made only of spaces are stored as null: "  " becomes null, " acompte " becomes
    // "acompte".
    const notes = input.notes.trim();
    // Resolves after the list and this customer have been reloaded, so the lowered debt is in
    // place before the confirmation appears.
    await vm.recordPayment({
      customer: current,
      shopId: session.shop.id,
      storeId: session.activeStoreId,
      amount,
      paymentMethod: input.paymentMethod,
      saleId: input.saleId,
      notes: notes === '' ? null : notes,
    });
    // The user may have left during the save; the message is shown only if the screen is still
    // there.
    if (stillShown()) snack('Remboursement enregistré');
  });

  // Placed after the hooks, because React needs the same hooks to run in the same order on every
  // render.
  if (session === null) return <Box />;
  // Only the route's own customer is shown: one opened on an earlier visit never stands in for it.
  const customer = selectedCustomer?.id === customerId ? selectedCustomer : null;
  const user = session.user;
  // The permissions choose what is offered: the edit button, the repayment button and whether a
  // purchase can be opened. For the last one, either viewing or creating sales is enough.
  const canManage = user.hasPermission('customers.manage');
  const canRepay = user.hasPermission('customers.payments');
  const canOpenSales = user.hasPermission('sales.view') || user.hasPermission('sales.create');

  const title = customer?.fullName ?? 'Fiche client';
  // Offered only once the customer is known. The id is encoded because a character such as "/" in
  // it would otherwise change the path.
  const actions =
    customer && canManage ? (
      <Tooltip title="Modifier le client">
        <IconButton
          color="inherit"
          aria-label="Modifier le client"
          onClick={() => void navigator.push(`/customers/${encodeURIComponent(customer.id)}/edit`)}
        >
          <EditIcon />
        </IconButton>
      </Tooltip>
    ) : undefined;

  // The customer is tested before the load state, so one the view model already holds is drawn at
  // once while its reload runs, with no spinner in between. The dialog also needs the customer, so
  // it cannot open over the spinner or the "not found" text.
  return (
    <PageScaffold title={title} actions={actions}>
      {customer === null ? (
        load === 'missing' ? (
          <Centered>
            <Typography sx={{ color: slate.muted }}>Client introuvable.</Typography>
          </Centered>
        ) : (
          <Centered>
            <CircularProgress aria-label="Chargement" />
          </Centered>
        )
      ) : (
        <Stack spacing={1.5} sx={{ p: 1.5 }}>
          <FillTabs value={tab} onChange={(_, v: number) => setTab(v)}>
            <Tab label="Historique achats" />
            <Tab label="Remboursements" />
          </FillTabs>
          <Card variant="outlined" sx={{ p: 2 }}>
            <Stack direction="row" sx={{ alignItems: 'center', gap: 2 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 16, fontWeight: 800 }}>{customer.fullName}</Typography>
                <Typography sx={{ color: slate.muted }}>{customer.phone ?? 'Sans téléphone'}</Typography>
              </Box>
              <Box sx={{ textAlign: 'right' }}>
                <Typography sx={{ fontSize: 11 }}>Dette actuelle</Typography>
                <Typography
                  data-testid="customer-debt"
                  sx={{ fontSize: 17, fontWeight: 900, color: customer.currentDebt > 0 ? slate.error : slate.success }}
                >
                  {money(customer.currentDebt)}
                </Typography>
              </Box>
            </Stack>
            {canRepay && (
              <Button
                fullWidth
                variant="contained"
                startIcon={<PaymentsIcon />}
                sx={{ mt: 2, minHeight: 48 }}
                onClick={() => setRepaying(true)}
              >
                Enregistrer un remboursement
              </Button>
            )}
          </Card>
          {tab === 0 ? (
            selectedSales.length === 0 ? (
              <EmptyState>Aucun achat enregistré.</EmptyState>
            ) : (
              selectedSales.map((sale) => (
                <SaleTile
                  key={sale.id}
                  sale={sale}
                  onOpen={canOpenSales ? () => void navigator.push('/sales/receipt', sale) : null}
                />
              ))
            )
          ) : selectedPayments.length === 0 ? (
            <EmptyState>Aucun remboursement enregistré.</EmptyState>
          ) : (
            selectedPayments.map((p) => <PaymentTile key={p.id} payment={p} />)
          )}
        </Stack>
      )}
      {repaying && customer && (
        <RepaymentDialog customer={customer} sales={selectedSales} onClose={(r) => void repay.run(r)} />
      )}
    </PageScaffold>
  );
}

/**
 * One purchase: receipt number, date and amount paid on the left, total on the right. The due line
 * appears only above 0, so a sale of 5000 with 2000 due shows both amounts, and a settled one
 * shows its total alone.
 */
function SaleTile({ sale, onOpen }: { sale: SaleModel; onOpen: (() => void) | null }) {
  const money = useMoney();
  const slate = useSlate();
  const body = (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, p: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{sale.receiptNumber}</Typography>
        <Typography variant="body2" sx={{ color: slate.muted }}>
          {`${sale.soldAt} • Payé: ${money(sale.paidAmount)}`}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontWeight: 700 }}>{money(sale.totalAmount)}</Typography>
        {sale.dueAmount > 0 && (
          <Typography sx={{ fontSize: 11, color: slate.error }}>{`Dû: ${money(sale.dueAmount)}`}</Typography>
        )}
      </Box>
    </Stack>
  );
  // Without `onOpen` the same content sits in a plain card, so nothing suggests that it can be
  // pressed.
  return <Card variant="outlined">{onOpen ? <CardActionArea onClick={onOpen}>{body}</CardActionArea> : body}</Card>;
}

/**
 * One repayment: its amount, then its date as stored, followed by the notes; null notes print as
 * empty text.
 */
function PaymentTile({ payment }: { payment: CustomerPaymentModel }) {
  const money = useMoney();
  const slate = useSlate();
  return (
    <Card variant="outlined">
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Avatar sx={{ bgcolor: alpha(slate.success, 0.15), color: slate.success }}>
          <CheckIcon />
        </Avatar>
        <Box>
          <Typography sx={{ fontWeight: 800 }}>{money(payment.amount)}</Typography>
          <Typography variant="body2" sx={{ color: slate.muted }}>
            {`${payment.paidAt} • ${payment.notes ?? ''}`}
          </Typography>
        </Box>
      </Stack>
    </Card>
  );
}
