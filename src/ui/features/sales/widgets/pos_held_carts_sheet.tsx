/*
 * Draws a bottom drawer that lists the parked tickets and, while the cart has lines, offers to
 * park it. The list and the cart are both read from the view model through notifier fields, and
 * every change goes back through that same view model, so the sheet keeps no copy of its own.
 * Parking and resuming close the sheet and then report through the feedback callback; deleting a
 * ticket does neither, so several can be removed in a row.
 */
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import PauseIcon from '@mui/icons-material/Pause';
import { Avatar, Box, Button, ButtonBase, Divider, Drawer, IconButton, Tooltip, Typography } from '@mui/material';
import { useNotifierField } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import type { PosViewModel } from '../view_models/pos_view_model';
import { DragHandle, sheetPaper } from '../../../core/widgets/bottom_sheet';
import { useMoney } from '../../../core/hooks/use_money';
import { EmptyState } from '../../../core/widgets/empty_state';
import { WHOLE_TEXT } from '../../../core/theme/app_mui_theme';
import { OneLine } from '../../../core/widgets/one_line';

/** Parks the current cart and brings a parked one back. */
export function HeldCartsSheet({
  vm,
  onClose,
  feedback,
}: {
  vm: PosViewModel;
  /**
   * The drawer is rendered permanently open, so it goes away only when the caller stops rendering
   * this component in response.
   */
  onClose: () => void;
  feedback: (message: string) => void;
}) {
  const money = useMoney();
  const held = useNotifierField(vm, 'heldCarts');
  // Read only for its length: with an empty cart the parking button is not drawn, so `hold` can't
  // be started from here with nothing to park.
  const cart = useNotifierField(vm, 'cart');
  const slate = useSlate();
  // Runs without a check of its own and relies on the button being hidden for an empty cart. The
  // message is sent whatever the view model did with the call.
  const hold = () => {
    vm.holdCurrentCart();
    onClose();
    feedback('Panier actuel mis en attente');
  };
  // The label serves only the message; the ticket is found by its id, so two tickets with the same
  // label stay distinct.
  const resume = (id: string, label: string) => {
    // A ticket that has gone meanwhile brings nothing back, so there is nothing to announce.
    const listed = held.some((t) => t.id === id);
    // Called even when the id is no longer listed, which leaves the view model to deal with an
    // unknown id. The lookup comes before this call because resuming may change the held list.
    vm.resumeHeldCart(id);
    onClose();
    if (listed) feedback(`Ticket "${label}" repris en caisse`);
  };
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': 'Tickets en attente', sx: { ...sheetPaper, maxHeight: '90dvh' } } }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <DragHandle />
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1, gap: 1 }}>
          <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>
            Tickets en attente
          </Typography>
          {cart.length > 0 && (
            <Button variant="contained" startIcon={<PauseIcon />} onClick={hold} sx={{ textTransform: 'none' }}>
              Mettre en attente
            </Button>
          )}
        </Box>
        <Divider />
        {held.length === 0 ? (
          <EmptyState look="line">Aucun ticket en attente.</EmptyState>
        ) : (
          <Box
            component="ul"
            sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1, overflowY: 'auto' }}
          >
            {held.map((t) => (
              <Box
                component="li"
                key={t.id}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  borderRadius: 2,
                  border: `1px solid ${slate.border}`,
                  bgcolor: slate.surface,
                }}
              >
                <ButtonBase
                  onClick={() => resume(t.id, t.label)}
                  aria-label={`Reprendre ${t.label}`}
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    display: 'flex',
                    justifyContent: 'flex-start',
                    gap: 1.5,
                    p: 1.25,
                    textAlign: 'left',
                    borderRadius: 2,
                  }}
                >
                  <Avatar sx={{ bgcolor: 'secondary.main', color: '#FFFFFF', fontWeight: 800 }}>{t.itemCount}</Avatar>
                  <Box sx={{ minWidth: 0 }}>
                    <Typography sx={{ ...WHOLE_TEXT, fontWeight: 700 }}>{t.label}</Typography>
                    <Typography sx={{ fontSize: 13, color: slate.muted }}>
                      {t.itemCount} art. • <OneLine>{money(t.total)}</OneLine>
                    </Typography>
                  </Box>
                </ButtonBase>
                <Tooltip title="Supprimer">
                  <IconButton
                    aria-label={`Supprimer ${t.label}`}
                    onClick={() => vm.removeHeldCart(t.id)}
                    sx={{ color: slate.error, mr: 0.5 }}
                  >
                    <DeleteOutlinedIcon />
                  </IconButton>
                </Tooltip>
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </Drawer>
  );
}
