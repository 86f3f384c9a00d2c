/*
 * Records a return of chosen quantities or the cancellation of a whole sale. The outer component
 * accepts only a real sale as the page's extra; the inner one keeps a quantity per sale line,
 * along with the reason and the restock choice. The user's rights and the switch together give one
 * effective mode, which decides whether the lines are listed, what the button says and what is
 * sent. Submitting goes through a guarded action, and a success goes back with true as the result.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  IconButton,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { failureText } from '../../../../core/utils/app_exception';
import { SaleModel } from '../../../../domain/models/sale_model';
import { useAuthSession, usePosVm } from '../../../core/app_scope';
import { useGuardedAction } from '../../../core/hooks/use_guarded_action';
import { useSlate } from '../../../core/hooks/use_slate';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { useNavigator, usePageEntry } from '../../../core/navigation/router_view';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { useSnack } from '../../../core/widgets/snack';
import {
  canReturnMore,
  effectiveCancelAll,
  incrementReturn,
  linesToReturn,
  returnableQuantity,
  returnReason,
} from '../widgets/sale_return_logic';
import { quantityText, useMoney } from '../../../core/hooks/use_money';

// A switch's 48 px box stays on the screen at its left edge.
const SWITCH_ROW = { ml: '-7px' } as const;

/** A return of chosen quantities, or the cancellation of the whole sale. */
export function SaleReturnScreen() {
  const extra = usePageEntry().extra;
  // A page opened without a sale, or with a plain object in its place, shows nothing.
  if (!(extra instanceof SaleModel)) return null;
  return <SaleReturn sale={extra} />;
}

/**
 * The mode is derived on each render from the switch and the rights and is not stored, so a change
 * of rights takes effect without any state to correct.
 */
function SaleReturn({ sale }: { sale: SaleModel }) {
  const money = useMoney();
  const vm = usePosVm();
  const session = useAuthSession();
  const navigator = useNavigator();
  const snack = useSnack();
  const stillShown = useStillShown();
  const slate = useSlate();
  // Only what the user asked for. Read cancelAll for the mode in force, as the rights can overrule
  // this wish.
  const [wantCancelAll, setWantCancelAll] = useState(false);
  const [restock, setRestock] = useState(true);
  const [reason, setReason] = useState('Retour client');
  // Each line starts at 0, so nothing is returned until a quantity is raised: lines a and b give
  // a→0, b→0. The function form builds the map on the first render only. Quantities are keyed by
  // line id, not by product, so two lines of one product stay apart.
  const [chosen, setChosen] = useState<ReadonlyMap<string, number>>(() => new Map(sale.items.map((i) => [i.id, 0])));

  const user = session?.user ?? null;
  // Without a session there is no user, and both rights fall to false rather than undefined.
  const mayCancel = user?.hasPermission('sales.cancel') ?? false;
  const mayReturn = user?.hasPermission('sales.return') ?? false;
  // The switch below displays this value, not the wish. It is shown only to those who may cancel
  // and is locked for those who may not return, as they have no other mode to switch to.
  const cancelAll = effectiveCancelAll(wantCancelAll, mayCancel, mayReturn);

  // Copies the map before setting the line, because React compares by reference and would skip the
  // render if the same map were changed in place. Starting from the latest state keeps changes to
  // other lines made in the same batch.
  const change = (id: string, quantity: number) => setChosen((m) => new Map(m).set(id, quantity));

  // The first function does the work and the second receives its failure. The early exits return
  // normally, so they do not count as failures.
  const submit = useGuardedAction(
    async () => {
      if (!session) return;
      const lines = linesToReturn(chosen);
      // An empty selection is refused only for a partial return; a full cancellation needs no
      // chosen lines.
      if (!cancelAll && lines.length === 0) {
        snack('Sélectionnez au moins une quantité à retourner.');
        return;
      }
      // Both rights go along with the request, next to the mode. Quantities picked before the
      // switch was turned on are still in items during a full cancellation, so cancelFull has to
      // tell the two cases apart.
      await vm.processReturn({
        canCancel: mayCancel,
        canReturn: mayReturn,
        cancelFull: cancelAll,
        items: lines,
        reason: returnReason(reason),
        restock,
        sale,
        shopId: session.shop.id,
      });
      // Saving takes time and the user may have moved on; going back then would close some other
      // page.
      if (stillShown()) {
        snack('Retour / annulation enregistré');
        navigator.back(true);
      }
    },
    (e) => {
      // The quantities, reason and switches are left as they were, so the user can try again
      // without entering them anew.
      if (stillShown()) snack(failureText(e), { tone: 'error' });
    },
  );

  // The button is disabled and shows a spinner while the action is busy, and its words follow the
  // effective mode.
  const bottom = (
    <Box sx={{ p: 1.5, borderTop: `1px solid ${slate.border}`, bgcolor: slate.surface }}>
      <Button
        fullWidth
        variant="contained"
        color="error"
        size="large"
        disabled={submit.busy}
        onClick={() => void submit.run()}
        sx={{ minHeight: 52, fontWeight: 800, maxWidth: 640, mx: 'auto', display: 'flex' }}
      >
        {submit.busy ? (
          <CircularProgress size={24} color="inherit" aria-label="Enregistrement" />
        ) : cancelAll ? (
          "Confirmer l'annulation totale"
        ) : (
          'Valider le retour'
        )}
      </Button>
    </Box>
  );

  return (
    <PageScaffold title={`Retour — ${sale.receiptNumber}`} bottom={bottom}>
      <Box sx={{ maxWidth: 640, mx: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {mayCancel && (
          <FormControlLabel
            sx={SWITCH_ROW}
            control={
              <Switch checked={cancelAll} disabled={!mayReturn} onChange={(e) => setWantCancelAll(e.target.checked)} />
            }
            label="Annuler intégralement la vente"
          />
        )}
        <FormControlLabel
          // Clear of the reason's raised label too.
          sx={{ ...SWITCH_ROW, mb: 0.5 }}
          control={<Switch checked={restock} onChange={(e) => setRestock(e.target.checked)} />}
          label="Remettre les articles en stock"
        />
        <TextField label="Motif du retour" value={reason} onChange={(e) => setReason(e.target.value)} fullWidth />
        {!cancelAll && (
          <>
            <Typography component="h2" sx={{ fontWeight: 800, mt: 1 }}>
              Articles à retourner
            </Typography>
            {sale.items.map((item) => {
              // The fallback covers an id that the map does not hold. The minus button stops at
              // zero: from 0.5, taking 1 away would give -0.5, and Math.max makes it 0. The plus
              // button leaves its upper limit to canReturnMore and incrementReturn, which get the
              // line itself.
              const q = chosen.get(item.id) ?? 0;
              return (
                <Box
                  key={item.id}
                  role="group"
                  aria-label={item.productName}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    p: 1.25,
                    borderRadius: 2.5,
                    bgcolor: slate.surface,
                    border: `1px solid ${slate.border}`,
                  }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700 }}>{item.productName}</Typography>
                    <Typography sx={{ fontSize: 13, color: slate.muted }}>
                      Vendu: {quantityText(returnableQuantity(item))} • PU: {money(item.unitPrice)}
                    </Typography>
                  </Box>
                  <IconButton
                    aria-label={`Retourner un ${item.productName} de moins`}
                    disabled={q <= 0}
                    onClick={() => change(item.id, Math.max(0, q - 1))}
                  >
                    <RemoveIcon />
                  </IconButton>
                  <Typography
                    aria-label={`Quantité retournée de ${item.productName}`}
                    sx={{ fontWeight: 900, minWidth: 24, textAlign: 'center' }}
                  >
                    {quantityText(q)}
                  </Typography>
                  <IconButton
                    aria-label={`Retourner un ${item.productName} de plus`}
                    disabled={!canReturnMore(q, item)}
                    onClick={() => change(item.id, incrementReturn(q, item))}
                  >
                    <AddIcon />
                  </IconButton>
                </Box>
              );
            })}
          </>
        )}
      </Box>
    </PageScaffold>
  );
}
