/*
 * Draws the top of the sale screen in two memoised pieces: a header card with the store,
 * connection, held tickets, history and customer, and a pair of buttons for the product view and
 * the scanner. Neither holds state of its own. What they show comes in as props, and each tap goes
 * out through a callback, with the header naming the sheet it wants opened. Because both are
 * memoised on their props, callbacks that keep their identity between renders are what lets them
 * skip a parent's redraw.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import GridViewIcon from '@mui/icons-material/GridView';
import PauseIcon from '@mui/icons-material/Pause';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ViewListIcon from '@mui/icons-material/ViewList';
import { Box, Button, ButtonBase, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { memo } from 'react';
import type { CustomerModel } from '../../../../domain/models/customer_model';
import { useIsFrench } from '../../../core/app_scope';
import { useSlate } from '../../../core/hooks/use_slate';
import { VISUALLY_HIDDEN, WHOLE_TEXT } from '../../../core/theme/app_mui_theme';
import { useMoney } from '../../../core/hooks/use_money';

/**
 * The header asks for 'held', 'customers' or 'newCustomer'; it never passes 'cart' or null itself.
 */
export type Sheet = 'customers' | 'newCustomer' | 'held' | 'cart' | null;

export interface SaleHeaderProps {
  storeName: string;
  online: boolean;
  /**
   * With 3 held tickets the button shows 3 and its spoken label ends in (3). With 0 the number is
   * left out of both, and the button is drawn only if `hasLines` is true.
   */
  held: number;
  /**
   * Keeps the held tickets button reachable while nothing is parked yet, since the sheet it opens
   * is also where the current cart gets parked. With no lines and no held tickets the button
   * disappears.
   */
  hasLines: boolean;
  mayViewSales: boolean;
  /**
   * Hides only the button for a new customer; picking an existing one stays possible without it.
   */
  mayManageCustomers: boolean;
  /**
   * Null shows the counter customer text with a neutral border. A customer whose debt is above 0
   * gets the formatted amount after the name and the warning colour; at 0 or below, only the name
   * is shown in the normal colour.
   */
  customer: CustomerModel | null;
  /**
   * Must keep its identity between renders, as must `openHistory`: a new function each time would
   * defeat the memo and redraw the header with its parent.
   */
  openSheet: (sheet: Sheet) => void;
  openHistory: () => void;
}

/** The store, sync state, held tickets, history and customer of the sale: none of it changes as the search is typed. */
export const SaleHeader = memo(function SaleHeader({
  storeName,
  online,
  held,
  hasLines,
  mayViewSales,
  mayManageCustomers,
  customer,
  openSheet,
  openHistory,
}: SaleHeaderProps) {
  const money = useMoney();
  const slate = useSlate();
  // Needed for the customer button's border: the colour sits inside a longer CSS string, where a
  // palette path such as 'primary.main' would not be resolved.
  const theme = useTheme();
  const isFrench = useIsFrench();
  return (
    <Box
      sx={{
        m: 1.5,
        mb: 1,
        p: 1.25,
        borderRadius: 3,
        bgcolor: slate.surface,
        border: `1px solid ${slate.border}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.25,
            py: 0.5,
            borderRadius: 99,
            bgcolor: 'action.hover',
            minWidth: 0,
          }}
        >
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: slate.success, flexShrink: 0 }} />
          <Typography sx={{ ...WHOLE_TEXT, fontSize: 13, fontWeight: 700 }}>{storeName}</Typography>
        </Box>
        {online ? (
          <CloudDoneIcon color="primary" aria-label="En ligne" />
        ) : (
          <CloudOffIcon sx={{ color: slate.warning }} aria-label="Hors ligne" />
        )}
        <Box sx={{ flex: 1 }} />
        {(held > 0 || hasLines) && (
          <Button
            onClick={() => openSheet('held')}
            aria-label={held > 0 ? `Tickets en attente (${held})` : 'Tickets en attente'}
            startIcon={<PauseIcon sx={{ color: 'secondary.main' }} />}
            sx={{ minWidth: 48, minHeight: 40, borderRadius: 99, color: slate.text, fontWeight: 800 }}
          >
            {held > 0 ? held : ''}
          </Button>
        )}
        {mayViewSales && (
          <Tooltip title={isFrench ? 'Historique des ventes' : 'Sales history'}>
            <IconButton aria-label={isFrench ? 'Historique des ventes' : 'Sales history'} onClick={openHistory}>
              <ReceiptLongIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ButtonBase
          onClick={() => openSheet('customers')}
          sx={{
            flex: 1,
            minWidth: 0,
            minHeight: 44,
            justifyContent: 'flex-start',
            gap: 1,
            px: 1.25,
            borderRadius: 2,
            border: `1px solid ${customer ? theme.palette.primary.main : slate.border}`,
          }}
        >
          <PersonIcon fontSize="small" color={customer ? 'primary' : 'action'} />
          {/* Its name is what it says, after what it is for. */}
          <Box component="span" sx={VISUALLY_HIDDEN}>
            Client de la vente :{' '}
          </Box>
          <Typography
            sx={{
              ...WHOLE_TEXT,
              flex: 1,
              textAlign: 'left',
              fontSize: 14,
              fontWeight: 600,
              color: customer && customer.currentDebt > 0 ? slate.warning : slate.text,
            }}
          >
            {customer
              ? customer.currentDebt > 0
                ? `${customer.fullName} • Dette ${money(customer.currentDebt)}`
                : customer.fullName
              : 'Client comptoir (Standard)'}
          </Typography>
          <ArrowDropDownIcon />
        </ButtonBase>
        {mayManageCustomers && (
          <Tooltip title="Nouveau client">
            <IconButton aria-label="Nouveau client" onClick={() => openSheet('newCustomer')}>
              <PersonAddIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Box>
  );
});

/**
 * Two buttons returned in a fragment, with no box around them, so the parent's layout places each
 * one directly.
 */
export const SearchTools = memo(function SearchTools({
  compactList,
  toggleCompact,
  scan,
}: {
  /**
   * The view in use now. The icon and label name the view a tap leads to, so true shows the grid
   * icon and false the list icon.
   */
  compactList: boolean;
  toggleCompact: () => void;
  /**
   * The click handler drops the promise: it shows no progress and handles no rejection, so the
   * function passed in has to report its own failures and cope with a second tap while a scan is
   * running.
   */
  scan: () => Promise<void>;
}) {
  const slate = useSlate();
  const isFrench = useIsFrench();
  return (
    <>
      <Tooltip title={compactList ? 'Vue grille' : 'Vue liste rapide'}>
        <IconButton
          aria-label={compactList ? 'Vue grille' : 'Vue liste rapide'}
          onClick={toggleCompact}
          sx={{ border: `1px solid ${slate.border}`, borderRadius: 2.5, width: 48, height: 48 }}
        >
          {compactList ? <GridViewIcon /> : <ViewListIcon />}
        </IconButton>
      </Tooltip>
      <Tooltip title={isFrench ? 'Scanner code-barres' : 'Scan barcode'}>
        <IconButton
          aria-label={isFrench ? 'Scanner code-barres' : 'Scan barcode'}
          onClick={() => void scan()}
          sx={{
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            borderRadius: 2.5,
            width: 48,
            height: 48,
            '&:hover': { bgcolor: 'primary.dark' },
          }}
        >
          <QrCodeScannerIcon />
        </IconButton>
      </Tooltip>
    </>
  );
});
