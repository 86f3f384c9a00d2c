/*
 * Draws the dashboard from two sources: the session, which gives the stores and permissions, and
 * the dashboard view model, which gives the period, its summary and the latest sales. Loads are
 * started by a new active store, a return to the tab, a pull from the top or a period tap, and
 * they may overlap because the view model keeps only the newest result. Until a first summary
 * arrives the figures read 0. Permissions decide which cards, sections and links are drawn, and
 * small components further down render the store chips, the period buttons and the sync line.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import AssignmentLateIcon from '@mui/icons-material/AssignmentLate';
import BarChartIcon from '@mui/icons-material/BarChart';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PaymentsIcon from '@mui/icons-material/Payments';
import ScheduleIcon from '@mui/icons-material/Schedule';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Alert, Box, ButtonBase, Chip, Divider, LinearProgress, Paper, Typography } from '@mui/material';
import { unreadableSalesText } from '../../../../data/repositories/sale_repository';
import { Fragment, useCallback, useEffect, useRef, useState, type TouchEvent } from 'react';
import { AppTheme, cssTextOnFill } from '../../../core/theme/app_theme';
import { DashboardPeriod } from '../../../../domain/models/dashboard_summary';
import type { AuthSession } from '../../../../domain/models/auth_session';
import {
  useAppIdentity,
  useAuthSession,
  useBootstrap,
  useDashboardVm,
  useIsFrench,
  usePlatform,
  useSession,
} from '../../../core/app_scope';
import { useNotifier } from '../../../core/hooks/use_notifier';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { useNavigator, usePageShown } from '../../../core/navigation/router_view';
import { useSnack } from '../../../core/widgets/snack';
import type { SyncService } from '../../../../data/services/sync_service';
import { DASHBOARD_PERIOD_LABELS, comparisonLabel, type DashboardViewModel } from '../view_models/dashboard_view_model';
import { AddStoreDialog } from '../widgets/add_store_dialog';
import { useMeaningColors, type MeaningColors } from '../../../core/theme/meaning_colors';
import { DashboardAnalyticsSection } from '../widgets/dashboard_analytics_section';
import { averageBasket, dashboardScreenFlags, growthText, heroPeriodLabel } from '../widgets/dashboard_figures';
import { HeroSalesCard } from '../widgets/hero_sales_card';
import { KpiGrid, type KpiCardProps } from '../widgets/kpi_grid';
import { RecentSaleRow } from '../widgets/recent_sale_row';
import { quietly } from '../../../core/quietly';
import { bareAmount } from '../../../core/hooks/use_money';
import { EmptyState } from '../../../core/widgets/empty_state';
import { roomForHitAreas } from '../../../core/theme/app_mui_theme';

const summaryOf = (d: DashboardViewModel) => d.summary;
const recentOf = (d: DashboardViewModel) => d.recentSales;
const periodOf = (d: DashboardViewModel) => d.period;

/** The home tab's body: stores, period, sales, KPIs, alerts, analytics, last sales and sync state. */
export function DashboardScreen() {
  // The effects and the refresh read sessionVm.session to get the session of that moment; the one
  // from useAuthSession below is what this render draws.
  const sessionVm = useSession();
  const vm = useDashboardVm();
  const session = useAuthSession();
  const identity = useAppIdentity();
  const summary = useNotifier(vm, summaryOf);
  const recentSales = useNotifier(vm, recentOf);
  const period = useNotifier(vm, periodOf);
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const snack = useSnack();
  const isFrench = useIsFrench();
  const c = useMeaningColors();
  const [addingStore, setAddingStore] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // The store the effect below last loaded. A ref, since changing it must not cause a render.
  const lastStoreId = useRef('');
  const sync = useBootstrap().sync;
  const clock = usePlatform().clock;

  // Loads on the first signed-in store and again whenever the active store changes.
  const activeStoreId = session?.activeStoreId ?? null;
  useEffect(() => {
    const current = sessionVm.session;
    if (!current || current.activeStoreId === lastStoreId.current) return;
    // Noted before the load starts, so running this effect again for the same store does not load
    // twice.
    lastStoreId.current = current.activeStoreId;
    quietly(vm.load(current), 'dashboard reload');
  }, [activeStoreId, sessionVm, vm]);

  // Coming back to the tab after a sale elsewhere must not show the figures from before it.
  const shown = usePageShown();
  // Keeps the first showing from loading a second time: the effect above already does that, and
  // this one acts only after the page has been hidden once.
  const wasHidden = useRef(false);
  useEffect(() => {
    if (!shown) {
      wasHidden.current = true;
      return;
    }
    if (!wasHidden.current) return;
    wasHidden.current = false;
    const current = sessionVm.session;
    // Skips the announcement at the start of the load, so listeners are told only when it ends.
    if (current) quietly(vm.load(current, { showSpinner: false }), 'dashboard reload');
  }, [shown, sessionVm, vm]);

  // Synchronises first and reloads second, so the figures can include what the sync brought in.
  // Both failures are caught here, which lets the pull handler start it without waiting for it or
  // catching anything.
  const refresh = useCallback(async () => {
    const current = sessionVm.session;
    // A second pull during a refresh does nothing; refreshing is in the dependency list so the
    // callback sees its current value.
    if (!current || refreshing) return;
    setRefreshing(true);
    try {
      // A failed sync must not stop the reload; its answer is not used.
      await sessionVm.syncNow().catch(() => false);
      // Read again because the session may have been replaced during the sync; the earlier one
      // serves if there is none any more.
      await vm.load(sessionVm.session ?? current).catch((e: unknown) => console.warn('dashboard reload failed', e));
    } finally {
      setRefreshing(false);
    }
  }, [sessionVm, vm, refreshing]);
  const pull = usePullToRefresh(refresh);

  // Placed after the last hook, so that the hooks run in the same order whether or not someone is
  // signed in.
  if (!session) return null;
  const user = session.user;
  const can = (k: string) => user.hasPermission(k);
  const { salesFlag, stockFlag, financeFlag, seesReports, seesCustomers, seesNotifications } =
    dashboardScreenFlags(can);
  const isRestaurant = session.shop.posMode === 'restaurant';
  const currency = session.shop.defaultCurrency;
  // Low and out-of-stock counts together: 3 low and 2 out give 5, and with 1 overdue credit the
  // alert banner reads 6.
  const critical = (summary?.lowStockCount ?? 0) + (summary?.outOfStockCount ?? 0);
  const unreadable = unreadableSalesText(summary?.unreadableSales ?? [], 'figures');
  const overdue = summary?.overdueCreditCount ?? 0;
  // The period of the figures on screen, not the one selected. They differ while a new period
  // loads or after that load failed, and the selected label would then sit above another period's
  // sales.
  const shownPeriod = summary?.period ?? period;
  const isToday = shownPeriod === DashboardPeriod.today;
  // Left undefined without the right to see reports, so the month card and the analytics section
  // get no link.
  const openReports = seesReports ? () => void navigator.push('/reports') : undefined;

  // The store effect above also loads once the active store changes. The extra load does no harm,
  // as the view model drops the result of the older one.
  const switchStore = async (storeId: string) => {
    await sessionVm.switchStore(storeId);
    // The session captured by this render still names the previous store, so the current one is
    // read after the switch.
    const now = sessionVm.session;
    if (stillShown() && now) quietly(vm.load(now), 'dashboard reload');
  };

  // Runs when the dialog closes, confirmed or not. The dialog is hidden before the request starts;
  // null values or a name of blanks end it there, while "  Nord " is created as "Nord". No load is
  // asked for here: if the active store changes, the effect above takes care of it.
  const createStore = async (values: { name: string; address: string } | null) => {
    setAddingStore(false);
    const name = values?.name.trim() ?? '';
    if (!values || name === '') return;
    const ok = await sessionVm.createStore(name, values.address.trim());
    // The request has finished by now, but its message would land on another page if the user has
    // left.
    if (!stillShown()) return;
    if (ok) snack('Magasin ajouté !', { tone: 'success' });
    else snack(sessionVm.lastError ?? 'Erreur création magasin', { tone: 'error' });
  };

  // Cards appear in the order they are pushed, each behind its own permission flag: month, stock,
  // debt, cash. The amounts fall back to 0 without a summary, and a missing month profit swaps the
  // margin line for "Total mensuel".
  const kpis: (KpiCardProps & { key: string })[] = [];
  if (salesFlag) {
    kpis.push({
      key: 'month',
      title: isFrench ? 'Ventes du mois' : 'Monthly sales',
      value: summary?.monthSales ?? 0,
      currency,
      subtitle: summary?.monthProfit != null ? `+${bareAmount(summary.monthProfit)} marge` : 'Total mensuel',
      band: c.tint(c.positive),
      subtitleColor: c.positive,
      subtitleIcon: <TrendingUpIcon sx={{ fontSize: 14 }} />,
      icon: <BarChartIcon fontSize="small" />,
      accent: c.positive,
      onTap: openReports,
    });
  }
  if (stockFlag) {
    const warn = critical >= 1;
    kpis.push({
      key: 'stock',
      title: 'Valeur stock',
      value: summary?.stockValue ?? 0,
      currency,
      subtitle: `${summary?.lowStockCount ?? 0} faibles • ${summary?.outOfStockCount ?? 0} rupture`,
      band: warn ? c.tint(c.warning) : c.tint(c.muted),
      subtitleColor: warn ? c.warning : c.mutedOnFill,
      subtitleIcon: <WarningAmberIcon sx={{ fontSize: 14 }} />,
      icon: <Inventory2Icon fontSize="small" />,
      accent: c.warning,
      onTap: () => navigator.go('/stock'),
    });
  }
  if (seesCustomers) {
    const late = overdue >= 1;
    const blue = c.info;
    kpis.push({
      key: 'debt',
      title: 'Crédits dus',
      value: summary?.customerDebt ?? 0,
      currency,
      subtitle: late ? `${overdue} échu(s) à relancer` : 'À recouvrer',
      band: c.tint(late ? c.negative : blue),
      subtitleColor: late ? c.negative : blue,
      subtitleIcon: late ? <ErrorOutlineIcon sx={{ fontSize: 14 }} /> : <ScheduleIcon sx={{ fontSize: 14 }} />,
      icon: <AssignmentLateIcon fontSize="small" />,
      accent: blue,
      // The customers screen reads this query and opens with its debtors filter already on.
      onTap: () => void navigator.push('/customers?debtOnly=1'),
    });
  }
  if (financeFlag) {
    // Compared with true so that a missing summary counts as closed; until the first load the card
    // reads "Caisse fermée" with 0.
    const open = summary?.hasOpenCashRegister === true;
    kpis.push({
      key: 'cash',
      title: 'Solde caisse',
      value: summary?.cashBalance ?? 0,
      currency,
      subtitle: open ? 'Caisse ouverte' : 'Caisse fermée',
      band: c.tint(open ? c.positive : c.muted),
      subtitleColor: open ? c.positive : c.mutedOnFill,
      subtitleIcon: open ? <LockOpenIcon sx={{ fontSize: 14 }} /> : <LockIcon sx={{ fontSize: 14 }} />,
      icon: <PaymentsIcon fontSize="small" />,
      accent: c.primaryText,
      onTap: () => void navigator.push('/finance'),
    });
  }

  // This box is the element that scrolls, so the pull handlers belong on it: they read its
  // scrollTop. The progress bar also shows once a pull is long enough to count. The hero card
  // takes the today fields for today and the period fields otherwise, and draws weekBars when
  // chartBars is empty. The receipt page is handed the sale itself.
  return (
    <Box
      component="main"
      aria-label="Tableau de bord"
      {...pull.handlers}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      {(refreshing || pull.pulling) && <LinearProgress aria-label="Actualisation" sx={{ flex: '0 0 auto' }} />}
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 960, width: '100%', mx: 'auto' }}>
        <StoresCard
          session={session}
          mayCreate={can('stores.create')}
          addLabel={isFrench ? 'Ajouter un magasin' : 'Add store'}
          onSwitch={(id) => quietly(switchStore(id), 'store switch')}
          onAdd={() => setAddingStore(true)}
          c={c}
        />
        <PeriodSelector period={period} onChange={(p) => quietly(vm.setPeriod(session, p), 'dashboard reload')} c={c} />
        {unreadable !== null && <Alert severity="warning">{unreadable}</Alert>}
        {salesFlag && (
          <HeroSalesCard
            periodLabel={heroPeriodLabel(shownPeriod, clock.now())}
            comparisonLabel={comparisonLabel(shownPeriod)}
            salesAmount={summary ? (isToday ? summary.todaySales : summary.periodSales) : 0}
            ticketCount={summary ? (isToday ? summary.todaySalesCount : summary.periodSalesCount) : 0}
            averageBasket={summary ? averageBasket(summary) : 0}
            growth={summary ? growthText(summary) : null}
            estimatedProfit={summary ? (isToday ? summary.todayProfit : summary.periodProfit) : null}
            currency={currency}
            bars={summary ? (summary.chartBars.length > 0 ? summary.chartBars : summary.weekBars) : []}
            gradient={AppTheme.brandGradient(identity).css}
            isRestaurant={isRestaurant}
            onSell={can('sales.create') ? () => navigator.go('/sales') : undefined}
          />
        )}
        <KpiGrid cards={kpis} />
        {seesNotifications && critical + overdue > 0 && (
          <ButtonBase
            onClick={() => void navigator.push('/notifications')}
            sx={{
              display: 'flex',
              gap: 1.5,
              p: 1.5,
              borderRadius: 3,
              textAlign: 'left',
              bgcolor: c.tint(c.warning),
              border: `1px solid ${c.alpha(c.warning, 0.4)}`,
            }}
          >
            <Box
              sx={{
                width: 40,
                height: 40,
                borderRadius: 99,
                display: 'grid',
                placeItems: 'center',
                bgcolor: c.warning,
                color: cssTextOnFill(c.warning),
                flex: '0 0 auto',
              }}
            >
              <WarningAmberIcon />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                sx={{ fontWeight: 800, fontSize: 14 }}
              >{`Alertes prioritaires (${critical + overdue})`}</Typography>
              {/* On the amber tint, the darker grey that still reads there. */}
              <Typography sx={{ fontSize: 12.5, color: c.mutedOnFill }}>
                {`${critical} stock(s) critique(s) & ${overdue} crédit(s) échu(s)`}
              </Typography>
            </Box>
            <Box
              component="span"
              sx={{
                display: 'flex',
                alignItems: 'center',
                px: 1.25,
                py: 0.5,
                borderRadius: 99,
                bgcolor: c.warning,
                color: cssTextOnFill(c.warning),
                fontSize: 12,
                fontWeight: 800,
              }}
            >
              Voir
              <ArrowForwardIcon sx={{ fontSize: 14, ml: 0.25 }} />
            </Box>
          </ButtonBase>
        )}
        {summary && (
          <DashboardAnalyticsSection
            summary={summary}
            currency={currency}
            isRestaurant={isRestaurant}
            canViewSales={salesFlag}
            canViewStock={stockFlag}
            canViewFinance={financeFlag}
            onOpenReports={openReports}
          />
        )}
        {can('sales.view') && (
          <Box component="section" aria-label="Dernières ventes">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
              <Box sx={{ width: 8, height: 8, borderRadius: 99, bgcolor: c.positive }} />
              <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 800, color: c.muted, letterSpacing: 0.4 }}>
                DERNIÈRES VENTES
              </Typography>
              <ButtonBase
                onClick={() => void navigator.push('/sales/history')}
                sx={{ color: c.primaryText, fontSize: 13, fontWeight: 700, minHeight: 40, px: 1 }}
              >
                Tout voir
                <ChevronRightIcon fontSize="small" />
              </ButtonBase>
            </Box>
            <Paper variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden' }}>
              {recentSales.length === 0 ? (
                <EmptyState look="note">Aucune vente enregistrée sur ce magasin pour le moment.</EmptyState>
              ) : (
                recentSales.map((sale, i) => (
                  <Fragment key={sale.id}>
                    {i > 0 && <Divider />}
                    <RecentSaleRow
                      sale={sale}
                      currency={currency}
                      c={c}
                      onTap={() => void navigator.push('/sales/receipt', sale)}
                    />
                  </Fragment>
                ))
              )}
            </Paper>
          </Box>
        )}
        <SyncLine sync={sync} c={c} />
      </Box>
      <AddStoreDialog open={addingStore} onClose={(v) => quietly(createStore(v), 'store creation')} />
    </Box>
  );
}

/**
 * Lists the session's stores as chips, with a dashed one for adding when mayCreate is set. A tap
 * on the active store is passed on like any other; the chip does not filter it.
 */
function StoresCard(p: {
  session: AuthSession;
  mayCreate: boolean;
  addLabel: string;
  onSwitch: (storeId: string) => void;
  onAdd: () => void;
  c: MeaningColors;
}) {
  return (
    <Paper variant="outlined" component="section" aria-label="Points de vente" sx={{ p: 1.5, borderRadius: 3 }}>
      <Typography sx={{ fontSize: 12, fontWeight: 800, color: p.c.muted, letterSpacing: 0.4, mb: 1 }}>
        POINTS DE VENTE
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', ...roomForHitAreas(40), mb: 0 }}>
        {p.session.stores.map((store) => {
          // Icon, colour, outline and aria-pressed all follow this one flag, so what is seen and
          // what a screen reader says agree.
          const active = store.id === p.session.activeStoreId;
          return (
            <Chip
              key={store.id}
              label={store.name}
              icon={active ? <CheckIcon /> : <StorefrontIcon />}
              onClick={() => p.onSwitch(store.id)}
              aria-pressed={active}
              color={active ? 'primary' : 'default'}
              variant={active ? 'filled' : 'outlined'}
              sx={{
                height: 40,
                fontWeight: 700,
                flex: '0 0 auto',
                ...(active ? { color: '#FFFFFF', '& .MuiChip-icon': { color: '#FFFFFF' } } : {}),
              }}
            />
          );
        })}
        {p.mayCreate && (
          <Chip
            label={p.addLabel}
            icon={<AddIcon />}
            onClick={p.onAdd}
            variant="outlined"
            sx={{ height: 40, fontWeight: 700, flex: '0 0 auto', borderStyle: 'dashed' }}
          />
        )}
      </Box>
    </Paper>
  );
}

/**
 * Takes its texts from DASHBOARD_PERIOD_LABELS by position, so a period added or moved in
 * DashboardPeriod.values needs the same change in the labels. Tapping the selected period still
 * calls onChange; setPeriod then returns without loading.
 */
function PeriodSelector({
  period,
  onChange,
  c,
}: {
  period: DashboardPeriod;
  onChange: (p: DashboardPeriod) => void;
  c: MeaningColors;
}) {
  return (
    <Box
      role="group"
      aria-label="Période"
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', ...roomForHitAreas(40), mb: 0 }}
    >
      {DashboardPeriod.values.map((p, i) => {
        const selected = p === period;
        return (
          <ButtonBase
            key={p.name}
            onClick={() => onChange(p)}
            aria-pressed={selected}
            sx={{
              flex: '0 0 auto',
              minHeight: 40,
              px: 2,
              borderRadius: 99,
              fontSize: 13.5,
              fontWeight: 700,
              transition: 'background-color 160ms, color 160ms',
              bgcolor: selected ? c.primary : 'transparent',
              color: selected ? '#FFFFFF' : c.text,
              border: `1px solid ${selected ? c.primary : c.border}`,
            }}
          >
            {DASHBOARD_PERIOD_LABELS[i]}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Folds the three values into one string, such as "1|1|3" when syncing online with 3 pending.
 * Equal states give equal strings, whereas a new object would differ at each call.
 */
const syncStateOf = (s: SyncService) => `${s.isSyncing ? 1 : 0}|${s.isOnline ? 1 : 0}|${s.pendingCount}`;

function SyncLine({ sync, c }: { sync: SyncService; c: MeaningColors }) {
  // Called only to redraw when that string changes; the values are read from sync directly.
  useNotifier(sync, syncStateOf);
  // A running sync takes precedence over the other states. Otherwise, online with 3 pending gives
  // "3 opération(s) à synchroniser", while offline with 0 still gives "Mode hors-ligne • 0 en
  // attente".
  const text = sync.isSyncing
    ? 'Synchronisation en cours...'
    : sync.isOnline
      ? sync.pendingCount < 1
        ? 'Synchronisation à jour'
        : `${sync.pendingCount} opération(s) à synchroniser`
      : `Mode hors-ligne • ${sync.pendingCount} en attente`;
  return (
    <Box
      role="status"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.75, color: c.muted, pb: 1 }}
    >
      {sync.isOnline ? <CloudDoneIcon fontSize="small" /> : <CloudOffIcon fontSize="small" />}
      <Typography sx={{ fontSize: 12.5, color: 'inherit' }}>{text}</Typography>
    </Box>
  );
}

/** A downward pull from the top of the list, past 70 px, runs the refresh. */
function usePullToRefresh(refresh: () => Promise<void>) {
  // Where the finger went down, or null when the touch is not a candidate for a pull.
  const start = useRef<number | null>(null);
  // State rather than a ref because the screen shows its progress bar from it.
  const [pulling, setPulling] = useState(false);
  const handlers = {
    onTouchStart: (e: TouchEvent<HTMLElement>) => {
      // Only a touch that begins with the list at its top can become a pull; otherwise ordinary
      // scrolling back up would trigger a refresh. Some browsers report a negative scrollTop while
      // bouncing, which <= also accepts.
      start.current = e.currentTarget.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchMove: (e: TouchEvent<HTMLElement>) => {
      if (start.current === null) return;
      // From 200, a move to 271 counts and one to 270 does not. Sliding back up before release
      // turns it off again.
      setPulling((e.touches[0]?.clientY ?? 0) - start.current > 70);
    },
    onTouchEnd: () => {
      // Refreshes on release, not while dragging; refresh itself ignores the call if one is
      // running.
      if (pulling) void refresh();
      start.current = null;
      setPulling(false);
    },
  };
  return { handlers, pulling };
}
