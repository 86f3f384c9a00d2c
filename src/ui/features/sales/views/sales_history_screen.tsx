/*
 * Lists a store's sales with a payment filter, and opens a sale's receipt or its return page. The
 * view model owns the list, the warning text and the loading flag, and the screen subscribes to
 * each through a selector; the only state kept here is the chosen filter. Every load goes through
 * one function that asks the view model to refresh, so results come back by notification and not
 * as a return value. It runs on the first mount, on a tap on a filter and after a visit to the
 * return page.
 */
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import { Alert, Box, ButtonBase, Chip, CircularProgress, Typography } from '@mui/material';
import { useEffect, useEffectEvent, useState } from 'react';
import type { SaleModel } from '../../../../domain/models/sale_model';
import { useAuthSession, useIsFrench, usePosVm } from '../../../core/app_scope';
import { useNotifier } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { useNavigator } from '../../../core/navigation/router_view';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { VirtualList } from '../../../core/widgets/virtual_list';
import type { PosViewModel } from '../view_models/pos_view_model';
import {
  AMOUNT_SIDE,
  NAME_AND_AMOUNT_ROW,
  NAME_SIDE,
  VISUALLY_HIDDEN,
  WHOLE_TEXT,
} from '../../../core/theme/app_mui_theme';
import { useMoney } from '../../../core/hooks/use_money';
import { settledQuietly } from '../../../core/quietly';
import { EmptyState } from '../../../core/widgets/empty_state';

/**
 * The keys of the last three are sent as the payment status; the key of "Toutes" is the one that
 * load turns into null, for no filter.
 */
const FILTERS: readonly { key: string; label: string }[] = [
  { key: '', label: 'Toutes' },
  { key: 'paid', label: 'Payées' },
  { key: 'partial', label: 'Partielles' },
  { key: 'credit', label: 'À crédit' },
];

/**
 * The selectors stand outside the component so that useNotifier gets the same function on each
 * render.
 */
const selectHistory = (v: PosViewModel) => v.salesHistory;
/**
 * Null means there is nothing to warn about; otherwise the value itself is the text shown in the
 * alert.
 */
const selectUnreadable = (v: PosViewModel) => v.salesHistoryUnreadable;
/**
 * This is the catalogue's flag, so the spinner follows the catalogue's loading state.
 */
const selectLoading = (v: PosViewModel) => v.catalogue.isLoading;
/**
 * A sale in either state has nothing left to undo: its amount is struck through and its card gets
 * no return button. This looks at the sale's status, which is separate from the payment status
 * used by the filters.
 */
const closed = (s: SaleModel) => s.status === 'cancelled' || s.status === 'returned';

/** The store's recent sales, by payment status; a sale opens its receipt or a return. */
export function SalesHistoryScreen() {
  const vm = usePosVm();
  const session = useAuthSession();
  const sales = useNotifier(vm, selectHistory);
  const unreadable = useNotifier(vm, selectUnreadable);
  const loading = useNotifier(vm, selectLoading);
  const navigator = useNavigator();
  const isFrench = useIsFrench();
  // Kept so that the right chip is marked and so that the reload after a return asks for the same
  // filter.
  const [statusFilter, setStatusFilter] = useState('');

  // Takes the filter as an argument instead of reading the state, because a state just set is not
  // visible until the next render. Without a session it does nothing.
  const load = async (filter: string) => {
    if (!session) return;
    await settledQuietly(
      vm.loadSalesHistory(session.shop.id, session.activeStoreId, { paymentStatus: filter === '' ? null : filter }),
      'sales history load',
    );
  };

  // First frame only; the chips and returns reload afterwards.
  const loadFirst = useEffectEvent(() => void load(''));
  // The empty list makes this run on mount only. load is a new function on each render, and
  // calling it through the effect event keeps it out of the dependencies, where it would start a
  // load after every render.
  useEffect(() => loadFirst(), []);

  const user = session?.user ?? null;
  // The two rights are read apart because either one is enough to show the button, while the right
  // to cancel also changes its label.
  const mayReturn = user?.hasPermission('sales.return') ?? false;
  const mayCancel = user?.hasPermission('sales.cancel') ?? false;

  // The reload waits for the push to finish, so that it picks up what the return changed. The
  // result of the push is not looked at, so a return given up halfway reloads too. The filter is
  // the one in force when the button was tapped.
  const openReturn = async (sale: SaleModel) => {
    await navigator.push('/sales/return', sale);
    await load(statusFilter);
  };

  // Loading takes the place of both the list and the empty message, and it holds back the warning.
  // Once loading ends, the warning can stand above either of them.
  return (
    <PageScaffold title={isFrench ? 'Historique des ventes' : 'Sales history'}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box
          role="radiogroup"
          aria-label="Statut de paiement"
          sx={{ display: 'flex', gap: 1, px: 1.5, py: 1.25, overflowX: 'auto', flexShrink: 0 }}
        >
          {FILTERS.map((f) => (
            <Chip
              key={f.key}
              role="radio"
              aria-checked={statusFilter === f.key}
              label={f.label}
              clickable
              color={statusFilter === f.key ? 'primary' : 'default'}
              variant={statusFilter === f.key ? 'filled' : 'outlined'}
              onClick={() => {
                // Moving from 'paid' to 'credit', statusFilter is still 'paid' inside this
                // handler, which is why the key itself goes to load on the next line. A tap on the
                // chip already chosen loads again.
                setStatusFilter(f.key);
                void load(f.key);
              }}
              sx={{ minHeight: 40, fontWeight: 700 }}
            />
          ))}
        </Box>
        {unreadable !== null && !loading && (
          <Alert severity="warning" sx={{ mx: 1.5, mb: 1, flexShrink: 0 }}>
            {unreadable}
          </Alert>
        )}
        {loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Chargement" />
          </Box>
        ) : sales.length === 0 ? (
          <EmptyState>Aucune vente trouvée.</EmptyState>
        ) : (
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              maxWidth: 900,
              width: '100%',
              mx: 'auto',
            }}
          >
            <VirtualList
              items={sales}
              estimateSize={84}
              itemKey={(s) => s.id}
              label="Ventes"
              renderItem={(sale) => (
                <SaleCard
                  sale={sale}
                  action={closed(sale) || !(mayReturn || mayCancel) ? null : mayCancel ? 'Retour / Annuler' : 'Retour'}
                  onOpen={() => void navigator.push('/sales/receipt', sale)}
                  onReturn={() => void openReturn(sale)}
                />
              )}
            />
          </Box>
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * The receipt and the return are two buttons side by side, not one inside the other, as nested
 * buttons are not valid HTML and a tap on the inner one would also reach the outer one.
 */
function SaleCard({
  sale,
  action,
  onOpen,
  onReturn,
}: {
  sale: SaleModel;
  /**
   * Null hides the return button. For an open sale, the right to cancel gives 'Retour / Annuler',
   * the right to return alone gives 'Retour', and neither gives null; a closed sale gives null
   * whatever the rights.
   */
  action: string | null;
  onOpen: () => void;
  onReturn: () => void;
}) {
  const money = useMoney();
  const slate = useSlate();
  // The row may wrap, so on a narrow screen the return button drops below the sale and its
  // automatic left margin keeps it at the right edge. A missing or empty customer name is shown as
  // a counter customer.
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'flex-end',
        borderRadius: 2.5,
        bgcolor: slate.surface,
        border: `1px solid ${slate.border}`,
      }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{
          flex: '1 1 12rem',
          minWidth: 0,
          display: 'block',
          textAlign: 'left',
          p: 1.5,
          borderRadius: 2.5,
        }}
      >
        {/* The amount stays beside the receipt number, or goes under it whole where both do not fit. */}
        <Box sx={NAME_AND_AMOUNT_ROW}>
          <Box sx={{ ...NAME_SIDE, display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Typography sx={{ ...WHOLE_TEXT, fontWeight: 800 }}>
              <Box component="span" sx={VISUALLY_HIDDEN}>
                Vente{' '}
              </Box>
              {sale.receiptNumber}
            </Typography>
            {sale.isPendingSync && (
              <CloudUploadIcon aria-label="En attente de synchronisation" sx={{ fontSize: 18, color: slate.warning }} />
            )}
          </Box>
          <Typography sx={{ ...AMOUNT_SIDE, fontWeight: 800, textDecoration: closed(sale) ? 'line-through' : 'none' }}>
            {money(sale.totalAmount)}
          </Typography>
        </Box>
        <Typography sx={{ ...WHOLE_TEXT, fontSize: 13, color: slate.muted }}>
          {sale.customerName && sale.customerName !== '' ? sale.customerName : 'Client comptoir'} • {sale.soldAt}
        </Typography>
        <Typography sx={{ ...WHOLE_TEXT, fontSize: 13, color: slate.muted }}>
          Statut: {sale.status} • Paiement: {sale.paymentStatus}
        </Typography>
      </ButtonBase>
      {action && (
        <ButtonBase
          onClick={onReturn}
          sx={{
            color: slate.error,
            fontSize: 12.5,
            fontWeight: 700,
            minHeight: 32,
            px: 0.75,
            m: 1,
            ml: 'auto',
            borderRadius: 1,
          }}
        >
          {action}
        </ButtonBase>
      )}
    </Box>
  );
}
