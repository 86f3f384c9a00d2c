/*
 * Previews the ticket of freshly sent order lines and prints it. The chosen station filters the
 * lines once per render, and that same filtered list feeds both the preview text and the printed
 * bytes. A print runs asynchronously through the platform's printer and may open a picker sheet on
 * this dialog's own host. Because the user can close the dialog meanwhile, a shared ref tells the
 * running print whether its screen is still there.
 */
import PrintIcon from '@mui/icons-material/Print';
import { Box, Button, Chip, Dialog, DialogActions, DialogContent, DialogTitle, Stack } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { EscPosReceiptBuilder } from '../../../../data/services/escpos_receipt_builder';
import type { ShopInfo } from '../../../../domain/models/auth_session';
import type { RestaurantOrderItemModel, RestaurantOrderModel } from '../../../../domain/models/restaurant_order_model';
import type { PairedPrinterDevice } from '../../../../platform/printer/bluetooth_thermal_transport';
import { usePlatform } from '../../../core/app_scope';
import { useDialogHost } from '../../../core/hooks/use_dialog_host';
import { PrinterPickerSheet } from '../../../core/widgets/printer_picker_sheet';
import {
  buildKitchenTicketText,
  kitchenStationLabel,
  printKitchenTicket,
  ticketItems,
  type TicketStation,
} from './kitchen_ticket';

/** The ticket of the lines just sent, for the kitchen, the bar or both, and its print. */
export function KitchenTicketDialog({
  shop,
  order,
  sentItems,
  notify,
  onClose,
}: {
  shop: ShopInfo;
  order: RestaurantOrderModel;
  sentItems: readonly RestaurantOrderItemModel[];
  notify: (message: string, tone: 'error' | null, durationMs?: number) => void;
  onClose: () => void;
}) {
  const platform = usePlatform();
  const sheets = useDialogHost();
  // Starting on 'all' matters when one station is involved: the chips are then hidden and the
  // filter cannot be changed.
  const [station, setStation] = useState<TicketStation>('all');
  const [printing, setPrinting] = useState(false);
  const [open, setOpen] = useState(true);
  // The lazy initializer reads the clock once, so the time given to the preview stays fixed across
  // re-renders.
  const [now] = useState(() => platform.clock.now());
  const items = ticketItems(sentItems, station);
  const label = kitchenStationLabel(station);
  // The filter chips appear only when the lines span both stations; with kitchen lines alone,
  // 'all' and 'kitchen' would be redundant choices.
  const both =
    sentItems.some((l) => l.kitchenStation === 'kitchen') && sentItems.some((l) => l.kitchenStation === 'bar');
  // A ref rather than state, since a print already awaiting must read the current value, not the
  // one captured when it was pressed.
  const shown = useRef(true);
  useEffect(
    () => () => {
      // Covers a parent that unmounts the dialog without going through close().
      shown.current = false;
    },
    [],
  );

  // Works on the items and label of the render in which it was pressed, so switching station
  // during a print does not alter the ticket under way.
  const print = async () => {
    if (items.length === 0) return;
    setPrinting(true);
    const transport = platform.printer;
    await printKitchenTicket({
      transport,
      stationLabel: label,
      stillShown: () => shown.current,
      notify,
      // A chooser that fails ends the print with its failure: rejected before the sheet closes.
      pickDevice: (devices) =>
        new Promise<PairedPrinterDevice | null>((resolve, reject) => {
          void sheets
            .open<PairedPrinterDevice | null>(
              (close) => (
                <PrinterPickerSheet
                  devices={devices}
                  links={transport.links}
                  onChoose={close}
                  onFailure={(error) => {
                    // A promise settles once: after this rejection, the null that close(null)
                    // passes on to resolve is ignored. In the opposite order, a failure could pass
                    // for a dismissed sheet.
                    reject(error);
                    close(null);
                  }}
                  request={(link) => transport.requestDevice(link)}
                />
              ),
              null,
            )
            .then(resolve);
        }),
      buildBytes: () => EscPosReceiptBuilder.buildKitchenTicket(items, order, shop, label),
    });
    // Skipped after closing, when there is no button left to re-enable.
    if (shown.current) setPrinting(false);
  };

  // The ref is lowered first, so a print in progress sees the closing at once instead of waiting
  // for the unmount.
  const close = () => {
    shown.current = false;
    setOpen(false);
    onClose();
  };

  return (
    <Dialog open={open} onClose={close} fullWidth maxWidth="sm" scroll="paper">
      <DialogTitle>{`Bon ${label}`}</DialogTitle>
      <DialogContent dividers>
        {both && (
          <Stack direction="row" spacing={1} sx={{ mb: 2 }}>
            {(
              [
                ['all', 'Tout'],
                ['kitchen', 'Cuisine'],
                ['bar', 'Bar'],
              ] as const
            ).map(([key, text]) => (
              <Chip
                key={key}
                label={text}
                color={station === key ? 'primary' : 'default'}
                variant={station === key ? 'filled' : 'outlined'}
                onClick={() => setStation(key)}
              />
            ))}
          </Stack>
        )}
        <Box
          component="pre"
          data-testid="kitchen-ticket"
          sx={{
            fontFamily: 'monospace',
            fontSize: 12,
            whiteSpace: 'pre-wrap',
            border: 1,
            borderColor: 'divider',
            p: 1.5,
            m: 0,
            userSelect: 'text',
          }}
        >
          {buildKitchenTicketText(items, order, shop.name, label, now)}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Fermer</Button>
        <Button
          variant="contained"
          startIcon={<PrintIcon />}
          disabled={printing || items.length === 0}
          onClick={() => void print()}
        >
          {printing ? 'Impression...' : 'Imprimer'}
        </Button>
      </DialogActions>
      {sheets.host}
    </Dialog>
  );
}
