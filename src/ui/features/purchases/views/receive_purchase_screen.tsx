/*
 * Shows the lines of one purchase order with an editable quantity each, and records what arrived.
 * The order comes in as the page entry's extra rather than from an id, so without it there is
 * nothing to receive. Typed texts are kept by line id, turned into quantities at the moment of
 * confirming, and handed to the purchases view model with the order and the shop id. Success ends
 * in a message and a step back; a missing order gives a plain notice instead of the form.
 */
import { Box, Button, Card, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { PurchaseOrderModel } from '../../../../domain/models/purchase_order_model';
import { useAuthSession, usePurchasesVm } from '../../../core/app_scope';
import { useGuardedAction } from '../../../core/hooks/use_guarded_action';
import { useSlate } from '../../../core/hooks/use_slate';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { useNavigator, usePageEntry } from '../../../core/navigation/router_view';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { useSnack } from '../../../core/widgets/snack';
import { prefilledQuantities, quantitiesToReceive } from '../view_models/receive_quantities';
import { quantityText } from '../../../core/hooks/use_money';

/** "/purchases/receive": the goods that arrived on one order, line by line. */
export function ReceivePurchaseScreen() {
  const { extra } = usePageEntry();
  const navigator = useNavigator();
  const vm = usePurchasesVm();
  const session = useAuthSession();
  const slate = useSlate();
  const snack = useSnack();
  const stillShown = useStillShown();
  // The check is on the class, not the shape: a plain object with the same fields, such as a JSON
  // copy, counts as no order. Callers must therefore push the model itself.
  const order = extra instanceof PurchaseOrderModel ? extra : null;
  // Made once from the order as handed over.
  const [texts, setTexts] = useState<Record<string, string>>(() => (order ? prefilledQuantities(order.items) : {}));

  // A throw from receiveOrder leaves before the message and the step back, so the page stays open
  // with its texts. The same action's busy flag disables the button and swaps its label for a
  // spinner while the write runs.
  const submit = useGuardedAction(async () => {
    // Nothing entered the stock on a failure; the fields stay as typed.
    if (session === null || order === null) return;
    // Fields hold raw text while typing, so a half-typed number is not rewritten under the user;
    // the conversion waits until here.
    const quantities = quantitiesToReceive(order.items, texts);
    await vm.receiveOrder(order, quantities, session.shop.id);
    // The user may have left during the awaited write. Without this check, going back would act on
    // whatever page is open by then.
    if (stillShown()) {
      snack('Marchandises réceptionnées en stock');
      navigator.back(true);
    }
  });

  // This return has to stay below the hooks above, since React needs them called in the same order
  // on each render.
  if (order === null) {
    return (
      <PageScaffold title="Réception">
        <Box sx={{ p: 3 }}>
          <Typography>Commande introuvable.</Typography>
        </Box>
      </PageScaffold>
    );
  }

  // Each field reads its text by line id, with an empty text when the record has no entry. The
  // change handler copies the newest record and replaces one id, so edits to other lines survive.
  return (
    <PageScaffold title={`Réception — ${order.orderNumber}`}>
      <Stack spacing={1} sx={{ p: 1.5, maxWidth: 720, mx: 'auto' }}>
        {order.items.map((line) => (
          <Card key={line.id} variant="outlined">
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1, p: 1.5 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{line.productName}</Typography>
                <Typography variant="body2" sx={{ color: slate.muted }}>
                  {`Commandé: ${quantityText(line.orderedQty)} • Reçu: ${quantityText(line.receivedQty)}`}
                </Typography>
              </Box>
              <TextField
                label="À recevoir"
                size="small"
                value={texts[line.id] ?? ''}
                onChange={(e) => setTexts((t) => ({ ...t, [line.id]: e.target.value }))}
                slotProps={{
                  htmlInput: {
                    inputMode: 'decimal',
                    style: { textAlign: 'center' },
                    'aria-label': `À recevoir : ${line.productName}`,
                  },
                }}
                sx={{ width: 110 }}
              />
            </Stack>
          </Card>
        ))}
        <Button
          variant="contained"
          size="large"
          disabled={submit.busy}
          onClick={() => void submit.run()}
          sx={{ minHeight: 48, mt: 1 }}
        >
          {submit.busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : 'Confirmer la réception'}
        </Button>
      </Stack>
    </PageScaffold>
  );
}
