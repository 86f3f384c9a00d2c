/*
 * Holds the small modal dialogs of a restaurant order: splitting the bill, moving or merging a
 * table, cancelling, and editing a line's quantity or note. They share one contract: the dialog is
 * open for as long as it is mounted, keeps its draft in local state, and answers through onClose.
 * Nothing here changes the order itself; the caller applies the answer and unmounts the dialog.
 * Dismissing by the backdrop, Escape or the negative button gives null, or false for the
 * cancellation question.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  IconButton,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { readDecimal } from '../../../../core/utils/numbers';
import type { RestaurantOrderModel, RestaurantTableModel } from '../../../../domain/models/restaurant_order_model';
import type { SplitItem } from '../../sales/view_models/pos_view_model';
import type { RestaurantViewModel } from '../view_models/restaurant_view_model';
import { quantityText, useMoney } from '../../../core/hooks/use_money';

/** "Diviser l'addition": the part of each line to settle now. */
export function SplitBillDialog({
  order,
  currency,
  onClose,
}: {
  order: RestaurantOrderModel;
  currency: string;
  /**
   * The part holds just the lines with a chosen quantity above zero, each paired with that
   * quantity; null means nothing is to be settled.
   */
  onClose: (part: SplitItem[] | null) => void;
}) {
  // The lines' prices in FCFA, the part's total in the shop's currency, as the dialog's texts are.
  const money = useMoney();
  const shopMoney = useMoney(currency);
  // Counts are keyed by line id, not by product, so two lines of the same product are chosen
  // separately. All start at zero, which leaves the settle button disabled at first.
  const [chosen, setChosen] = useState<Record<string, number>>(() =>
    Object.fromEntries(order.items.map((l) => [l.id, 0])),
  );
  // Clamps to the range 0 to max, and works from the previous state so quick taps add up. With max
  // 2.5 and 2 chosen, a plus gives min(3, 2.5) = 2.5; minuses then give 1.5, 0.5 and finally 0, as
  // -0.5 is raised to 0.
  const step = (id: string, max: number, delta: number) =>
    setChosen((c) => ({ ...c, [id]: Math.min(Math.max((c[id] ?? 0) + delta, 0), max) }));
  // Two of a line at 1500 plus one at 500 give 3500. The settle button requires a total above
  // zero, so a selection made only of lines priced at zero cannot be answered.
  const total = order.items.reduce((sum, l) => sum + l.unitPrice * (chosen[l.id] ?? 0), 0);
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="sm" scroll="paper">
      <DialogTitle>Diviser l'addition</DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ mb: 1 }}>Sélectionnez les articles pour cette part à encaisser maintenant :</Typography>
        {order.items.map((l) => {
          // A line that joined the order after the counts were initialised has no entry yet and
          // reads as zero.
          const n = chosen[l.id] ?? 0;
          return (
            <Stack key={l.id} direction="row" sx={{ alignItems: 'center', py: 0.5 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap>{l.productName}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {`${money(l.unitPrice)} • Max ${quantityText(l.quantity)}`}
                </Typography>
              </Box>
              <IconButton
                aria-label={`Moins ${l.productName}`}
                disabled={n <= 0}
                onClick={() => step(l.id, l.quantity, -1)}
              >
                <RemoveIcon />
              </IconButton>
              <Typography sx={{ minWidth: 32, textAlign: 'center', fontWeight: 700 }}>{quantityText(n)}</Typography>
              <IconButton
                aria-label={`Plus ${l.productName}`}
                disabled={n >= l.quantity}
                onClick={() => step(l.id, l.quantity, 1)}
              >
                <AddIcon />
              </IconButton>
            </Stack>
          );
        })}
        <Divider sx={{ my: 1 }} />
        <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 700 }}>Total de cette part</Typography>
          <Typography sx={{ fontWeight: 800 }}>{shopMoney(total)}</Typography>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button
          variant="contained"
          disabled={!(total > 0)}
          onClick={() =>
            onClose(
              order.items.filter((l) => (chosen[l.id] ?? 0) > 0).map((l) => ({ item: l, quantity: chosen[l.id]! })),
            )
          }
        >
          Encaisser part
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Transférer / Fusionner table": a target table and, when it is occupied, the merge box. */
export function TransferDialog({
  order,
  candidates,
  vm,
  onClose,
}: {
  order: RestaurantOrderModel;
  /**
   * Must hold at least one table: the first entry is read without a check, both for the initial
   * choice and as the fallback.
   */
  candidates: readonly RestaurantTableModel[];
  vm: RestaurantViewModel;
  /**
   * The merge flag travels with the target, so the caller knows whether the two notes are to be
   * joined or the order simply moved.
   */
  onClose: (answer: { target: RestaurantTableModel; merge: boolean } | null) => void;
}) {
  const money = useMoney();
  // Keeps the id rather than the table, so the target is looked up again in the current candidates
  // on each render.
  const [targetId, setTargetId] = useState(candidates[0]!.id);
  const [merge, setMerge] = useState(false);
  // If the chosen table is no longer among the candidates, the first one takes its place, and the
  // select, the labels and the answer follow it together.
  const target = candidates.find((t) => t.id === targetId) ?? candidates[0]!;
  // An order here means the target is taken: the merge box appears, the button reads "Fusionner",
  // and it stays disabled until the box is ticked. With null the button reads "Transférer" and
  // works at once.
  const occupied = vm.orderForTable(target.id);
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>Transférer / Fusionner table</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{`Origine : ${order.displayLabel}`}</Typography>
        <TextField
          select
          fullWidth
          label="Table cible"
          value={target.id}
          onChange={(e) => {
            setTargetId(e.target.value);
            // Consent to merge belongs to one table. Without this reset, a tick given for one
            // occupied table would carry over to the next one chosen.
            setMerge(false);
          }}
        >
          {candidates.map((t) => {
            // Looked up per candidate so that the menu shows which tables are occupied, and for
            // how much, before one is picked.
            const o = vm.orderForTable(t.id);
            return (
              <MenuItem key={t.id} value={t.id}>
                {`${t.name} • ${o ? `Occupée (${money(o.total)})` : 'Libre'}`}
              </MenuItem>
            );
          })}
        </TextField>
        {occupied && (
          <Box sx={{ mt: 1 }}>
            <FormControlLabel
              control={<Checkbox checked={merge} onChange={(e) => setMerge(e.target.checked)} />}
              label={`Fusionner avec la note de ${target.name}`}
            />
            <Typography variant="body2" color="text.secondary">
              Les articles seront regroupés sur la table cible.
            </Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button variant="contained" disabled={occupied !== null && !merge} onClick={() => onClose({ target, merge })}>
          {occupied ? 'Fusionner' : 'Transférer'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for confirmation before an order is cancelled. Only the red button answers true; "Non", the
 * backdrop and Escape all answer false, so an accidental dismissal keeps the order.
 */
export function CancelOrderDialog({
  order,
  onClose,
}: {
  order: RestaurantOrderModel;
  onClose: (yes: boolean) => void;
}) {
  return (
    <Dialog open onClose={() => onClose(false)}>
      <DialogTitle>Annuler la commande ?</DialogTitle>
      <DialogContent>
        <Typography>{`Voulez-vous annuler ${order.displayLabel} et libérer la table ?`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Non</Button>
        <Button color="error" variant="contained" onClick={() => onClose(true)}>
          Annuler la commande
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The line's quantity, with quick chips; answers the number read (a comma counts as a point). */
export function QuantityDialog({
  name,
  quantity,
  onClose,
}: {
  name: string;
  quantity: number;
  onClose: (value: number | null) => void;
}) {
  // The draft stays text so that half-typed input such as "1," survives; it is parsed only on
  // "Valider", where "1,5" becomes "1.5" before reading. The quick chips replace the text rather
  // than add to it: "×3" over "2" leaves "3". The dialog sets no bounds of its own on the number.
  const [text, setText] = useState(quantityText(quantity));
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>{name}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Quantité"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          sx={{ mt: 1 }}
        />
        {/* Chips a finger's width apart: each one's 48 px box is its own. */}
        <Stack direction="row" sx={{ mt: 2, flexWrap: 'wrap', gap: 2 }}>
          {[1, 2, 3, 5, 10].map((n) => (
            <Chip key={n} label={`×${n}`} onClick={() => setText(String(n))} />
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button variant="contained" onClick={() => onClose(readDecimal(text.replaceAll(',', '.')))}>
          Valider
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Each entry is at once the chip's label, its React key and the exact text written into the note,
 * so entries must stay distinct.
 */
const QUICK_NOTES = ['Sans piment', 'Piment à part', 'Bien cuit', 'Glacé', 'Sans oignons', 'À emporter'];

/**
 * Edits a line's free-text note, typed or assembled from chips. A chip fills a blank note or is
 * appended after a comma: "Bien cuit " followed by "Glacé" becomes "Bien cuit, Glacé", and the
 * same chip tapped twice is written twice.
 */
export function NoteDialog({
  name,
  note,
  onClose,
}: {
  name: string;
  note: string | null;
  /**
   * Null means the edit was abandoned, while an empty string means the note was validated blank.
   * The caller must keep the two apart, or cancelling would erase a note.
   */
  onClose: (value: string | null) => void;
}) {
  // A missing note is edited as an empty string, which keeps the text field controlled from the
  // first render.
  const [text, setText] = useState(note ?? '');
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs" scroll="paper">
      <DialogTitle>{name}</DialogTitle>
      <DialogContent>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mb: 2 }}>
          {QUICK_NOTES.map((q) => (
            <Chip key={q} label={q} onClick={() => setText((t) => (t.trim() === '' ? q : `${t.trim()}, ${q}`))} />
          ))}
        </Stack>
        <TextField
          fullWidth
          label="Note cuisine / bar"
          placeholder="Ex: bien cuit, sans piment..."
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button variant="contained" onClick={() => onClose(text.trim())}>
          Valider
        </Button>
      </DialogActions>
    </Dialog>
  );
}
