/*
 * Shows the report of the active store for a period, with tabs, a date range and exports. The view
 * model holds the range and the loaded bundle; the screen keeps only the chosen tab, the open
 * dialog and the running export. The purchase price permission decides which tabs exist, and each
 * tab label with the bundle then gives either label and value rows or a list. The French labels
 * are the link between these steps, so a label changed in one place must change in the others. A
 * new range, from a button or the dialog, goes to the view model together with the shop, store and
 * permission.
 */
import DateRangeIcon from '@mui/icons-material/DateRange';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import TableViewIcon from '@mui/icons-material/TableView';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Paper,
  Tab,
  Tabs,
  Tooltip,
  Typography,
} from '@mui/material';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { useEffect, useState, type ReactNode } from 'react';
import { failureText } from '../../../../core/utils/app_exception';
import { formatDay, parseLocalTime } from '../../../../core/utils/times';
import { ReportExportService } from '../../../../data/services/report_export_service';
import type { FullReportBundle } from '../../../../domain/models/full_report_bundle';
import { useAuthSession, usePlatform, useReportsVm, useSession } from '../../../core/app_scope';
import { useNotifier } from '../../../core/hooks/use_notifier';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { DatePickersLocalization } from '../../../core/widgets/date_pickers_localization';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { useSnack } from '../../../core/widgets/snack';
import { useMeaningColors, type MeaningColors } from '../../../core/theme/meaning_colors';
import { monthToDate, type ReportsViewModel } from '../view_models/reports_view_model';
import { moneyIn, quantityText } from '../../../core/hooks/use_money';
import { EmptyState } from '../../../core/widgets/empty_state';
import { AMOUNT_SIDE, NAME_AND_AMOUNT_ROW, NAME_SIDE, WHOLE_TEXT } from '../../../core/theme/app_mui_theme';
import { OneLine } from '../../../core/widgets/one_line';

/**
 * Both selectors sit outside the component so that they keep the same identity from one render to
 * the next.
 */
const bundleOf = (r: ReportsViewModel) => r.bundle;
/**
 * Joins the two dates into one string, which compares equal while neither has changed. A new
 * object or array would differ at each call even for the same range.
 */
const rangeOf = (r: ReportsViewModel) => `${r.fromDate}|${r.toDate}`;

/**
 * Built once when the module loads and shared by the rows and lists below, so amounts look alike
 * on each tab.
 */
const money = moneyIn();

/** The tabs, with the cost tabs only for users who see purchase prices. */
export function reportTabs(costFlag: boolean): string[] {
  // Positions depend on the flag: 'Stocks' is at index 2 with it and at index 1 without it. Code
  // that needs a given tab should therefore compare labels, not indexes.
  return costFlag
    ? ['Ventes', 'Achats', 'Stocks', 'Bénéfices', 'Dépenses', 'Top produits']
    : ['Ventes', 'Stocks', 'Dépenses', 'Top produits'];
}

/** The label and value rows of the card pages. */
export function reportRows(tab: string, b: FullReportBundle, costFlag: boolean): [string, string][] | null {
  // Compares with the exact labels given by reportTabs, accents included.
  switch (tab) {
    case 'Ventes':
      return [
        ['Nombre de ventes', String(b.salesCount)],
        ["Chiffre d'affaires", money(b.salesTotal)],
        ['Montant encaissé', money(b.salesPaid)],
        ['Créances / Impayés', money(b.salesDue)],
      ];
    // This case and 'Bénéfices' return cost figures whatever costFlag says. They count on
    // reportTabs offering those labels only with the flag, so a new caller has to keep to that
    // list.
    case 'Achats':
      return [
        ['Commandes fournisseurs', String(b.purchasesCount)],
        ['Total des achats', money(b.purchasesTotal)],
        ['Montant réglé', money(b.purchasesPaid)],
        ['Dettes fournisseurs (période)', money(b.purchasesDue)],
      ];
    case 'Stocks':
      // Five rows with the flag and four without: the spread adds either one row or nothing. The
      // cast keeps the added pair a tuple, since TypeScript would otherwise widen it to string[].
      return [
        ['Articles suivis', String(b.products.length)],
        ...(costFlag ? [['Valeur stock (prix achat)', money(b.stockValueAtCost)] as [string, string]] : []),
        ['Valeur stock (prix vente)', money(b.stockValueAtPrice)],
        ['Articles stock faible', String(b.lowStockCount)],
        ['Articles épuisés', String(b.outOfStockCount)],
      ];
    // The revenue here is itemsRevenue, while 'Ventes' shows salesTotal under the same label. They
    // are two separate fields of the bundle, so keep them apart when changing either tab.
    case 'Bénéfices':
      return [
        ["Chiffre d'affaires", money(b.itemsRevenue)],
        ["Coût d'achat vendu", money(b.costOfGoods)],
        ['Marge brute', money(b.grossProfit)],
        ["Dépenses d'exploitation", money(b.totalExpenses)],
        ['Bénéfice net', money(b.netProfit)],
      ];
    // 'Dépenses' and 'Top produits' end here. Null tells TabPage that the tab has no fixed rows
    // and is drawn as a list.
    default:
      return null;
  }
}

/** The period report of the active store, by tab, with its XLSX and PDF exports. */
export function ReportsScreen() {
  const sessionVm = useSession();
  const vm = useReportsVm();
  const session = useAuthSession();
  const bundle = useNotifier(vm, bundleOf);
  // Called for the subscription alone. The value is dropped because the period text and the dialog
  // read both dates straight from vm while rendering.
  useNotifier(vm, rangeOf);
  const platform = usePlatform();
  const stillShown = useStillShown();
  const snack = useSnack();
  const c = useMeaningColors();
  const [tabIndex, setTabIndex] = useState(0);
  const [picking, setPicking] = useState(false);
  // Holds the kind of the running export, or null when idle. The kind matters for the bottom bar,
  // where only the button of that export shows the spinner although both are disabled.
  const [exporting, setExporting] = useState<'pdf' | 'xlsx' | null>(null);

  // The session is read from its view model when the effect runs, so it is not a dependency. The
  // effect runs on mount and again only if one of the two view model objects is replaced.
  useEffect(() => {
    const current = sessionVm.session;
    if (!current) return;
    // The permission goes along with the ids, so the view model knows whether to work with cost
    // figures. The catch keeps a failed load from ending as an unhandled rejection.
    vm.load(current.shop.id, current.activeStoreId, current.user.hasPermission('products.purchase_price_view')).catch(
      (e: unknown) => console.warn('report load failed', e),
    );
  }, [sessionVm, vm]);

  // This return has to stay below the hooks. React needs the same hooks in the same order on each
  // render, with or without a session.
  if (!session) return <Box />;
  const costFlag = session.user.hasPermission('products.purchase_price_view');
  const tabs = reportTabs(costFlag);
  // Guards against a tab list that got shorter. If the user was on index 5 of six tabs and the
  // permission goes away, four tabs remain and min(5, 3) selects 'Top produits' instead of reading
  // past the end.
  const index = Math.min(tabIndex, tabs.length - 1);
  const shopId = session.shop.id;
  const storeId = session.activeStoreId;
  // Handles its own failure, which is why the buttons and the dialog can drop the returned promise
  // with void.
  const setRange = (from: string, to: string) =>
    vm.setRange(shopId, storeId, from, to, costFlag).catch((e: unknown) => console.warn('report load failed', e));
  // A function and not a value, so the clock is read at each use. On a screen left open past
  // midnight, the button for today then asks for the new day.
  const today = () => platform.clock.now();

  const exportAs = async (kind: 'pdf' | 'xlsx') => {
    // The bundle and session are read at the moment of the tap, so the export takes the current
    // data and not what an earlier render captured. Both stay the same objects for the rest of
    // this export.
    const b = vm.bundle;
    const current = sessionVm.session;
    if (!b || !current || exporting) return;
    setExporting(kind);
    try {
      if (kind === 'xlsx')
        await ReportExportService.shareWorkbook(b, current.shop, current.activeStore, platform.share);
      else await ReportExportService.sharePdf(b, current.shop, current.activeStore, platform.share);
    } catch (e) {
      // Sharing can take a while and the user may have left the screen meanwhile, so the error is
      // shown only if the screen is still there.
      if (stillShown()) snack(`Export impossible : ${failureText(e)}`, { tone: 'error' });
    } finally {
      // Runs after success and failure alike; without it a failed export would leave the buttons
      // disabled.
      setExporting(null);
    }
  };
  // One running export blocks both kinds, since a single state slot tracks them. The buttons also
  // stay disabled until a bundle has been loaded.
  const disabled = bundle === null || exporting !== null;

  return (
    <PageScaffold
      title="Rapports & Statistiques"
      actions={
        <>
          <Tooltip title="Exporter PDF">
            <span>
              <IconButton
                color="inherit"
                aria-label="Exporter PDF"
                disabled={disabled}
                onClick={() => void exportAs('pdf')}
              >
                <PictureAsPdfIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Exporter Excel (.xlsx)">
            <span>
              <IconButton
                color="inherit"
                aria-label="Exporter Excel (.xlsx)"
                disabled={disabled}
                onClick={() => void exportAs('xlsx')}
              >
                <TableViewIcon />
              </IconButton>
            </span>
          </Tooltip>
        </>
      }
      bottom={
        <Box
          sx={{
            display: 'flex',
            gap: 1.5,
            p: 1.5,
            pb: 'calc(12px + env(safe-area-inset-bottom))',
            borderTop: 1,
            borderColor: 'divider',
            bgcolor: 'background.paper',
          }}
        >
          <Button
            fullWidth
            variant="outlined"
            disabled={disabled}
            onClick={() => void exportAs('pdf')}
            startIcon={exporting === 'pdf' ? <CircularProgress size={18} /> : <PictureAsPdfIcon />}
            sx={{ minHeight: 48, fontWeight: 700 }}
          >
            Exporter PDF
          </Button>
          <Button
            fullWidth
            variant="contained"
            disabled={disabled}
            onClick={() => void exportAs('xlsx')}
            startIcon={exporting === 'xlsx' ? <CircularProgress size={18} color="inherit" /> : <TableViewIcon />}
            sx={{ minHeight: 48, fontWeight: 700 }}
          >
            Exporter Excel
          </Button>
        </Box>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <Tabs
          value={index}
          onChange={(_, i: number) => setTabIndex(i)}
          variant="scrollable"
          scrollButtons="auto"
          aria-label="Rubriques du rapport"
          sx={{ borderBottom: 1, borderColor: 'divider' }}
        >
          {tabs.map((t) => (
            <Tab key={t} label={t} sx={{ minHeight: 48, fontWeight: 700 }} />
          ))}
        </Tabs>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 0.5, px: 2, py: 1 }}>
          <Typography data-testid="report-period" sx={{ fontSize: 13, fontWeight: 600, mr: 0.5 }}>
            {`Période : ${vm.fromDate} au ${vm.toDate}`}
          </Typography>
          <Tooltip title="Choisir les dates">
            <IconButton aria-label="Choisir les dates" onClick={() => setPicking(true)}>
              <DateRangeIcon />
            </IconButton>
          </Tooltip>
          <Button onClick={() => void setRange(formatDay(today()), formatDay(today()))}>Aujourd'hui</Button>
          <Button
            onClick={() => {
              const r = monthToDate(today());
              void setRange(r.from, r.to);
            }}
          >
            Ce mois
          </Button>
        </Box>
        <Box
          role="tabpanel"
          aria-label={tabs[index]}
          sx={{ flex: 1, px: 2, pb: 2, maxWidth: 840, width: '100%', mx: 'auto' }}
        >
          {bundle === null ? (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
              <CircularProgress aria-label="Chargement du rapport" />
            </Box>
          ) : (
            <TabPage tab={tabs[index]!} bundle={bundle} costFlag={costFlag} c={c} />
          )}
        </Box>
      </Box>
      {picking && (
        <RangeDialog
          from={vm.fromDate}
          to={vm.toDate}
          today={today()}
          onClose={(range) => {
            // Closes the dialog first, whether or not dates were chosen. A null range means it was
            // cancelled, and then the period stays as it is and nothing is reloaded.
            setPicking(false);
            if (range && stillShown()) void setRange(range.from, range.to);
          }}
        />
      )}
    </PageScaffold>
  );
}

/**
 * Chooses the layout in three steps: fixed rows if reportRows has them, then the expense list,
 * then the top products for whatever label is left. A new tab therefore needs a case in reportRows
 * or a branch here, or it would show the top products.
 */
function TabPage({
  tab,
  bundle,
  costFlag,
  c,
}: {
  tab: string;
  bundle: FullReportBundle;
  costFlag: boolean;
  c: MeaningColors;
}) {
  const rows = reportRows(tab, bundle, costFlag);
  if (rows) return <ReportCardList rows={rows} />;
  if (tab === 'Dépenses') {
    if (bundle.expenseCategories.length === 0) return <EmptyState>Aucune dépense sur cette période.</EmptyState>;
    // Items are keyed by position, which is enough here because the cards hold no state of their
    // own.
    return (
      <CardStack>
        {bundle.expenseCategories.map((e, i) => (
          <Paper key={i} variant="outlined" sx={{ display: 'flex', p: 1.5, borderRadius: 3 }}>
            <Typography sx={{ flex: 1 }}>{e.category}</Typography>
            <Typography sx={{ fontWeight: 800, color: c.negative }}>{money(e.amount)}</Typography>
          </Paper>
        ))}
      </CardStack>
    );
  }
  if (bundle.topProducts.length === 0) return <EmptyState>Aucun produit vendu sur cette période.</EmptyState>;
  // The rank is the position in the array plus one, so the first product shows #1. Nothing is
  // sorted here: the order of bundle.topProducts is the ranking. The margin is added only with
  // costFlag, as it would reveal the purchase price.
  return (
    <CardStack>
      {bundle.topProducts.map((p, i) => (
        <Paper key={i} variant="outlined" sx={{ ...NAME_AND_AMOUNT_ROW, gap: 1.5, p: 1.5, borderRadius: 3 }}>
          <Box
            sx={{
              width: 36,
              height: 36,
              borderRadius: 99,
              display: 'grid',
              placeItems: 'center',
              bgcolor: c.alpha(c.primary, 0.12),
              color: c.primaryText,
              fontWeight: 800,
              fontSize: 13,
              flex: '0 0 auto',
            }}
          >
            {`#${i + 1}`}
          </Box>
          <Box sx={NAME_SIDE}>
            <Typography sx={{ ...WHOLE_TEXT, fontWeight: 700 }}>{p.name}</Typography>
            <Typography sx={{ ...WHOLE_TEXT, fontSize: 12.5, color: c.muted }}>
              {`Vendu: ${quantityText(p.quantity)}`}
              {costFlag && (
                <>
                  {' • '}
                  <OneLine>{`Marge: ${money(p.profit)}`}</OneLine>
                </>
              )}
            </Typography>
          </Box>
          <Typography sx={{ ...AMOUNT_SIDE, fontWeight: 800 }}>{money(p.revenue)}</Typography>
        </Paper>
      ))}
    </CardStack>
  );
}

/**
 * Shared by the expense and product lists so that both keep the same spacing.
 */
function CardStack({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>;
}

/**
 * Rows are keyed by label, so labels must be unique within a tab. The border is drawn above each
 * row except the first: four rows get three dividing lines.
 */
function ReportCardList({ rows }: { rows: readonly [string, string][] }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3 }}>
      {rows.map(([label, value], i) => (
        <Box
          key={label}
          sx={{
            ...NAME_AND_AMOUNT_ROW,
            columnGap: 1,
            px: 2,
            py: 1.5,
            borderTop: i === 0 ? 0 : 1,
            borderColor: 'divider',
          }}
        >
          <Typography sx={{ ...WHOLE_TEXT, ...NAME_SIDE }}>{label}</Typography>
          <Typography sx={{ ...AMOUNT_SIDE, fontWeight: 800 }}>{value}</Typography>
        </Box>
      ))}
    </Paper>
  );
}

/**
 * Months count from 0 in the Date constructor, so these limits are 1 January 2020 and 1 January
 * 2035, in local time. The end picker uses only the upper one, as its lower limit is the chosen
 * start.
 */
const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2035, 0, 1);

/**
 * Works on its own copy of the range, so nothing reaches the report until the user confirms. The
 * parent mounts it only while picking is true, so each opening starts again from the period in
 * force.
 */
function RangeDialog({
  from,
  to,
  today,
  onClose,
}: {
  from: string;
  to: string;
  today: Date;
  /**
   * Called with the two days as text on confirmation, and with null when the user cancels or
   * dismisses the dialog.
   */
  onClose: (range: { from: string; to: string } | null) => void;
}) {
  // The initializer function runs only on mount, so later renders do not overwrite what the user
  // picked. A date that parses to null falls back to today.
  const [start, setStart] = useState<Date>(() => parseLocalTime(from) ?? today);
  const [end, setEnd] = useState<Date>(() => parseLocalTime(to) ?? today);
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs" aria-labelledby="range-title">
      <DialogTitle id="range-title">Choisir les dates</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <DatePickersLocalization>
          <DatePicker
            label="Du"
            value={start}
            minDate={FIRST_DAY}
            maxDate={LAST_DAY}
            onChange={(d: Date | null) => {
              // The picker reports null for a cleared field and an invalid Date for a half-typed
              // one. Both are ignored, so the last valid date stays and can still be formatted.
              if (!d || Number.isNaN(d.getTime())) return;
              setStart(d);
              // Pulls the end along so that the range cannot turn around. With 3 to 10 May,
              // choosing 15 May as the start gives 15 to 15 May, while choosing 5 May leaves the
              // end on the 10th.
              if (d > end) setEnd(d);
            }}
          />
          <DatePicker
            label="Au"
            value={end}
            minDate={start}
            maxDate={LAST_DAY}
            onChange={(d: Date | null) => {
              if (!d || Number.isNaN(d.getTime())) return;
              // minDate limits the calendar, but a typed date can still come in below it. With a
              // start of 10 May, typing 4 May sets the end to 10 May, which keeps the start at or
              // before the end.
              setEnd(d < start ? start : d);
            }}
          />
        </DatePickersLocalization>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button variant="contained" onClick={() => onClose({ from: formatDay(start), to: formatDay(end) })}>
          Valider
        </Button>
      </DialogActions>
    </Dialog>
  );
}
