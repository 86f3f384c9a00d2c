/*
 * Two modal forms collect finance input and hand it back through a single onClose callback, which
 * receives the result on confirmation or null on cancel and dismissal. Each form has a thin outer
 * component that mounts an inner body while open, and the body holds the typed state. Confirming
 * runs amountProblem on the text: a non-null answer is shown beside the field and the dialog stays
 * up, while null lets the values out. Amounts leave as typed text, so turning them into a number,
 * for instance with amountOf, is left to the caller.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
} from '@mui/material';
import { useState } from 'react';
import { amountProblem, readDecimal } from '../../../../core/utils/numbers';

/** A typed amount: a decimal with a point, blanks ignored; 0 when unreadable. */
export function amountOf(text: string): number {
  // A typed "0" and unreadable text both end as 0 here, so a caller that must tell them apart has
  // to check the text before converting it.
  return readDecimal(text) ?? 0;
}

/**
 * Each string is both the menu text and the value handed back. The first entry of a list is also
 * the fallback category for its type, so reordering changes that default.
 */
export const ENTRY_CATEGORIES = {
  income: ['Apport caisse', 'Vente diverse', 'Autre recette'],
  expense: ['Loyer', 'Salaires', 'Électricité / Eau', 'Transport', 'Fournitures', 'Divers'],
} as const;

/**
 * Pairs of stored value and shown text. EntryDialogBody starts from 'cash' and falls back to it,
 * so that value has to stay in the list.
 */
export const ENTRY_METHODS: readonly [string, string][] = [
  ['cash', 'Espèces'],
  ['mobile_money', 'Mobile Money'],
  ['bank_transfer', 'Virement'],
  ['card', 'Carte'],
];

/** One amount field with two buttons; closes with the typed text once recordable, or null. */
export function AmountDialog(p: {
  open: boolean;
  title: string;
  label: string;
  initial: string;
  confirm: string;
  onClose: (text: string | null) => void;
}) {
  // Unmounting the body on close drops its state, so the next opening starts again from p.initial
  // with no old text or error.
  return p.open ? <AmountDialogBody {...p} /> : null;
}

function AmountDialogBody(p: {
  title: string;
  label: string;
  initial: string;
  confirm: string;
  onClose: (text: string | null) => void;
}) {
  // useState reads p.initial on mount alone; a new value passed while the dialog is open does not
  // replace what was typed.
  const [text, setText] = useState(p.initial);
  const [problem, setProblem] = useState<string | null>(null);
  const confirm = () => {
    // An amount that cannot be recorded keeps the dialog open, its reason beside the field.
    const found = amountProblem(text);
    // Setting null also clears the message of an earlier failed attempt; typing by itself does
    // not.
    setProblem(found);
    if (found === null) p.onClose(text);
  };
  return (
    <Dialog open onClose={() => p.onClose(null)} fullWidth maxWidth="xs" aria-labelledby="amount-dialog-title">
      <DialogTitle id="amount-dialog-title">{p.title}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          fullWidth
          autoFocus
          label={p.label}
          value={text}
          onChange={(e) => setText(e.target.value)}
          error={problem !== null}
          helperText={problem}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => p.onClose(null)}>Annuler</Button>
        <Button variant="contained" onClick={confirm}>
          {p.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface EntryValues {
  type: 'income' | 'expense';
  category: string;
  amountText: string;
  method: string;
  label: string;
}

/** The new income or expense entry; closes with its values, or null. */
export function EntryDialog({ open, onClose }: { open: boolean; onClose: (values: EntryValues | null) => void }) {
  return open ? <EntryDialogBody onClose={onClose} /> : null;
}

function EntryDialogBody({ onClose }: { onClose: (values: EntryValues | null) => void }) {
  // Clicking the pressed toggle again makes the exclusive group report null, which the handler
  // ignores, so one type stays selected.
  const [type, setType] = useState<'income' | 'expense'>('expense');
  // Has to belong to the expense list, because that is the starting type.
  const [chosen, setChosen] = useState<string>('Loyer');
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState('cash');
  const [label, setLabel] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const save = () => {
    // This check passes zero: false, an option AmountDialogBody does not set.
    const found = amountProblem(amountText, { zero: false });
    setProblem(found);
    // Sends the derived category, not the raw chosen state. The constant is declared further down,
    // but this closure runs on a click, after the render has set it.
    if (found === null) onClose({ type, category, amountText, method, label });
  };
  // With 'Loyer' chosen, switching to income yields 'Apport caisse'. The chosen state itself is
  // untouched, so switching back to expense shows 'Loyer' again.
  const categories: readonly string[] = ENTRY_CATEGORIES[type];
  // A category of the other type gives way to the first one of this type.
  const category = categories.includes(chosen) ? chosen : categories[0]!;
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs" aria-labelledby="entry-dialog-title">
      <DialogTitle id="entry-dialog-title">{type === 'income' ? 'Nouvelle recette' : 'Nouvelle dépense'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={type}
          onChange={(_, v: 'income' | 'expense' | null) => v && setType(v)}
          aria-label="Type"
        >
          <ToggleButton value="income">Recette</ToggleButton>
          <ToggleButton value="expense">Dépense</ToggleButton>
        </ToggleButtonGroup>
        <TextField
          select
          label="Catégorie"
          value={category}
          onChange={(e) => setChosen(e.target.value || categories[0]!)}
        >
          {categories.map((cat) => (
            <MenuItem key={cat} value={cat}>
              {cat}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Montant (FCFA) *"
          value={amountText}
          onChange={(e) => setAmountText(e.target.value)}
          error={problem !== null}
          helperText={problem}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField select label="Mode" value={method} onChange={(e) => setMethod(e.target.value || 'cash')}>
          {ENTRY_METHODS.map(([value, text]) => (
            <MenuItem key={value} value={value}>
              {text}
            </MenuItem>
          ))}
        </TextField>
        <TextField label="Libellé / Détail" value={label} onChange={(e) => setLabel(e.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button variant="contained" onClick={save}>
          Enregistrer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
