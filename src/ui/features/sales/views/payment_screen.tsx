/*
 * Draws the payment page of the sale under way and passes what the user does to a
 * PaymentController. The sale's figures (total, method, customer, change, amount left) come from
 * the till's view model, while the typed amount, the due date text and the partial flag come from
 * the controller. Taps and typing go to the controller, or to the view model for the customer, and
 * return as new values at the next render. Validating ends on the receipt page or in an error
 * message. The small components further down draw the cards, tiles, chips and date dialog.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SmartphoneIcon from '@mui/icons-material/Smartphone';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { useEffect, useState, type ReactNode } from 'react';
import { failureText } from '../../../../core/utils/app_exception';
import { addDays, startOfDay } from '../../../../core/utils/times';
import { PaymentMethod } from '../../../../domain/models/sale_model';
import { useAuthSession, useIsFrench, usePlatform, usePosVm } from '../../../core/app_scope';
import { useGuardedAction } from '../../../core/hooks/use_guarded_action';
import { useNotifier, useNotifierField } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { useNavigator } from '../../../core/navigation/router_view';
import { DatePickersLocalization } from '../../../core/widgets/date_pickers_localization';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { useDismissSnack, useSnack } from '../../../core/widgets/snack';
import { NewCustomerDialog, type NewCustomerInput } from '../widgets/pos_customer_sheets';
import { PaymentController } from '../widgets/payment_controller';
import { QUICK_BILLS } from '../widgets/payment_logic';
import { useMoney } from '../../../core/hooks/use_money';
import { PRIMARY_TEXT, roomForHitAreas } from '../../../core/theme/app_mui_theme';
import { selectCustomers } from '../view_models/pos_catalogue_fields';

/**
 * The controller stays the same object while its fields change, so comparing the object itself
 * would show no difference; its version is what the page follows. Kept outside the component so
 * that the function is the same at every render.
 */
const selectControllerVersion = (c: PaymentController) => c.version;
/**
 * Stands for "no customer" in the select, whose value has to match one of its options. No customer
 * is expected to have it as an id, so the lookup on change finds none and sets the customer to
 * null.
 */
const COUNTER = '__counter__';

/** Takes the payment of the sale under way and records it. */
export function PaymentScreen() {
  const money = useMoney();
  const vm = usePosVm();
  // The figures are read from the view model and never worked out here, so the page shows the same
  // numbers the sale is recorded from.
  const total = useNotifierField(vm, 'total');
  const method = useNotifierField(vm, 'paymentMethod');
  const customer = useNotifierField(vm, 'selectedCustomer');
  const cartItemCount = useNotifierField(vm, 'cartItemCount');
  const discountAmount = useNotifierField(vm, 'discountAmount');
  const customers = useNotifier(vm, selectCustomers);
  const remainingDue = useNotifierField(vm, 'remainingDue');
  const changeDue = useNotifierField(vm, 'changeDue');
  const amountPaid = useNotifierField(vm, 'amountPaid');
  const session = useAuthSession();
  const isFrench = useIsFrench();
  const slate = useSlate();
  const snack = useSnack();
  const dismissSnack = useDismissSnack();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { clock } = usePlatform();
  // The initialiser runs at the first render only, so one controller, and the amount typed into
  // it, lasts as long as the page. Creating it directly in the body would start an empty one at
  // every render.
  const [pay] = useState(() => new PaymentController(vm));
  // Called for its subscription alone; the result is not needed. Without it, typing would change
  // the controller while the fields on screen kept their old text.
  useNotifier(pay, selectControllerVersion);
  // Values of this render only. Code that runs after an await should read pay itself, not these
  // copies.
  const { amountText, dueText, partial } = pay;
  // Whether each dialog is open is kept here, as it concerns the page and not the sale.
  const [newCustomer, setNewCustomer] = useState(false);
  const [picking, setPicking] = useState(false);

  const user = session?.user ?? null;
  // Without a session each of these rights is false. This one only decides whether the "new
  // customer" button is shown.
  const mayManageCustomers = user?.hasPermission('customers.manage') ?? false;
  // Used twice: to show the full or partial choice, and in validate, where the controller is told
  // whether credit is allowed. Hiding the buttons alone would not cover an amount typed below the
  // total.
  const mayCredit = user?.hasPermission('sales.credit') ?? false;
  // Either permission is enough: someone allowed to change prices may also give a discount.
  const mayDiscount =
    (user?.hasPermission('sales.discount') ?? false) || (user?.hasPermission('products.prices') ?? false);
  // Falls back to a general word when the session has no active store.
  const storeName = session?.activeStore?.name ?? 'Magasin';

  useEffect(() => {
    // Runs after the first render, not during it. The controller never changes for the life of the
    // page, so it does not cause a second opening.
    if (stillShown()) pay.open();
  }, [pay, stillShown]);

  // These wrappers call the method on the controller, which keeps its "this", and drop the click
  // event that a button would otherwise pass on as an argument.
  const fullPayment = () => pay.fullPayment();
  const partialPayment = () => pay.partialPayment();
  const chooseMethod = (m: PaymentMethod) => pay.chooseMethod(m);
  const typeAmount = (text: string) => pay.typeAmount(text);
  const quickBill = (bill: number) => pay.quickBill(bill);
  const typeDue = (text: string) => pay.typeDue(text);

  // Nothing is reported; the sale keeps its customer.
  const createCustomer = useGuardedAction(async (input: NewCustomerInput | null) => {
    // The dialog closes before the customer is created, whatever the answer. A null input means it
    // was dismissed, and nothing is created.
    setNewCustomer(false);
    if (!input || !session) return;
    // shopId comes after the spread, so the session's shop is the one used whatever the dialog's
    // input holds.
    await vm.quickCreateCustomer({ ...input, shopId: session.shop.id });
  });

  const validate = async () => {
    // Without a session there is no seller, shop or store to record the sale under, so the tap
    // does nothing.
    if (!session) return;
    // The rights are read from the session at this render and go along with the sale, so the
    // controller can refuse a credit or a discount the seller may not give. Failures come back as
    // an outcome with a status; the code below expects no exception for them.
    const outcome = await pay.validate({
      canSellOnCredit: mayCredit,
      canDiscount: mayDiscount,
      sellerName: session.user.fullName,
      shopId: session.shop.id,
      storeId: session.activeStoreId,
      storeName: session.activeStore?.name ?? 'Magasin',
    });
    // The page may have been left while the sale was being recorded; it must then neither navigate
    // nor show a message over another page.
    if (!stillShown()) return;
    // 'done' opens the receipt and 'failed' shows the reason. With any other status the page stays
    // as it is, without a message.
    if (outcome.status === 'done') {
      // A refusal shown before the sale was mended says nothing of the receipt.
      dismissSnack();
      // The receipt takes this page's place instead of being stacked on it, so going back does not
      // return to the payment of a sale already recorded.
      navigator.replace('/sales/receipt', outcome.value);
    }
    else if (outcome.status === 'failed') snack(failureText(outcome.error), { tone: 'error' });
  };

  // The start of the current day by the platform's clock, used as the earliest due date. Starting
  // from midnight keeps today itself within the allowed range, whatever the hour.
  const today = startOfDay(clock.now());
  // The shop and store line needs a session; without one only the heading is shown.
  const title = (
    <Box sx={{ minWidth: 0 }}>
      <Box component="span" sx={{ display: 'block', lineHeight: 1.2 }}>
        {isFrench ? 'Valider la vente' : 'Complete sale'}
      </Box>
      {session && (
        <Box component="span" sx={{ display: 'block', fontSize: 12, fontWeight: 500, opacity: 0.85 }}>
          {session.shop.name} • {storeName}
        </Box>
      )}
    </Box>
  );

  // The button is disabled while the controller validates, so a second tap cannot start another
  // recording, and a spinner takes the place of its text and total. The promise of validate is
  // dropped on purpose with void, as a click handler has no use for it.
  const bottom = (
    <Box sx={{ p: 1.5, borderTop: `1px solid ${slate.border}`, bgcolor: slate.surface }}>
      <Button
        fullWidth
        variant="contained"
        size="large"
        disabled={pay.validating}
        onClick={() => void validate()}
        sx={{ minHeight: 54, fontWeight: 900, maxWidth: 640, mx: 'auto', display: 'flex', gap: 1.5 }}
      >
        {pay.validating ? (
          <CircularProgress size={24} color="inherit" aria-label="Enregistrement" />
        ) : (
          <>
            <span>VALIDER LA VENTE &amp; REÇU</span>
            <span>{money(total)}</span>
          </>
        )}
      </Button>
    </Box>
  );

  // Several parts appear only in some states. The full or partial choice needs the credit right,
  // the amount field goes away for the credit method, and the bill shortcuts are for cash. The due
  // date shows while something remains to be paid, and the change box when there is change to
  // give. The cash tile is selected for every method other than mobile money, credit included, so
  // one of the two tiles is always marked.
  return (
    <PageScaffold title={title} bottom={bottom}>
      <Box sx={{ maxWidth: 640, mx: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box
          sx={{
            p: 2,
            borderRadius: 3,
            color: '#FFFFFF',
            // A function of the theme, because the gradient needs real colour values: a palette
            // path such as "primary.main" is not resolved inside a longer CSS string.
            background: (t) => `linear-gradient(135deg, ${t.palette.primary.main}, ${t.palette.primary.dark})`,
          }}
        >
          <Typography sx={{ fontSize: 12, fontWeight: 700, opacity: 0.85, letterSpacing: 1 }}>NET À PAYER</Typography>
          <Typography data-testid="payment-total" sx={{ fontSize: 30, fontWeight: 900 }}>
            {money(total)}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 0.5 }}>
            <Chip
              size="small"
              label={`${cartItemCount} art.`}
              sx={{ bgcolor: 'rgba(255,255,255,0.2)', color: '#FFFFFF' }}
            />
            {discountAmount > 0 && (
              <Chip
                size="small"
                label={`-${money(discountAmount)}`}
                sx={{ bgcolor: 'rgba(255,255,255,0.2)', color: '#FFFFFF' }}
              />
            )}
          </Box>
          {session && (
            <Typography sx={{ fontSize: 12, mt: 1, opacity: 0.85 }}>
              Vendeur: {session.user.fullName} • {storeName}
            </Typography>
          )}
        </Box>

        <Section>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <TextField
              select
              fullWidth
              label="Client (requis pour crédit)"
              value={customer?.id ?? COUNTER}
              onChange={(e) => vm.setCustomer(customers.find((c) => c.id === e.target.value) ?? null)}
            >
              <MenuItem value={COUNTER}>Client comptoir (Standard)</MenuItem>
              {customers.map((c) => (
                <MenuItem key={c.id} value={c.id}>
                  {c.fullName}
                  {c.currentDebt > 0 ? ` • Dette: ${money(c.currentDebt)}` : ''}
                </MenuItem>
              ))}
            </TextField>
            {mayManageCustomers && (
              <Tooltip title="Nouveau client">
                <IconButton aria-label="Nouveau client" onClick={() => setNewCustomer(true)}>
                  <PersonAddIcon />
                </IconButton>
              </Tooltip>
            )}
          </Box>
          {customer && customer.currentDebt > 0 && (
            <Typography
              sx={{ mt: 1, fontSize: 13, color: slate.warning, display: 'flex', gap: 0.5, alignItems: 'center' }}
            >
              <WarningAmberIcon fontSize="small" />
              Encours {customer.fullName}: {money(customer.currentDebt)}
            </Typography>
          )}
        </Section>

        <Section>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.25 }}>
            <PaymentsIcon fontSize="small" color="primary" />
            <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 800, letterSpacing: 0.5 }}>
              MODE DE RÈGLEMENT
            </Typography>
            <Chip
              size="small"
              color="primary"
              variant="outlined"
              label={`${method === PaymentMethod.mobileMoney ? 'Mobile Money' : 'Espèces'}${partial ? ' • Partiel' : ''}`}
            />
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
            <MethodTile
              method={PaymentMethod.cash}
              subtitle="Billet & Pièce"
              icon={<PaymentsIcon />}
              selected={method !== PaymentMethod.mobileMoney}
              onTap={() => chooseMethod(PaymentMethod.cash)}
            />
            <MethodTile
              method={PaymentMethod.mobileMoney}
              subtitle="Orange • Moov • Wave"
              icon={<SmartphoneIcon />}
              selected={method === PaymentMethod.mobileMoney}
              onTap={() => chooseMethod(PaymentMethod.mobileMoney)}
            />
          </Box>
          {mayCredit && (
            <Box
              role="radiogroup"
              aria-label="Type de paiement"
              sx={{
                display: 'grid',
                gridTemplateColumns: '1fr 1fr',
                gap: 1,
                mt: 1.25,
                p: 0.5,
                borderRadius: 2.5,
                bgcolor: 'action.hover',
              }}
            >
              <SegmentButton label="Paiement complet" selected={!partial} onTap={fullPayment} />
              <SegmentButton label="Paiement partiel" selected={partial} onTap={partialPayment} />
            </Box>
          )}
        </Section>

        {method !== PaymentMethod.credit && (
          <Section>
            <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
              <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 800, letterSpacing: 0.5 }}>
                {method === PaymentMethod.mobileMoney ? 'MONTANT MOBILE MONEY (FCFA)' : 'MONTANT REÇU (FCFA)'}
              </Typography>
              <Button size="small" onClick={() => typeAmount('')} sx={{ textTransform: 'none' }}>
                Effacer
              </Button>
            </Box>
            <TextField
              fullWidth
              value={amountText}
              onChange={(e) => typeAmount(e.target.value)}
              slotProps={{
                htmlInput: { inputMode: 'numeric', 'aria-label': 'Montant reçu' },
                input: { endAdornment: <InputAdornment position="end">FCFA</InputAdornment> },
              }}
              sx={{ '& input': { fontSize: 22, fontWeight: 800 } }}
            />
            {method === PaymentMethod.cash && (
              <>
                <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1.25, mb: 0.75 }}>
                  <Typography sx={{ fontSize: 11, fontWeight: 800, color: slate.muted }}>
                    BILLETS &amp; RACCOURCIS
                  </Typography>
                  <Typography sx={{ fontSize: 11, fontWeight: 700, color: slate.muted }}>BCEAO FCFA</Typography>
                </Box>
                <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', ...roomForHitAreas(40), mb: 0 }}>
                  <QuickBillChip label="Exact" highlighted={pay.exactHighlighted} onTap={fullPayment} />
                  {QUICK_BILLS.map((b) => (
                    <QuickBillChip key={b.amount} label={b.label} onTap={() => quickBill(b.amount)} />
                  ))}
                </Box>
              </>
            )}
          </Section>
        )}

        {remainingDue > 0 && (
          <Section>
            <TextField
              fullWidth
              label="Date d'échéance"
              placeholder="AAAA-MM-JJ (ex: 2026-12-31)"
              value={dueText}
              onChange={(e) => typeDue(e.target.value)}
              slotProps={{
                inputLabel: { shrink: true },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <Tooltip title="Choisir une date">
                        <IconButton aria-label="Choisir une date" edge="end" onClick={() => setPicking(true)}>
                          <CalendarMonthIcon />
                        </IconButton>
                      </Tooltip>
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Box sx={{ display: 'flex', mt: 1.25 }}>
              <Typography sx={{ flex: 1, color: slate.error, fontWeight: 600 }}>Reste à payer (Crédit)</Typography>
              <Typography data-testid="remaining-due" sx={{ color: slate.error, fontWeight: 900 }}>
                {money(remainingDue)}
              </Typography>
            </Box>
          </Section>
        )}

        {changeDue > 0 && (
          <Box
            sx={{
              p: 1.5,
              borderRadius: 3,
              display: 'flex',
              alignItems: 'center',
              gap: 1.25,
              border: `1px solid ${slate.success}`,
              bgcolor: 'action.hover',
            }}
          >
            <CheckCircleIcon sx={{ color: slate.success }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 12, fontWeight: 800, color: slate.success }}>
                MONNAIE À RENDRE AU CLIENT
              </Typography>
              <Typography sx={{ fontSize: 12, color: slate.muted }}>
                {money(amountPaid)} reçu • {money(total)} dû
              </Typography>
            </Box>
            <Typography data-testid="change-due" sx={{ fontWeight: 900, fontSize: 20, color: slate.success }}>
              + {money(changeDue)}
            </Typography>
          </Box>
        )}
      </Box>
      {newCustomer && <NewCustomerDialog onClose={(input) => void createCustomer.run(input)} />}
      {picking && (
        <DueDatePicker
          today={today}
          onClose={(date) => {
            // Closes the dialog whether a date was chosen or not.
            setPicking(false);
            // Null means the dialog was cancelled: the due date already typed in the field stays
            // as it was.
            if (date) pay.pickDue(date);
          }}
        />
      )}
    </PageScaffold>
  );
}

/**
 * The bordered card shared by the page's blocks. It only frames its children and takes no part in
 * when they are shown.
 */
function Section({ children }: { children: ReactNode }) {
  const slate = useSlate();
  return (
    <Box sx={{ p: 1.5, borderRadius: 3, bgcolor: slate.surface, border: `1px solid ${slate.border}` }}>{children}</Box>
  );
}

/**
 * Keeps no state: the page decides which tile is selected, from the view model's method, and a tap
 * only reports back. The radio role and aria-checked tell assistive tools what the thicker border
 * and the tick show to the eye.
 */
function MethodTile({
  method,
  subtitle,
  icon,
  selected,
  onTap,
}: {
  /**
   * Supplies the tile's title through its label; the choice itself is made by the caller in onTap.
   */
  method: PaymentMethod;
  subtitle: string;
  icon: ReactNode;
  selected: boolean;
  onTap: () => void;
}) {
  const slate = useSlate();
  // The styles are a function of the theme here because the selected border is a full CSS string,
  // which needs the actual primary colour and not a palette path.
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={(t) => ({
        p: 1.25,
        borderRadius: 2.5,
        justifyContent: 'flex-start',
        gap: 1,
        textAlign: 'left',
        border: selected ? `2px solid ${t.palette.primary.main}` : `1px solid ${slate.border}`,
      })}
    >
      <Box sx={{ color: 'primary.main', display: 'flex', p: 0.75, borderRadius: 2, bgcolor: 'action.hover' }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 14 }}>{method.label}</Typography>
        <Typography noWrap sx={{ fontSize: 11, color: slate.muted }}>
          {subtitle}
        </Typography>
      </Box>
      {selected && <CheckCircleIcon color="primary" fontSize="small" />}
    </ButtonBase>
  );
}

/**
 * One half of the full or partial switch. The page passes !partial to one button and partial to
 * the other, so exactly one is selected at any time. Tapping the selected one still calls onTap.
 */
function SegmentButton({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const slate = useSlate();
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        minHeight: 44,
        borderRadius: 2,
        gap: 0.75,
        fontWeight: 700,
        fontSize: 14,
        ...(selected
          ? { bgcolor: 'background.paper', color: PRIMARY_TEXT, boxShadow: 1 }
          : { color: slate.mutedOnFill }),
      }}
    >
      {selected && <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: 'primary.main' }} />}
      {label}
    </ButtonBase>
  );
}

/**
 * A shortcut chip for the amount received. It knows only its label; the amount of a bill is held
 * by the caller's onTap, so the text can change without touching the sum.
 */
function QuickBillChip({
  label,
  highlighted = false,
  onTap,
}: {
  label: string;
  /**
   * Only the "Exact" chip is given this, from the controller; the bill chips leave it out and stay
   * outlined.
   */
  highlighted?: boolean;
  onTap: () => void;
}) {
  // The row scrolls sideways, and flexShrink 0 keeps each chip at its full width there instead of
  // squeezing the labels together.
  return (
    <Chip
      label={label}
      clickable
      onClick={onTap}
      color={highlighted ? 'primary' : 'default'}
      variant={highlighted ? 'filled' : 'outlined'}
      sx={{ minHeight: 40, fontWeight: 800, flexShrink: 0 }}
    />
  );
}

/**
 * Holds the chosen day to itself until OK, so trying out dates does not touch the sale. Cancel and
 * closing the dialog any other way both answer null. The page mounts it only while picking, so
 * each opening starts afresh instead of from the last choice.
 */
function DueDatePicker({ today, onClose }: { today: Date; onClose: (date: Date | null) => void }) {
  // Proposes a week ahead: opened on 3 March, it starts on 10 March, and OK pressed straight away
  // answers that day.
  const [value, setValue] = useState<Date>(() => addDays(today, 7));
  // Months count from 0, so this is 1 January three years on: any day of 2026 gives 1 January
  // 2029. The range is therefore a little over two years in December and nearly three in January.
  const last = new Date(today.getFullYear() + 3, 0, 1);
  // The calendar may report null, which is ignored, so value is a real date whenever OK is
  // pressed.
  return (
    <Dialog open onClose={() => onClose(null)}>
      <DialogTitle>Choisir une date</DialogTitle>
      <DialogContent sx={{ p: 1 }}>
        <DatePickersLocalization>
          <DateCalendar value={value} onChange={(d: Date | null) => d && setValue(d)} minDate={today} maxDate={last} />
        </DatePickersLocalization>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button variant="contained" onClick={() => onClose(value)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
