/*
 * Draws the current restaurant note in three places: a title strip, a bottom bar with the total
 * and the action buttons, and a sheet that edits its lines. They share one scope, whose `c.note`
 * holds the lines, rounds and guests, while `options` and `rights` decide which controls appear.
 * Saving, kitchen, payment, transfer, split and pre-bill run through `c`, and their buttons are
 * disabled while `c.busy` is set. Edits in the sheet go directly to `c.note`. The sheet never
 * cancels the order itself: it closes with true, and the function that opened it then runs the
 * cancel.
 */
import AddIcon from '@mui/icons-material/Add';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import EditNoteIcon from '@mui/icons-material/EditNote';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import LockIcon from '@mui/icons-material/Lock';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PaymentsIcon from '@mui/icons-material/Payments';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RemoveIcon from '@mui/icons-material/Remove';
import SoupKitchenIcon from '@mui/icons-material/SoupKitchen';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import {
  alpha,
  Box,
  Button,
  ButtonBase,
  Card,
  Chip,
  Divider,
  Drawer,
  IconButton,
  Menu,
  MenuItem,
  Paper,
  Stack,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useNotifier } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { useDialogHost } from '../../../core/hooks/use_dialog_host';
import { DragHandle, sheetCorners, useSheetHeight } from '../../../core/widgets/bottom_sheet';
import { NoteDialog, QuantityDialog } from './restaurant_dialogs';
import { useRestaurantScope, type RestaurantScope } from './restaurant_scope';
import { quantityText, useMoney } from '../../../core/hooks/use_money';

/**
 * One colour serves twice, at full strength for the text and thinned out for the background, so a
 * caller picks a single colour per state. The svg rule sizes the icon to suit the 11 px label,
 * whatever size the icon would have by default.
 */
function TinyPill({ label, color, icon }: { label: string; color: string; icon?: ReactNode }) {
  // The tint is stronger on a dark page, 0.22 against 0.12, because a faint layer of colour hardly
  // shows there.
  const dark = useTheme().palette.mode === 'dark';
  const slate = useSlate();
  // Grey on its own grey tint reads below 4.5:1: such a pill takes the darker grey made for fills.
  const text = color === slate.muted ? slate.mutedOnFill : color;
  // The background is made from `color`, not from `text`: a muted pill keeps its light grey tint
  // and only its letters get darker.
  return (
    <Stack
      direction="row"
      component="span"
      sx={{
        alignItems: 'center',
        gap: 0.25,
        px: 0.75,
        py: 0.2,
        borderRadius: 999,
        fontSize: 11,
        fontWeight: 700,
        color: text,
        bgcolor: alpha(color, dark ? 0.22 : 0.12),
        '& svg': { fontSize: 13 },
      }}
    >
      {icon}
      {label}
    </Stack>
  );
}

/**
 * Gives an empty string when the zone isn't in the list; the header relies on that to leave out
 * the bullet and the zone.
 */
function zoneNameOf(scope: RestaurantScope, zoneId: string): string {
  return scope.vm.zones.find((z) => z.id === zoneId)?.name ?? '';
}

/** The strip above the menu: the note's title, its rounds, and transfer, split and more. */
export function RestaurantOrderHeader() {
  const scope = useRestaurantScope();
  const { c, options, rights } = scope;
  const slate = useSlate();
  const theme = useTheme();
  // Holds the button the menu hangs from and doubles as the open flag: null means closed, so
  // position and state can't disagree.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const table = c.note.selectedTable;
  const order = c.note.currentOrder;
  const lines = c.note.currentLines;
  const type = c.note.effectiveOrderType;
  const zone = table ? zoneNameOf(scope, table.zoneId) : '';
  // A dine-in note with a table is named after it: table "T7" in zone "Terrasse" gives "T7 •
  // Terrasse", and just "T7" if the zone name is empty. Anything else, including dine-in with no
  // table, takes the order's own label, and falls back to the fixed takeaway or direct sale text
  // when there is no order or no label.
  const title =
    type === 'dine_in' && table
      ? zone !== ''
        ? `${table.name} • ${zone}`
        : table.name
      : (order?.displayLabel ?? (type === 'takeaway' ? 'Livraison • Directe' : 'Vente directe'));
  const icon = table ? <TableRestaurantIcon /> : type === 'takeaway' ? <DeliveryDiningIcon /> : <PointOfSaleIcon />;
  // True for lines that don't belong to an order yet and also for an order with no lines left, so
  // the menu with its cancel entry stays reachable in both cases. Splitting asks for more: an
  // order and at least two lines.
  const hasNote = lines.length > 0 || order !== null;
  // Sent and waiting items have separate pills, which can show together: with currentRound 1,
  // nextRound 2, something sent and three items unsent, they read "T1 OK" and "T2 : +3". The spans
  // around the transfer and split buttons are needed because a disabled button fires no pointer
  // events, and the tooltip would then have nothing to listen to.
  return (
    <Paper
      variant="outlined"
      sx={{ mx: 1.5, px: 1.5, py: 0.75, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <Box sx={{ color: theme.palette.primary.main, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="order-title" sx={{ fontWeight: 800, fontSize: 14, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        <Stack direction="row" sx={{ gap: 0.5, flexWrap: 'wrap', mt: 0.25 }}>
          {options.tables && table && <TinyPill label={`${c.note.currentGuests} couv.`} color={slate.muted} />}
          {options.kitchen && c.note.sentCount > 0 && (
            <TinyPill label={`T${order?.currentRound ?? 1} OK`} color={slate.success} icon={<CheckIcon />} />
          )}
          {options.kitchen && c.note.unsentCount > 0 && (
            <TinyPill label={`T${c.note.nextRound} : +${c.note.unsentCount}`} color={slate.warning} />
          )}
          {order?.status === 'billed' && <TinyPill label="Facture remise" color={theme.palette.secondary.main} />}
        </Stack>
      </Box>
      {options.tables && table && rights.transfer && hasNote && (
        <Tooltip title="Transférer / Fusionner table">
          <span>
            <IconButton
              aria-label="Transférer / Fusionner table"
              disabled={c.busy}
              onClick={() => void c.transferOrMerge()}
            >
              <SwapHorizIcon />
            </IconButton>
          </span>
        </Tooltip>
      )}
      {(options.tables || options.pending) && rights.sell && order !== null && lines.length > 1 && (
        <Tooltip title="Diviser l'addition">
          <span>
            <IconButton aria-label="Diviser l'addition" disabled={c.busy} onClick={() => void c.splitBill()}>
              <CallSplitIcon />
            </IconButton>
          </span>
        </Tooltip>
      )}
      {hasNote && (
        <>
          <Tooltip title="Plus d'options">
            <IconButton aria-label="Plus d'options" onClick={(e) => setMenu(e.currentTarget)}>
              <MoreVertIcon />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            <MenuItem
              onClick={() => {
                // The menu is closed before the sheet opens, as the call below isn't awaited and
                // nothing else here would clear the anchor.
                setMenu(null);
                void openOrderDetails(scope);
              }}
            >
              Détails, notes & couverts
            </MenuItem>
            <MenuItem
              onClick={() => {
                // Closed first here too, so the menu isn't left open while the cancel runs. This
                // entry calls the same cancelOrder that the sheet's delete icon ends up in.
                setMenu(null);
                void c.cancelOrder();
              }}
            >
              Annuler la commande
            </MenuItem>
          </Menu>
        </>
      )}
    </Paper>
  );
}

/** The bottom bar: what the note holds, its total, and save, kitchen and settle. */
/** The note's buttons share a row; on a very narrow bar (a zoomed page) each takes a row of its own. */
const ACTION_FLEX = '1 1 120px';

/**
 * Works out the action buttons first, then draws them only if the note has lines. A user who may
 * sell gets payment plus at most one of kitchen and save; a user who may not sell never gets
 * payment, but can have save and kitchen side by side.
 */
export function RestaurantOrderBar() {
  const scope = useRestaurantScope();
  const { c, options, rights, currency, contrast } = scope;
  const money = useMoney(currency);
  const slate = useSlate();
  const theme = useTheme();
  const lines = c.note.currentLines;
  const order = c.note.currentOrder;
  const type = c.note.effectiveOrderType;
  // Changes only the wording and colour of the pre-bill chip, which can still be pressed for an
  // order already billed.
  const billed = order?.status === 'billed';
  const saveLabel = type === 'dine_in' ? 'Enregistrer' : 'En attente';
  const kitchenColor = theme.palette.secondary.main;
  // The hover rule repeats the same background because a contained button otherwise switches to
  // the theme's own hover colour, which would not match this one.
  const kitchenSx = {
    flex: ACTION_FLEX,
    minHeight: 48,
    bgcolor: kitchenColor,
    color: '#FFFFFF',
    '&:hover': { bgcolor: kitchenColor },
  };
  // Filled in display order, so the first button pushed stands on the left. Each one needs its own
  // key, since React receives them as an array.
  const buttons: ReactNode[] = [];
  // Built once because both branches below may use it; only one branch runs, so it can't appear
  // twice.
  const saveButton = (
    <Button
      key="save"
      variant="outlined"
      disabled={c.busy}
      onClick={() => void c.saveOrder()}
      sx={{ flex: ACTION_FLEX, minHeight: 48 }}
    >
      {saveLabel}
    </Button>
  );
  if (rights.sell) {
    // While items wait for the kitchen, sending them takes the place of saving. With the kitchen
    // option and right, a dine-in note with 2 unsent items shows "Cuisine / Bar (2)" and
    // "Encaisser"; once unsentCount is back to 0, the first button becomes "Enregistrer".
    if (options.kitchen && c.note.unsentCount > 0 && rights.sendToKitchen) {
      buttons.push(
        <Button
          key="kitchen"
          variant="contained"
          startIcon={<SoupKitchenIcon />}
          disabled={c.busy}
          onClick={() => void c.sendToKitchen()}
          sx={kitchenSx}
        >
          {`Cuisine / Bar (${c.note.unsentCount})`}
        </Button>,
      );
    } else if (options.pending || type === 'dine_in') {
      // Reached also when items are unsent but the user lacks the kitchen right. With neither the
      // pending option nor a dine-in note, nothing is added here and payment stands alone.
      buttons.push(saveButton);
    }
    // Outside the condition above, so anyone with the right to sell can settle the note whether or
    // not items are still unsent.
    buttons.push(
      <Button
        key="pay"
        variant="contained"
        startIcon={<PaymentsIcon />}
        disabled={c.busy}
        onClick={() => void c.settleOrder()}
        sx={{ flex: ACTION_FLEX, minHeight: 48, color: contrast }}
      >
        Encaisser
      </Button>,
    );
  } else {
    // Without the right to sell, save is left out only when the kitchen is the sole option turned
    // on; the kitchen button is then the main action. With all three options off, save still
    // shows.
    if (options.tables || options.pending || !options.kitchen) buttons.push(saveButton);
    // Unlike the seller's version, this button stays when nothing is waiting and simply loses its
    // count: "Cuisine" at 0, "Cuisine (3)" at 3.
    if (options.kitchen && rights.sendToKitchen) {
      buttons.push(
        <Button
          key="kitchen"
          variant="contained"
          startIcon={<SoupKitchenIcon />}
          disabled={c.busy}
          onClick={() => void c.sendToKitchen()}
          sx={kitchenSx}
        >
          {c.note.unsentCount < 1 ? 'Cuisine' : `Cuisine (${c.note.unsentCount})`}
        </Button>,
      );
    }
  }
  // Shows the last two lines with the latest first, so the dish just added leads: lines A, B, C
  // give C, then B. The reverse acts on copies, which matters because it works in place and would
  // otherwise reorder the note's own lines.
  const preview = [...lines]
    .slice(-2)
    .reverse()
    .map((l) => `${quantityText(l.quantity)}× ${l.productName}`)
    .join(', ');
  // Looks at every line, not just the two in the preview, so a remark on an earlier dish is still
  // signalled. A missing note and an empty one count the same.
  const hasNotes = lines.some((l) => (l.notes ?? '') !== '');
  // With no lines the bar is a hint, and tapping it opens the sheet only if an order exists;
  // otherwise the tap does nothing. With lines, the aria-label spells out the target, count,
  // preview and notes mark, because it replaces the visible text for a screen reader. The total
  // and the chip sit outside that tappable area, so pressing the chip doesn't open the sheet.
  return (
    <Paper
      component="section"
      aria-label="Note en cours"
      data-focus-home
      elevation={8}
      sx={{ ...sheetCorners, px: 1.5, pb: 'max(8px, env(safe-area-inset-bottom))' }}
    >
      <DragHandle />
      {lines.length === 0 ? (
        <ButtonBase
          onClick={() => (order ? void openOrderDetails(scope) : undefined)}
          sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, py: 1.5, color: slate.muted }}
        >
          <TouchAppIcon />
          <Typography
            sx={{ fontSize: 14 }}
          >{`${c.note.targetLabel} • Touchez un plat ou boisson ci-dessus`}</Typography>
        </ButtonBase>
      ) : (
        <>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
            <ButtonBase
              onClick={() => void openOrderDetails(scope)}
              aria-label={`Détails de la note : ${c.note.targetLabel} • ${c.note.itemCount} art. ${preview}${hasNotes ? ' • Notes' : ''}`}
              sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', display: 'block', py: 0.5 }}
            >
              <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5 }}>
                <Typography
                  sx={{ fontWeight: 800, fontSize: 14, overflowWrap: 'anywhere' }}
                >{`${c.note.targetLabel} • ${c.note.itemCount} art.`}</Typography>
                <KeyboardArrowUpIcon fontSize="small" />
              </Stack>
              {/* The names wrap, never cut: "1× Flag 65cl" and "1× Flag 33cl" must read apart. */}
              <Typography sx={{ fontSize: 12, color: slate.muted, overflowWrap: 'anywhere' }}>
                {preview + (hasNotes ? ' • Notes' : '')}
              </Typography>
            </ButtonBase>
            <Box sx={{ textAlign: 'right' }}>
              <Typography data-testid="order-total" sx={{ fontWeight: 800, fontSize: 16 }}>
                {money(c.note.total)}
              </Typography>
              {rights.sell && (options.tables || options.pending) && (
                <Chip
                  size="small"
                  icon={<ReceiptIcon />}
                  label={billed ? 'Facture remise' : 'Facture'}
                  disabled={c.busy}
                  onClick={() => void c.printPreBill()}
                  sx={billed ? { color: slate.warning, borderColor: slate.warning } : undefined}
                  variant="outlined"
                />
              )}
            </Box>
          </Stack>
          <Stack direction="row" sx={{ mt: 2, gap: 1, flexWrap: 'wrap' }}>
            {buttons}
          </Stack>
        </>
      )}
    </Paper>
  );
}

/**
 * Answers with one boolean on closing: true only from the delete icon, false when the drawer is
 * dismissed. Edits made before that have already gone to `c.note`, so dismissing the sheet doesn't
 * undo them.
 */
function OrderSheet({ onClose }: { onClose: (cancel: boolean) => void }) {
  const scope = useRestaurantScope();
  const { c, options, currency, rights } = scope;
  const money = useMoney(currency);
  // The sheet subscribes for itself, so that quantities, notes and guests changed from inside it
  // are redrawn while it stays open.
  useNotifier(c, (x) => x.version);
  // The line dialogs open above the sheet, which stays open and shows their result.
  const { open, host } = useDialogHost();
  const sheet = useSheetHeight(72, 45, 92);
  const slate = useSlate();
  const lines = c.note.currentLines;
  const order = c.note.currentOrder;
  const next = c.note.nextRound;
  // Lines are addressed by their position, which is what setLineQuantity takes. The line is looked
  // up again at the tap, and an index past the end stops here before any dialog opens.
  const editQuantity = async (index: number) => {
    const line = c.note.currentLines[index];
    if (!line) return;
    const value = await open<number | null>(
      (close) => <QuantityDialog name={line.productName} quantity={line.quantity} onClose={close} />,
      null,
    );
    // Only null means no answer, so a typed 0 is still passed on. The sheet makes no check of its
    // own on lines already sent: it hands `rights.voidSent` over with each quantity change, here
    // and on the minus and plus buttons.
    if (value !== null) c.note.setLineQuantity(index, rights.voidSent, value);
  };
  // Follows the same steps as editQuantity, but passes no right along: the note button is offered
  // for sent and unsent lines alike.
  const editNote = async (index: number) => {
    const line = c.note.currentLines[index];
    if (!line) return;
    const value = await open<string | null>(
      (close) => <NoteDialog name={line.productName} note={line.notes} onClose={close} />,
      null,
    );
    // Compared with null rather than tested for truth, so that an empty text, which is how a note
    // is cleared, still gets through.
    if (value !== null) c.note.setLineNote(index, value);
  };
  // The container rule measures the sheet's own width, not the window's, which is why
  // containerType sits on the outer box. The guests' minus button is disabled below 2, so it can
  // go from 2 to 1 and no further. The `host` at the end must stay in this tree for the quantity
  // and note dialogs to appear.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(false)}
      slotProps={{
        paper: {
          'aria-label': `Détails • ${c.note.targetLabel}`,
          sx: { ...sheetCorners, pb: 'env(safe-area-inset-bottom)', height: sheet.height },
        },
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <DragHandle onPointerDown={sheet.onPointerDown} />
        {/* One row where the sheet is wide; where it is narrow (zoom, large text) the guests' stepper
            takes a row of its own under the title, so neither is squeezed. */}
        <Box sx={{ containerType: 'inline-size', px: 2, pb: 1.5 }}>
          <Box
            sx={{
              display: 'grid',
              alignItems: 'center',
              columnGap: 1,
              gridTemplateColumns: 'minmax(0, 1fr) auto',
              gridTemplateAreas: '"title cancel" "guests guests"',
              '@container (min-width: 26rem)': {
                gridTemplateColumns: 'minmax(0, 1fr) auto auto',
                gridTemplateAreas: '"title guests cancel"',
              },
            }}
          >
            <Box sx={{ gridArea: 'title', minWidth: 0 }}>
              <Typography
                sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}
              >{`Détails • ${c.note.targetLabel}`}</Typography>
              <Typography variant="body2" sx={{ color: slate.muted }}>
                {`${lines.length} ligne(s) • `}
                <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
                  {money(c.note.total)}
                </Box>
              </Typography>
            </Box>
            {options.tables && c.note.effectiveOrderType === 'dine_in' && (
              <Stack direction="row" sx={{ gridArea: 'guests', alignItems: 'center', justifySelf: 'start' }}>
                <IconButton
                  aria-label="Moins de couverts"
                  disabled={c.note.currentGuests < 2}
                  onClick={() => c.note.changeGuests(-1)}
                >
                  <RemoveIcon />
                </IconButton>
                <Typography sx={{ fontWeight: 700 }}>{`${c.note.currentGuests} couv.`}</Typography>
                <IconButton aria-label="Plus de couverts" onClick={() => c.note.changeGuests(1)}>
                  <AddIcon />
                </IconButton>
              </Stack>
            )}
            {(lines.length > 0 || order !== null) && (
              <Tooltip title="Annuler la commande">
                <IconButton
                  aria-label="Annuler la commande"
                  sx={{ gridArea: 'cancel', color: slate.error }}
                  onClick={() => onClose(true)}
                >
                  <DeleteIcon />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        </Box>
        <Divider />
        <Box sx={{ flex: 1, overflow: 'auto', p: 1.5 }}>
          {lines.length === 0 ? (
            <Typography sx={{ color: slate.muted, textAlign: 'center', mt: 4 }}>
              Aucun plat ou boisson sur cette note.
            </Typography>
          ) : (
            <Stack spacing={1}>
              {lines.map((line, i) => {
                // A line is new when its round is the one to be sent next. With nextRound at 2, a
                // line of round 2 reads "Tournée 2 (nouv.)" in the warning colour with a tinted
                // border, while one of round 1 stays grey.
                const fresh = line.roundNumber === next;
                // Keyed by the line's id, so React follows the right card when a line above it
                // goes away, while the handlers use the position `i` of the current render. The
                // sent pill carries a tick for users with `voidSent` and a padlock for the rest.
                // Minus passes the quantity less one, so at 1 it asks for 0.
                return (
                  <Card
                    key={line.id}
                    variant="outlined"
                    sx={{ p: 1, borderColor: fresh ? alpha(slate.warning, 0.5) : 'divider' }}
                  >
                    <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5 }}>
                      <TinyPill
                        label={`Tournée ${line.roundNumber}${fresh ? ' (nouv.)' : ''}`}
                        color={fresh ? slate.warning : slate.muted}
                      />
                      {line.isSentToKitchen && (
                        <TinyPill
                          label={line.kitchenStation === 'bar' ? 'Bar OK' : 'Cuisine OK'}
                          color={slate.success}
                          icon={rights.voidSent ? <CheckIcon /> : <LockIcon />}
                        />
                      )}
                      <Box sx={{ flex: 1 }} />
                      {/* The amount keeps one line; the pills beside it wrap instead. */}
                      <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap', flexShrink: 0 }}>
                        {money(line.lineTotal)}
                      </Typography>
                    </Stack>
                    <Stack direction="row" sx={{ alignItems: 'center', gap: 0.5, mt: 0.5, flexWrap: 'wrap' }}>
                      <Box sx={{ flex: '1 1 8rem', minWidth: 0 }}>
                        <Typography sx={{ fontWeight: 700 }}>{line.productName}</Typography>
                        {(line.notes ?? '') !== '' && (
                          <Typography
                            sx={{ fontSize: 12.5, color: slate.warning }}
                          >{`Note : ${line.notes}`}</Typography>
                        )}
                      </Box>
                      <Stack direction="row" sx={{ alignItems: 'center', ml: 'auto', gap: 0.5 }}>
                        <Tooltip title="Note cuisine / bar">
                          <IconButton
                            aria-label={`Note cuisine / bar : ${line.productName}`}
                            onClick={() => void editNote(i)}
                          >
                            <EditNoteIcon />
                          </IconButton>
                        </Tooltip>
                        <IconButton
                          aria-label={`Retirer un ${line.productName}`}
                          onClick={() => c.note.setLineQuantity(i, rights.voidSent, line.quantity - 1)}
                        >
                          <RemoveIcon />
                        </IconButton>
                        <ButtonBase
                          onClick={() => void editQuantity(i)}
                          aria-label={`Quantité de ${line.productName} : ${quantityText(line.quantity)}`}
                          sx={{ minWidth: 48, minHeight: 48 }}
                        >
                          <Typography sx={{ fontWeight: 800, textDecoration: 'underline' }}>
                            {quantityText(line.quantity)}
                          </Typography>
                        </ButtonBase>
                        <IconButton
                          aria-label={`Ajouter un ${line.productName}`}
                          onClick={() => c.note.setLineQuantity(i, rights.voidSent, line.quantity + 1)}
                        >
                          <AddIcon />
                        </IconButton>
                      </Stack>
                    </Stack>
                  </Card>
                );
              })}
            </Stack>
          )}
        </Box>
        {host}
      </Box>
    </Drawer>
  );
}

/** The note's sheet; its delete icon closes it and runs the cancel. */
export async function openOrderDetails(scope: RestaurantScope): Promise<void> {
  // Waits for the sheet's answer before doing anything else, so the cancel starts after the sheet
  // has given its result rather than from inside it.
  const cancel = await scope.open<boolean>((close) => <OrderSheet onClose={close} />, false);
  // Awaited, so the returned promise settles only when the cancel has finished; after a plain
  // close it resolves at once.
  if (cancel) await scope.c.cancelOrder();
}
