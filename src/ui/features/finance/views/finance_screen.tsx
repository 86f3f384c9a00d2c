/*
 * Shows the finance page of the active store and runs its writes. Rights decide which tabs exist,
 * and the view model supplies the summary, entries, register sessions and filter through
 * subscriptions. A button opens one of three dialogs; the dialog's close handler checks the answer
 * and passes the write to a guard, and the view model then writes and reloads, which redraws the
 * page. Filter changes go straight to the view model, outside that guard. The small components at
 * the end only lay out the values they are given.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { Box, Button, Chip, Divider, Fab, Paper, Tab, Tabs, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import type { CashRegisterModel, FinancialTransactionModel } from '../../../../domain/models/finance_summary_model';
import { useAuthSession, useFinanceVm, useSession } from '../../../core/app_scope';
import { useGuardedAction } from '../../../core/hooks/use_guarded_action';
import { useNotifier } from '../../../core/hooks/use_notifier';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { useSnack } from '../../../core/widgets/snack';
import { useMeaningColors, type MeaningColors } from '../../../core/theme/meaning_colors';
import { registerGap, type FinanceTypeFilter, type FinanceViewModel } from '../view_models/finance_view_model';
import { AmountDialog, EntryDialog, amountOf, type EntryValues } from '../widgets/finance_dialogs';
import { useMoney } from '../../../core/hooks/use_money';
import { EmptyState } from '../../../core/widgets/empty_state';
import { AMOUNT_SIDE, NAME_AND_AMOUNT_ROW, NAME_SIDE, WHOLE_TEXT } from '../../../core/theme/app_mui_theme';

/**
 * These names are the visible labels and also the keys of the page table, so renaming one changes
 * both.
 */
type FinanceTab = 'Trésorerie' | 'Caisse' | 'Recettes' | 'Dépenses' | 'Bénéfices';

/**
 * The four selectors live at module level so that useNotifier receives the same function on each
 * render.
 */
const summaryOf = (f: FinanceViewModel) => f.summary;
const transactionsOf = (f: FinanceViewModel) => f.transactions;
const registersOf = (f: FinanceViewModel) => f.registers;
const filterOf = (f: FinanceViewModel) => f.typeFilter;

/** The tabs a user's rights open, in their order. */
export function financeTabs(can: (key: string) => boolean): FinanceTab[] {
  // The order of the pushes below is the order on screen. A user with only the register right gets
  // just the register tab; one with the view right gets four tabs, or five with purchase prices.
  const view = can('finance.view');
  const register = can('finance.cash_register');
  const tabs: FinanceTab[] = [];
  if (view) tabs.push('Trésorerie');
  // The view right is enough to see the register tab, but the buttons that open and close a
  // session ask for the register right separately.
  if (register || view) tabs.push('Caisse');
  if (view) tabs.push('Recettes', 'Dépenses');
  // The gross margin would reveal purchase costs, so this tab needs both rights.
  if (view && can('products.purchase_price_view')) tabs.push('Bénéfices');
  return tabs;
}

/** Figures, entries and the cash register of the active store. */
export function FinanceScreen() {
  // All hooks run before the early return for a missing session, because React needs the same
  // hooks in the same order on each render.
  const money = useMoney();
  const sessionVm = useSession();
  const vm = useFinanceVm();
  const session = useAuthSession();
  const summary = useNotifier(vm, summaryOf);
  const transactions = useNotifier(vm, transactionsOf);
  const registers = useNotifier(vm, registersOf);
  const typeFilter = useNotifier(vm, filterOf);
  const stillShown = useStillShown();
  const snack = useSnack();
  const c = useMeaningColors();
  // A position in the current tab list, not a tab name, so it can point past the end when rights
  // shrink. It is clamped before use.
  const [tabIndex, setTabIndex] = useState(0);
  // One value for all three dialogs, so no two can be open together; null means none.
  const [dialog, setDialog] = useState<'open' | 'close' | 'entry' | null>(null);
  // One write at a time, so a double tap cannot open two sessions. A failed write shows nothing and
  // reloads nothing: the page keeps what it showed.
  const write = useGuardedAction(
    (work: () => Promise<void>) => work(),
    (e) => console.warn('finance write failed', e),
  );
  // Disables the buttons that lead to a write while one is running. The guard covers the reload
  // too, as the view model's write methods wait for it.
  const busy = write.busy;

  // Loads on mount and again if either view model object is replaced. The session is read when the
  // effect runs, and without one nothing is loaded.
  useEffect(() => {
    const current = sessionVm.session;
    // The view model rethrows a failed load, so it must be caught here to avoid an unhandled
    // rejection.
    if (current) vm.load(current.shop.id, current.activeStoreId).catch((e: unknown) => console.warn('finance load', e));
  }, [sessionVm, vm]);

  if (!session) return null;
  const can = (k: string) => session.user.hasPermission(k);
  const tabs = financeTabs(can);
  const view = can('finance.view');
  const registerRight = can('finance.cash_register');
  const shopId = session.shop.id;
  const storeId = session.activeStoreId;
  const title = view ? 'Gestion financière' : 'Session de caisse';
  // Null both when the register is closed and while no summary has arrived yet; the page shows the
  // closed state in either case.
  const current = summary?.openRegister ?? null;

  const run = write.run;

  // Null text means the dialog was dismissed. The dialog closes first, so it is gone before the
  // write starts, and the write is skipped if the page is no longer shown.
  const onOpenClosed = (text: string | null) => {
    setDialog(null);
    if (text === null || !stillShown()) return;
    void run(async () => {
      await vm.openRegister(shopId, storeId, amountOf(text));
    });
  };

  // Closes the session that was open at this render, and does nothing if there is none. The typed
  // text is the cash actually counted; the summary's balance is just the dialog's suggestion.
  const onCloseClosed = (text: string | null) => {
    setDialog(null);
    if (text === null || !stillShown() || !current) return;
    void run(async () => {
      const closed = await vm.closeRegister(shopId, current, amountOf(text));
      // Checked a second time because the user may leave during the write. The gap is counted
      // minus expected, so counting 17500 against an expected 18000 shows -500.
      if (stillShown()) snack(`Caisse clôturée — Écart : ${money(registerGap(closed))}`, { tone: 'info' });
    });
  };

  // Turns the dialog's raw text into a transaction. Type, category and method pass through
  // unchanged; only the amount and the label are processed here.
  const onEntryClosed = (values: EntryValues | null) => {
    setDialog(null);
    if (values === null || !stillShown()) return;
    const amount = amountOf(values.amountText);
    // Written as a negated test so that NaN is refused along with zero and negatives. Text that is
    // not a number is read as 0 and therefore stops here without a write.
    if (!(amount > 0)) return;
    // A label of blanks only is stored as null, so there is one form for no description.
    const label = values.label.trim();
    void run(() =>
      vm.addTransaction({
        shopId,
        storeId,
        type: values.type,
        category: values.category,
        amount,
        paymentMethod: values.method,
        description: label === '' ? null : label,
      }),
    );
  };

  // Stays usable while a write runs. Quick taps may overlap, which the view model handles by
  // dropping the results of older loads. A failure is only logged.
  const setFilter = (type: FinanceTypeFilter) => {
    vm.setTypeFilter(shopId, storeId, type).catch((e: unknown) => console.warn('finance filter', e));
  };

  const incomes = transactions.filter((t) => t.isIncome);
  const expenses = transactions.filter((t) => !t.isIncome);

  // The Record type makes the compiler demand a page for each tab name. All five element trees are
  // created on each render, but just the selected one is placed in the output, so the others are
  // not mounted. Until a summary arrives, its figures show as 0.
  const pages: Record<FinanceTab, ReactNode> = {
    Trésorerie: (
      <Box sx={{ p: 2, pb: 12 }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25 }}>
          <FinanceKpi caption="Recettes" value={money(summary?.totalIncome ?? 0)} color={c.positive} />
          <FinanceKpi caption="Dépenses" value={money(summary?.totalExpense ?? 0)} color={c.negative} />
          <FinanceKpi caption="Flux net" value={money(summary?.netFlow ?? 0)} color={c.primaryText} />
          <FinanceKpi caption="Solde espèces" value={money(summary?.cashBalance ?? 0)} color="#0284C7" />
        </Box>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800, mt: 2.5, mb: 1 }}>
          Historique des transactions
        </Typography>
        <Box role="group" aria-label="Type de transaction" sx={{ display: 'flex', gap: 1, mb: 1 }}>
          {(
            [
              ['', 'Toutes'],
              ['income', 'Recettes'],
              ['expense', 'Dépenses'],
            ] as const
          ).map(([value, label]) => (
            <Chip
              key={value}
              label={label}
              onClick={() => setFilter(value)}
              color={typeFilter === value ? 'primary' : 'default'}
              variant={typeFilter === value ? 'filled' : 'outlined'}
              aria-pressed={typeFilter === value}
              sx={{ height: 40, fontWeight: 700 }}
            />
          ))}
        </Box>
        <TxList entries={transactions} c={c} />
      </Box>
    ),
    Caisse: (
      <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Paper variant="outlined" component="section" aria-label="Caisse" sx={{ p: 2, borderRadius: 3 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            {current ? <LockOpenIcon sx={{ color: c.positive }} /> : <LockIcon sx={{ color: c.muted }} />}
            <Typography sx={{ fontSize: 17, fontWeight: 800 }}>
              {current ? 'Caisse OUVERTE' : 'Caisse FERMÉE'}
            </Typography>
          </Box>
          {current ? (
            <>
              <Typography sx={{ fontSize: 14 }}>{`Ouverte le : ${current.openedAt}`}</Typography>
              <Typography sx={{ fontSize: 14 }}>{`Fond initial : ${money(current.openingBalance)}`}</Typography>
              <Typography sx={{ fontSize: 14, fontWeight: 700, color: c.primaryText }}>
                {`Solde espèces actuel : ${money(summary?.cashBalance ?? 0)}`}
              </Typography>
              {registerRight && (
                <Button
                  variant="contained"
                  color="error"
                  disabled={busy}
                  onClick={() => setDialog('close')}
                  sx={{ mt: 1.5, minHeight: 48 }}
                  fullWidth
                >
                  Clôturer la caisse
                </Button>
              )}
            </>
          ) : (
            <>
              <Typography sx={{ fontSize: 14, color: c.muted }}>
                Ouvrez votre session de caisse pour suivre les entrées/sorties de la journée.
              </Typography>
              {registerRight && (
                <Button
                  variant="contained"
                  disabled={busy}
                  onClick={() => setDialog('open')}
                  sx={{ mt: 1.5, minHeight: 48 }}
                  fullWidth
                >
                  Ouvrir la caisse
                </Button>
              )}
            </>
          )}
        </Paper>
        {registers.length > 0 && (
          <>
            <Typography component="h2" sx={{ fontWeight: 700, mt: 1 }}>
              Historique des sessions de caisse
            </Typography>
            {registers.map((r) => (
              <RegisterTile key={r.id} register={r} c={c} />
            ))}
          </>
        )}
      </Box>
    ),
    Recettes: (
      <Box sx={{ p: 2, pb: 12 }}>
        {incomes.length === 0 ? (
          <EmptyState>Aucune recette enregistrée.</EmptyState>
        ) : (
          <TxList entries={incomes} c={c} />
        )}
      </Box>
    ),
    Dépenses: (
      <Box sx={{ p: 2, pb: 12 }}>
        {expenses.length === 0 ? (
          <EmptyState>Aucune dépense enregistrée.</EmptyState>
        ) : (
          <TxList entries={expenses} c={c} />
        )}
      </Box>
    ),
    Bénéfices: (
      <Box sx={{ p: 2, pb: 12 }}>
        <Paper variant="outlined" sx={{ borderRadius: 3 }}>
          <ProfitRow
            label="Marge brute sur ventes"
            value={money(summary?.grossProfit ?? 0)}
            color={c.primaryText}
            weight={800}
          />
          <Divider />
          <ProfitRow
            label="Dépenses totales"
            value={`- ${money(summary?.totalExpense ?? 0)}`}
            color={c.negative}
            weight={700}
          />
          <Divider />
          <ProfitRow
            label="Bénéfice net estimé"
            labelWeight={800}
            value={money(summary?.netProfit ?? 0)}
            color={(summary?.netProfit ?? 0) >= 0 ? c.positive : c.negative}
            weight={900}
            size={17}
          />
        </Paper>
      </Box>
    ),
  };

  // Keeps the position inside the list. With tabIndex 4 and rights reduced to one tab, this is
  // min(4, max(0, 0)) = 0. The inner max stops an empty list from giving -1. The stored position
  // is left alone, so the old tab comes back if the rights do.
  const index = Math.min(tabIndex, Math.max(0, tabs.length - 1));
  // A lone tab is shown without the tab bar, and the panel role goes with it. The entry button
  // depends on its own right, not on the tabs. The dialogs stay in the tree and are switched by
  // their open flag. The closing dialog proposes the cash balance rounded to a whole number, so
  // 1249.6 is offered as 1250.
  return (
    <PageScaffold title={title}>
      {tabs.length === 0 ? (
        <Typography sx={{ textAlign: 'center', mt: 8 }}>Accès non autorisé.</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          {tabs.length >= 2 && (
            <Tabs
              value={index}
              onChange={(_, i: number) => setTabIndex(i)}
              variant="scrollable"
              scrollButtons="auto"
              aria-label="Rubriques financières"
              sx={{ borderBottom: 1, borderColor: 'divider', flex: '0 0 auto' }}
            >
              {tabs.map((t) => (
                <Tab key={t} label={t} sx={{ minHeight: 48, fontWeight: 700 }} />
              ))}
            </Tabs>
          )}
          <Box
            role={tabs.length >= 2 ? 'tabpanel' : undefined}
            aria-label={tabs[index]}
            sx={{ maxWidth: 960, width: '100%', mx: 'auto' }}
          >
            {pages[tabs[index]!]}
          </Box>
        </Box>
      )}
      {can('finance.manage') && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => setDialog('entry')}
          disabled={busy}
          sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
        >
          <AddIcon sx={{ mr: 1 }} />
          Recette / Dépense
        </Fab>
      )}
      <AmountDialog
        open={dialog === 'open'}
        title="Ouverture de caisse"
        label="Fond de caisse initial (FCFA)"
        initial="0"
        confirm="Ouvrir la caisse"
        onClose={onOpenClosed}
      />
      <AmountDialog
        open={dialog === 'close'}
        title="Clôture de caisse"
        label="Montant réel compté en caisse (FCFA)"
        initial={String(Math.round(summary?.cashBalance ?? 0))}
        confirm="Clôturer"
        onClose={onCloseClosed}
      />
      <EntryDialog open={dialog === 'entry'} onClose={onEntryClosed} />
    </PageScaffold>
  );
}

/**
 * Takes the amount already formatted. Two of these share a row on narrow screens, so a long amount
 * may break inside a word rather than overflow.
 */
function FinanceKpi({ caption, value, color }: { caption: string; value: string; color: string }) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 3 }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{caption}</Typography>
      <Typography sx={{ fontSize: 16, fontWeight: 800, color, wordBreak: 'break-word' }}>{value}</Typography>
    </Paper>
  );
}

/**
 * Keeps the order it receives. Keys are the entries' ids, so a tile follows its entry when a
 * filter or reload changes the list.
 */
function TxList({ entries, c }: { entries: readonly FinancialTransactionModel[]; c: MeaningColors }) {
  return (
    <Box
      component="ul"
      aria-label="Transactions"
      sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {entries.map((t) => (
        <li key={t.id}>
          <TxTile t={t} c={c} />
        </li>
      ))}
    </Box>
  );
}

/**
 * The sign, colour and arrow all come from isIncome, not from the amount. An expense is therefore
 * expected as a positive number: 500 is printed as a minus followed by the formatted 500.
 */
function TxTile({ t, c }: { t: FinancialTransactionModel; c: MeaningColors }) {
  const money = useMoney();
  const color = t.isIncome ? c.positive : c.negative;
  return (
    <Paper variant="outlined" sx={{ ...NAME_AND_AMOUNT_ROW, gap: 1.5, p: 1.25, borderRadius: 3 }}>
      <Box
        sx={{
          width: 38,
          height: 38,
          borderRadius: 99,
          display: 'grid',
          placeItems: 'center',
          bgcolor: c.tint(color),
          color,
          flex: '0 0 auto',
        }}
      >
        {t.isIncome ? <ArrowDownwardIcon fontSize="small" /> : <ArrowUpwardIcon fontSize="small" />}
      </Box>
      <Box sx={NAME_SIDE}>
        <Typography sx={{ ...WHOLE_TEXT, fontWeight: 700, fontSize: 14 }}>{t.category}</Typography>
        <Typography sx={{ ...WHOLE_TEXT, fontSize: 12, color: c.muted }}>
          {`${t.description ?? ''} • ${t.occurredAt}`}
        </Typography>
      </Box>
      <Typography
        sx={{ ...AMOUNT_SIDE, fontWeight: 800, color }}
      >{`${t.isIncome ? '+' : '-'}${money(t.amount)}`}</Typography>
    </Paper>
  );
}

/**
 * The closing balance is tested against null rather than for truthiness, so a session closed with
 * 0 in the drawer still shows it. The pre-line style is what makes the newline in the text
 * visible.
 */
function RegisterTile({ register: r, c }: { register: CashRegisterModel; c: MeaningColors }) {
  const money = useMoney();
  return (
    <Paper
      variant="outlined"
      component="article"
      aria-label={r.isOpen ? 'Session ouverte' : 'Session clôturée'}
      sx={{ display: 'flex', gap: 1.5, p: 1.5, borderRadius: 3, alignItems: 'center' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{r.isOpen ? 'Session ouverte' : 'Session clôturée'}</Typography>
        <Typography sx={{ fontSize: 12.5, color: c.muted, whiteSpace: 'pre-line' }}>
          {`Ouverture: ${r.openedAt}\nFond: ${money(r.openingBalance)}${r.closingBalance !== null ? ` • Clôture: ${money(r.closingBalance)}` : ''}`}
        </Typography>
      </Box>
      {r.isOpen ? <LockOpenIcon sx={{ color: c.positive }} /> : <LockIcon sx={{ color: c.muted }} />}
    </Paper>
  );
}

/**
 * One line of the profit page. The caller formats the value, including the leading minus on
 * expenses, and picks the colour.
 */
function ProfitRow(p: {
  label: string;
  value: string;
  color: string;
  weight: number;
  /**
   * Falls back to 500; only the net profit line sets it, to stand out.
   */
  labelWeight?: number;
  /**
   * Font size of the value alone, 15 when not given.
   */
  size?: number;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
      <Typography sx={{ flex: 1, fontWeight: p.labelWeight ?? 500 }}>{p.label}</Typography>
      <Typography sx={{ fontWeight: p.weight, color: p.color, fontSize: p.size ?? 15, whiteSpace: 'nowrap' }}>
        {p.value}
      </Typography>
    </Box>
  );
}
