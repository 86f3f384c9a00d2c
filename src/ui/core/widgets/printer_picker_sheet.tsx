/*
 * Lets the user pick a thermal printer from a bottom drawer. A tap on a listed device hands it
 * over at once, while a search row first awaits `request` for its link and passes on the device
 * that comes back. The sheet keeps no state and is drawn open for as long as it is mounted, so the
 * parent has to take it away once a callback has told the outcome.
 */
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import PrintIcon from '@mui/icons-material/Print';
import { Box, Divider, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { errorText } from '../../../core/utils/app_exception';
import type { PairedPrinterDevice, PrinterLink } from '../../../platform/printer/bluetooth_thermal_transport';
import { sheetCorners } from './bottom_sheet';

/**
 * Typed as a full record, so a new `PrinterLink` member fails to compile until it has a label
 * here.
 */
const LINK_LABELS: Record<PrinterLink, string> = {
  serial: 'Rechercher une imprimante Bluetooth',
  ble: 'Rechercher une imprimante BLE',
};

/**
 * The paired printers, and in a browser the device chooser that grants a new one. A cancelled
 * chooser leaves the sheet open; one that fails hands its failure to `onFailure`, for the print
 * to tell it.
 */
export function PrinterPickerSheet({
  devices,
  links,
  onChoose,
  onFailure,
  request,
}: {
  devices: readonly PairedPrinterDevice[];
  links: readonly PrinterLink[];
  onChoose: (device: PairedPrinterDevice | null) => void;
  onFailure: (error: Error) => void;
  request: (link: PrinterLink) => Promise<PairedPrinterDevice | null>;
}) {
  const search = async (link: PrinterLink) => {
    // Declared outside the try, so that an error thrown by `onChoose` below is not reported as a
    // failed request.
    let device: PairedPrinterDevice | null;
    try {
      device = await request(link);
    } catch (e) {
      // A thrown value that is no `Error` is wrapped, so `onFailure` can count on getting one.
      onFailure(e instanceof Error ? e : new Error(errorText(e)));
      return;
    }
    // Null stops here: `onChoose(null)` is what closing the drawer sends, and would end the whole
    // choice.
    if (device) onChoose(device);
  };
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onChoose(null)}
      // Opened from dialogs too (kitchen tickets): it must stand above them.
      sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }}
      slotProps={{ paper: { 'aria-label': 'Choisir une imprimante thermique', sx: sheetCorners } }}
    >
      <Box sx={{ pb: 2 }}>
        <Typography component="h2" sx={{ px: 2, pt: 2, pb: 1, fontWeight: 800, fontSize: 17 }}>
          Choisir une imprimante thermique
        </Typography>
        <Divider />
        <List>
          {devices.map((d) => (
            <ListItemButton key={d.macAddress} onClick={() => onChoose(d)}>
              <ListItemIcon>
                <PrintIcon />
              </ListItemIcon>
              <ListItemText primary={d.name} secondary={d.macAddress} />
            </ListItemButton>
          ))}
          {links.map((link) => (
            <ListItemButton key={link} onClick={() => void search(link)}>
              <ListItemIcon>
                <BluetoothSearchingIcon />
              </ListItemIcon>
              <ListItemText primary={LINK_LABELS[link]} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}
