/*
 * Shows the cart held by the view model and turns presses into calls on it. The panel reads lines,
 * totals and customer through notifier hooks, while the user's rights decide which controls
 * appear. Each line component gets its data and callbacks from the panel, so quantity, removal and
 * dialog requests all pass through one place. Three dialogs keep their typed text to themselves
 * until it is confirmed, then write it to the view model, either directly or through the panel's
 * callbacks. Dialogs are mounted while open and dropped on closing, so every opening starts from
 * current values, not from abandoned text.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import DeleteSweepOutlinedIcon from '@mui/icons-material/DeleteSweepOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import PauseCircleOutlinedIcon from '@mui/icons-material/PauseCircleOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { readDecimal } from '../../../../core/utils/numbers';
import { DiscountType, type CartItem } from '../../../../domain/models/sale_model';
import { useIsFrench, usePosVm, useSession } from '../../../core/app_scope';
import { useNotifier, useNotifierField } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import type { PosViewModel } from '../view_models/pos_view_model';
import { readLineAmount } from '../view_models/cart_totals';
import type { SessionViewModel } from '../../auth/view_models/session_view_model';
import { amountFieldText, readAmount } from './payment_logic';
import { ProductImageAvatar } from '../../../core/widgets/product_image_avatar';
import { cartRightsOf } from './sale_rights';
import { quantityText, useMoney } from '../../../core/hooks/use_money';
import { PRIMARY_TEXT, WHOLE_TEXT } from '../../../core/theme/app_mui_theme';
import { OneLine } from '../../../core/widgets/one_line';
import { useObservedSize } from './use_observed_size';

/**
 * The second argument marks a refusal: the panel passes true for a message returned by a quantity
 * change and leaves it out for the notice that a cart was put on hold.
 */
export type Feedback = (message: string, isWarning?: boolean) => void;

/**
 * The caller decides what checkout opens and how messages are shown; the panel just reports the
 * press or the text.
 */
export interface CartPanelProps {
  onCheckout: () => void;
  /**
   * Runs after every press on hold, even when no ticket came back, so it must not assume that a
   * cart was stored.
   */
  afterHold?: () => void;
  feedback: Feedback;
}

/**
 * Kept outside the component so that the hook receives the same function on every render. A
 * missing session and a session without a user both come out as null, which the rights lookup then
 * receives.
 */
const selectUser = (s: SessionViewModel) => s.session?.user ?? null;

/** The cart of the sale under way: its lines, the totals, hold, clear and checkout. */
/** Below this height the panel scrolls its totals with its lines. */
const SHORT_PANEL_PX = 480;

/**
 * Each value is subscribed to by field name, and the amounts are shown as the view model gives
 * them: nothing is added up here. The net appears twice, in the totals and on the checkout button,
 * from the same variable, so the two cannot differ.
 */
export function PosCartPanel({ onCheckout, afterHold, feedback }: CartPanelProps) {
  const money = useMoney();
  const vm = usePosVm();
  const cart = useNotifierField(vm, 'cart');
  const discount = useNotifierField(vm, 'discountAmount');
  const cartItemCount = useNotifierField(vm, 'cartItemCount');
  const selectedCustomer = useNotifierField(vm, 'selectedCustomer');
  const subtotal = useNotifierField(vm, 'subtotal');
  const total = useNotifierField(vm, 'total');
  const user = useNotifier(useSession(), selectUser);
  const isFrench = useIsFrench();
  const slate = useSlate();
  // The two rights act separately. mayDiscount turns the discount label into a button, and a
  // discount already present stays visible without it; mayEditLines swaps a line's remove button
  // for the one that opens its editor.
  const { mayDiscount, mayEditLines } = cartRightsOf(user);
  // Null means closed. Otherwise this holds the cart line as it was when pressed, which gives the
  // dialog its title, its starting text and the product id to act on. It is a captured object, so
  // a later cart change does not alter it.
  const [quantityLine, setQuantityLine] = useState<CartItem | null>(null);
  const [editedLine, setEditedLine] = useState<CartItem | null>(null);
  const [discountOpen, setDiscountOpen] = useState(false);

  // An empty cart hides hold and clear and disables discount and checkout, so none of these can be
  // started from here without a line.
  const empty = cart.length === 0;
  // On a short panel (a zoomed page) the totals scroll with the lines, so the list keeps its room;
  // only the checkout button stays put.
  const [panelRef, panel] = useObservedSize<HTMLElement>();
  // A height of 0 is treated as not yet measured, so the panel starts in the normal layout. Once
  // measured, 479 px gives the short layout and 480 px the normal one.
  const short = panel.height > 0 && panel.height < SHORT_PANEL_PX;

  // The hold call comes first because its result decides the message. A falsy result gives no
  // message, but afterHold still runs, and it runs before the feedback.
  const hold = () => {
    const ticket = vm.holdCurrentCart();
    afterHold?.();
    if (ticket) feedback(`Panier mis en attente (${ticket.label})`);
  };
  // Shared by the plus and minus buttons and the exact quantity dialog, so a refusal is reported
  // the same way for all three. No limit is checked here: minus on a line of 1 passes 0, and
  // updateQuantity decides what that means. A non-empty message back is shown as a warning.
  const setQuantity = (line: CartItem, quantity: number) => {
    const message = vm.updateQuantity(line.product.id, quantity);
    if (message) feedback(message, true);
  };

  // In the normal layout the middle box uses display: contents, so it produces no box of its own:
  // the list and totals become direct flex children of the panel, and the list takes the free
  // height and scrolls alone. In the short layout the same box is the scroller, and the list must
  // then stop growing and scrolling, or there would be two nested scroll areas. The checkout
  // button sits outside that box in both cases.
  return (
    <Box
      component="section"
      aria-label="Panier"
      ref={panelRef}
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 1 }}>
        <ShoppingBagOutlinedIcon color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
            {isFrench ? 'Panier' : 'Cart'} ({cartItemCount})
          </Typography>
          {selectedCustomer && (
            <Typography noWrap sx={{ fontSize: 13, color: PRIMARY_TEXT, fontWeight: 600 }}>
              {selectedCustomer.fullName}
            </Typography>
          )}
        </Box>
        {!empty && (
          <>
            <Tooltip title="Mettre en attente">
              <IconButton aria-label="Mettre en attente" onClick={hold}>
                <PauseCircleOutlinedIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Vider le panier">
              <IconButton aria-label="Vider le panier" onClick={() => vm.clearCart()} sx={{ color: slate.error }}>
                <DeleteSweepOutlinedIcon />
              </IconButton>
            </Tooltip>
          </>
        )}
      </Box>
      <Divider />
      <Box
        sx={
          short
            ? { flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }
            : { display: 'contents' }
        }
      >
        {empty ? (
          <Box
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
              p: 3,
              color: slate.muted,
              textAlign: 'center',
              minHeight: 160,
            }}
          >
            <ShoppingCartOutlinedIcon sx={{ fontSize: 44, opacity: 0.6 }} />
            <Typography sx={{ whiteSpace: 'pre-line' }}>
              {"Panier vide.\nTouchez un produit pour l'ajouter."}
            </Typography>
          </Box>
        ) : (
          <Box
            component="ul"
            aria-label="Lignes du panier"
            sx={{
              flex: short ? '0 0 auto' : 1,
              minHeight: 0,
              overflowY: short ? 'visible' : 'auto',
              listStyle: 'none',
              m: 0,
              p: 1.5,
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
            }}
          >
            {cart.map((line) => (
              <CartLine
                key={line.product.id}
                line={line}
                mayEditLines={mayEditLines}
                onEdit={() => setEditedLine(line)}
                onRemove={() => vm.removeLine(line.product.id)}
                onMinus={() => setQuantity(line, line.quantity - 1)}
                onPlus={() => setQuantity(line, line.quantity + 1)}
                onExact={() => setQuantityLine(line)}
              />
            ))}
          </Box>
        )}
        <Divider />
        <Box sx={{ px: 2, pt: 1.25, pb: 0.75, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Row label="Sous-total" value={money(subtotal)} />
          {(mayDiscount || discount > 0) && (
            <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 36 }}>
              {mayDiscount ? (
                <Button
                  size="small"
                  startIcon={<LocalOfferOutlinedIcon />}
                  disabled={empty}
                  onClick={() => setDiscountOpen(true)}
                  sx={{ textTransform: 'none', px: 0.5 }}
                >
                  {discount > 0 ? `Remise (-${money(discount)})` : 'Ajouter remise'}
                </Button>
              ) : (
                <Typography sx={{ fontSize: 14, color: slate.muted }}>Remise</Typography>
              )}
              <Box sx={{ flex: 1 }} />
              {discount > 0 && (
                <Typography sx={{ color: slate.warning, fontWeight: 700, fontSize: 14 }}>
                  - {money(discount)}
                </Typography>
              )}
            </Box>
          )}
          <Divider />
          <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
            <Typography sx={{ flex: 1, fontWeight: 700 }}>Net à payer</Typography>
            <Typography data-testid="cart-total" sx={{ fontWeight: 900, fontSize: 22, color: PRIMARY_TEXT }}>
              {money(total)}
            </Typography>
          </Box>
        </Box>
      </Box>
      <Box sx={{ px: 2, pb: 1.5, display: 'flex', flexDirection: 'column' }}>
        <Button
          variant="contained"
          size="large"
          startIcon={<PaymentsOutlinedIcon />}
          disabled={empty}
          onClick={onCheckout}
          sx={{ minHeight: 50, fontWeight: 800, textTransform: 'none', fontSize: 16 }}
        >
          {/* One run of text, so a narrow button wraps between words and never inside the amount. */}
          <span>
            {isFrench ? 'Encaisser' : 'Checkout'} •{' '}
            <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
              {money(total)}
            </Box>
          </span>
        </Button>
      </Box>
      {quantityLine && (
        <ExactQuantityDialog
          line={quantityLine}
          onClose={() => setQuantityLine(null)}
          onRemove={() => vm.removeLine(quantityLine.product.id)}
          onValidate={(q) => setQuantity(quantityLine, q)}
        />
      )}
      {editedLine && <LineEditorDialog line={editedLine} vm={vm} onClose={() => setEditedLine(null)} />}
      {discountOpen && <CartDiscountDialog vm={vm} onClose={() => setDiscountOpen(false)} />}
    </Box>
  );
}

/**
 * The value arrives already formatted as money; this row does no conversion.
 */
function Row({ label, value }: { label: string; value: string }) {
  const slate = useSlate();
  return (
    <Box sx={{ display: 'flex' }}>
      <Typography sx={{ flex: 1, fontSize: 14, color: slate.muted }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{value}</Typography>
    </Box>
  );
}

/**
 * The line component holds no state and never calls the view model; each callback is already bound
 * to its line by the panel. Of onEdit and onRemove just one is reachable at a time, chosen by
 * mayEditLines.
 */
interface CartLineProps {
  line: CartItem;
  mayEditLines: boolean;
  onEdit: () => void;
  onRemove: () => void;
  onMinus: () => void;
  onPlus: () => void;
  onExact: () => void;
}

/**
 * Someone who may edit lines finds removal inside the editor dialog, so the direct remove button
 * is given to the others. The quantity controls do not depend on that right.
 */
function CartLine({ line, mayEditLines, onEdit, onRemove, onMinus, onPlus, onExact }: CartLineProps) {
  const money = useMoney();
  const slate = useSlate();
  const name = line.product.name;
  // The product name is part of each control's accessible label, since the same icons repeat on
  // every line and would otherwise sound alike. The quantity itself is a button, underlined to
  // show it, and opens the exact entry dialog. The line discount appears when it is above 0.
  return (
    <Box
      component="li"
      aria-label={name}
      sx={{
        display: 'flex',
        // On a narrow sheet (a zoomed page) the controls go under the name rather than over it.
        flexWrap: 'wrap',
        columnGap: 1.25,
        rowGap: 0.5,
        alignItems: 'center',
        p: 1,
        borderRadius: 2,
        border: `1px solid ${slate.border}`,
        bgcolor: slate.surface,
      }}
    >
      <ProductImageAvatar value={line.product.imageUrl} size={40} radius={10} alt={line.product.name} />
      <Box sx={{ flex: '1 1 4rem', minWidth: 0 }}>
        <Typography sx={{ ...WHOLE_TEXT, fontWeight: 600, fontSize: 14 }}>{name}</Typography>
        <Typography sx={{ ...WHOLE_TEXT, fontSize: 12, color: slate.muted }}>
          <OneLine>{money(line.unitPrice)}</OneLine> × {quantityText(line.quantity)}
          {line.discountAmount > 0 && (
            <>
              {' '}
              <OneLine>{`(-${money(line.discountAmount)})`}</OneLine>
            </>
          )}
        </Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 800, color: PRIMARY_TEXT, whiteSpace: 'nowrap' }}>
          {money(line.lineTotal)}
        </Typography>
      </Box>
      {/* The controls keep their small look; the gaps keep their 48 px hit areas apart. */}
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '20px', ml: 'auto' }}>
        {mayEditLines ? (
          <IconButton size="small" aria-label={`Modifier ${name}`} onClick={onEdit}>
            <TuneIcon fontSize="small" />
          </IconButton>
        ) : (
          <IconButton size="small" aria-label={`Retirer ${name}`} onClick={onRemove}>
            <CloseIcon fontSize="small" />
          </IconButton>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '22px', borderRadius: 99, bgcolor: 'action.hover' }}>
          <IconButton size="small" aria-label={`Diminuer ${name}`} onClick={onMinus}>
            <RemoveIcon sx={{ fontSize: 16 }} />
          </IconButton>
          <ButtonBase
            aria-label={`Quantité de ${name} : ${quantityText(line.quantity)}`}
            onClick={onExact}
            sx={{ minWidth: 28, height: 30, fontWeight: 800, fontSize: 14, textDecoration: 'underline' }}
          >
            {quantityText(line.quantity)}
          </ButtonBase>
          <IconButton size="small" aria-label={`Augmenter ${name}`} onClick={onPlus}>
            <AddIcon sx={{ fontSize: 16 }} />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Quantities that replace the typed text, not steps added to it: with 5 in the field, pressing ×12
 * leaves 12, not 17. The cart is untouched until the dialog is validated.
 */
const CHIPS = [1, 5, 10, 12, 24];

/**
 * Takes a quantity that would be slow to reach with plus and minus, decimals included. It knows
 * nothing of the view model: the parent's callbacks carry the result.
 */
function ExactQuantityDialog({
  line,
  onClose,
  onRemove,
  onValidate,
}: {
  line: CartItem;
  onClose: () => void;
  onRemove: () => void;
  onValidate: (quantity: number) => void;
}) {
  // Kept as text, not as a number, so that half-typed entries such as "2," survive between key
  // presses. The line's quantity is read once, at mounting.
  const [text, setText] = useState(quantityText(line.quantity));
  // Reached from the button and from the Enter key, so both follow the same path.
  const validate = () => {
    // Closes whatever the text holds, so unreadable input ends the dialog without a message. The
    // callback used below still points at the right line, because it captured that line when the
    // panel rendered.
    onClose();
    // A comma is a decimal point here; several separators make the text unreadable.
    const value = readDecimal(text.replaceAll(',', '.'));
    // Tested against null, not for truthiness, so a typed 0 is passed on as a real quantity. For
    // example "2,5" becomes "2.5" and is sent as 2.5, while null leaves the line as it was.
    if (value !== null) onValidate(value);
  };
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{line.product.name}</DialogTitle>
      <DialogContent>
        <TextField
          label="Quantité exacte"
          value={text}
          onChange={(e) => setText(e.target.value)}
          autoFocus
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          onKeyDown={(e) => e.key === 'Enter' && validate()}
        />
        {/* Chips a finger's width apart: each one's 48 px box is its own. */}
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', mt: 1 }}>
          {CHIPS.map((n) => (
            <Chip key={n} label={`×${n}`} onClick={() => setText(String(n))} sx={{ minHeight: 36 }} />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          color="error"
          onClick={() => {
            // Removal ignores the text in the field, even if a new quantity was typed before the
            // press.
            onRemove();
            onClose();
          }}
        >
          Retirer
        </Button>
        <Button variant="contained" onClick={validate}>
          Valider
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Changes a line's unit price and its discount together. Both fields are local copies, so closing
 * the dialog by any way other than its two buttons leaves the cart line unchanged.
 */
function LineEditorDialog({ line, vm, onClose }: { line: CartItem; vm: PosViewModel; onClose: () => void }) {
  const [price, setPrice] = useState(amountFieldText(line.unitPrice));
  const [lineDiscount, setLineDiscount] = useState(amountFieldText(line.discountAmount));
  const id = line.product.id;
  // The fields are read independently: if the price is unreadable and the discount reads as 200,
  // the price stays and the discount is still set to 200. The price is written before the
  // discount, each by its own call on the view model.
  const apply = () => {
    onClose();
    const p = readLineAmount(price);
    const d = readLineAmount(lineDiscount);
    // Null stands for "no usable amount" and skips the call; a result of 0 is an amount like any
    // other and goes through.
    if (p !== null) vm.setLinePrice(id, p);
    if (d !== null) vm.setLineDiscount(id, d);
  };
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{line.product.name}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <TextField
          label="Prix unitaire (FCFA)"
          value={price}
          onChange={(e) => setPrice(e.target.value)}
          margin="dense"
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label="Remise ligne (FCFA)"
          value={lineDiscount}
          onChange={(e) => setLineDiscount(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button
          color="error"
          onClick={() => {
            // Addresses the line by product id, the same key the list uses, so it does not depend
            // on the line's position in the cart.
            vm.removeLine(id);
            onClose();
          }}
        >
          Retirer
        </Button>
        <Button variant="contained" onClick={apply}>
          Appliquer
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Sets one discount for the whole cart, either an amount or a percentage. The choice and the text
 * stay local until applied, so the totals behind the dialog do not move while typing.
 */
function CartDiscountDialog({ vm, onClose }: { vm: PosViewModel; onClose: () => void }) {
  // The toggle has no button for "none", so a cart without a discount starts on the fixed amount;
  // otherwise the current kind is preselected.
  const [kind, setKind] = useState<DiscountType>(
    vm.discountType === DiscountType.none ? DiscountType.fixed : vm.discountType,
  );
  // Left blank when there is no discount, so the user does not have to delete a 0 before typing.
  const [text, setText] = useState(vm.discountValue > 0 ? amountFieldText(vm.discountValue) : '');
  // The kind matters only for a value above 0: "10" under percent is sent as a percent discount of
  // 10, under amount as a fixed 10. Blank or unreadable text reads as 0 and therefore removes the
  // discount.
  const apply = () => {
    onClose();
    const value = readAmount(text);
    if (value <= 0) vm.setCartDiscount(DiscountType.none, value);
    else vm.setCartDiscount(kind, value);
  };
  // Pressing the toggle that is already selected makes the exclusive group report null; the guard
  // on v ignores it, so one kind is always chosen. Switching kind keeps the typed text, so 10 as
  // an amount becomes 10 as a percentage.
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>Remise globale</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={kind.name}
          onChange={(_, v: string | null) => v && setKind(v === 'percent' ? DiscountType.percent : DiscountType.fixed)}
          sx={{ mt: 1 }}
        >
          <ToggleButton value="fixed" sx={{ textTransform: 'none' }}>
            Montant (FCFA)
          </ToggleButton>
          <ToggleButton value="percent" sx={{ textTransform: 'none' }}>
            Pourcentage (%)
          </ToggleButton>
        </ToggleButtonGroup>
        <TextField
          label={kind === DiscountType.percent ? 'Remise (%)' : 'Montant FCFA'}
          value={text}
          onChange={(e) => setText(e.target.value)}
          autoFocus
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          onKeyDown={(e) => e.key === 'Enter' && apply()}
        />
      </DialogContent>
      <DialogActions>
        <Button
          color="error"
          onClick={() => {
            // Clears the discount without reading the field, so the typed text has no influence.
            vm.setCartDiscount(DiscountType.none, 0);
            onClose();
          }}
        >
          Supprimer
        </Button>
        <Button variant="contained" onClick={apply}>
          Appliquer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
