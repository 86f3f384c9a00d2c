/*
 * Asks in a bottom drawer what to do with a table's order, then carries the answer out through the
 * controller. The rows of the drawer only close it with a value; the work starts once the awaited
 * `open` has returned that value. It is a plain async function rather than a component, so the
 * scope comes in as an argument, and a card or the floor plan can both lead here.
 */
import NoteAltIcon from '@mui/icons-material/NoteAlt';
import PaymentsIcon from '@mui/icons-material/Payments';
import SoupKitchenIcon from '@mui/icons-material/SoupKitchen';
import { Box, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import type { RestaurantOrderModel, RestaurantTableModel } from '../../../../domain/models/restaurant_order_model';
import { DragHandle, sheetPaper } from '../../../core/widgets/bottom_sheet';
import type { RestaurantScope } from './restaurant_scope';
import { moneyIn } from '../../../core/hooks/use_money';

/** Long press on an occupied table: add a round, send its tickets, or pay it directly. */
export async function openTableActions(
  scope: RestaurantScope,
  table: RestaurantTableModel,
  order: RestaurantOrderModel,
) {
  const { c, open, rights, options } = scope;
  // Read once, before the drawer is shown, for both the row's condition and its label: 3 unsent
  // lines read "(3 nouv.)", and 0 leaves the row out.
  const unsent = order.unsentItems.length;
  // Dismissing the drawer answers null, the same value as the fallback, so both mean "do nothing".
  // The open row has no condition, while sending and paying depend on rights.
  const choice = await open<'open' | 'send' | 'pay' | null>(
    (close) => (
      <Drawer
        anchor="bottom"
        open
        onClose={() => close(null)}
        slotProps={{ paper: { 'aria-label': `${table.name} • ${order.orderNumber}`, sx: sheetPaper } }}
      >
        <Box sx={{ pb: 2 }}>
          <DragHandle />
          <Box sx={{ px: 2, pt: 0.5 }}>
            <Typography sx={{ fontWeight: 800 }}>{`${table.name} • ${order.orderNumber}`}</Typography>
            <Typography variant="body2" color="text.secondary">
              {`${order.totalItemCount} art. • ${moneyIn(scope.currency)(order.total)}`}
            </Typography>
          </Box>
          <List>
            <ListItemButton onClick={() => close('open')}>
              <ListItemIcon>
                <NoteAltIcon color="primary" />
              </ListItemIcon>
              <ListItemText primary="Ouvrir / Ajouter une tournée" />
            </ListItemButton>
            {options.kitchen && rights.sendToKitchen && unsent > 0 && (
              <ListItemButton onClick={() => close('send')}>
                <ListItemIcon>
                  <SoupKitchenIcon sx={{ color: 'secondary.main' }} />
                </ListItemIcon>
                <ListItemText primary={`Envoyer Bon Cuisine / Bar (${unsent} nouv.)`} />
              </ListItemButton>
            )}
            {rights.sell && (
              <ListItemButton onClick={() => close('pay')}>
                <ListItemIcon>
                  <PaymentsIcon sx={{ color: 'success.main' }} />
                </ListItemIcon>
                <ListItemText primary="Encaisser directement" />
              </ListItemButton>
            )}
          </List>
        </Box>
      </Drawer>
    ),
    null,
  );
  // The sheet has already answered here. The two order actions are awaited, so the caller's
  // promise settles only after they do; null matches no branch and the note keeps its selection.
  if (choice === 'open') c.note.selectTable(table);
  else if (choice === 'send') await c.sendTableOrderToKitchen(order);
  else if (choice === 'pay') await c.payTableOrderDirectly(order);
}
