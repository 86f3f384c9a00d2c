/*
 * Draws one tappable row for a sale: who bought, how it was paid and when, the total, and whether
 * something is still owed. The due amount alone decides the row's state, and that one decision
 * drives the icon, the colour and the badge so that they cannot disagree. The row keeps no state
 * and hands taps to its parent.
 */
import PersonIcon from '@mui/icons-material/Person';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import { Box, ButtonBase, Typography } from '@mui/material';
import { PaymentMethod, type SaleModel } from '../../../../domain/models/sale_model';
import type { MeaningColors } from '../../../core/theme/meaning_colors';
import { saleClock, shortReceiptNumber } from './dashboard_figures';
import { bareAmount, useMoney } from '../../../core/hooks/use_money';
import { AMOUNT_SIDE, NAME_AND_AMOUNT_ROW, NAME_SIDE, WHOLE_TEXT } from '../../../core/theme/app_mui_theme';

export function RecentSaleRow({
  sale,
  currency,
  onTap,
  c,
}: {
  /**
   * The payment method is stored by name and turned into its display label through
   * PaymentMethod.fromName.
   */
  sale: SaleModel;
  currency: string;
  onTap: () => void;
  c: MeaningColors;
}) {
  const money = useMoney(currency);
  // Strictly above zero: a due amount of 0 shows the paid badge, while 500 shows the remaining 500
  // in the secondary colour.
  const owes = sale.dueAmount > 0;
  const color = owes ? c.secondary : c.positive;
  // Replaces only a null or undefined name; an empty string would be shown as it is.
  const customer = sale.customerName ?? 'Client comptoir';
  // The whole row is one button, so the parts inside must not be buttons or links themselves. The
  // total stays on one line while the customer side uses the shared wrapping styles.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ ...NAME_AND_AMOUNT_ROW, width: '100%', gap: 1.25, px: 1.5, py: 1.25, textAlign: 'left', minHeight: 56 }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: 99,
          display: 'grid',
          placeItems: 'center',
          bgcolor: c.tint(color),
          color,
          flex: '0 0 auto',
        }}
      >
        {owes ? <PersonIcon fontSize="small" /> : <ShoppingBagIcon fontSize="small" />}
      </Box>
      <Box sx={NAME_SIDE}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 0.75, alignItems: 'baseline', minWidth: 0 }}>
          <Typography sx={{ ...WHOLE_TEXT, fontWeight: 700, fontSize: 14 }}>{customer}</Typography>
          <Typography sx={{ ...WHOLE_TEXT, fontSize: 12, color: c.muted }}>
            {shortReceiptNumber(sale.receiptNumber)}
          </Typography>
        </Box>
        <Typography sx={{ ...WHOLE_TEXT, fontSize: 12, color: c.muted }}>
          {`${PaymentMethod.fromName(sale.paymentMethod).label} • ${saleClock(sale.soldAt)}`}
        </Typography>
      </Box>
      <Box sx={AMOUNT_SIDE}>
        <Typography sx={{ fontWeight: 800, fontSize: 14, whiteSpace: 'nowrap' }}>{money(sale.totalAmount)}</Typography>
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            mt: 0.25,
            px: 1,
            borderRadius: 99,
            fontSize: 11,
            fontWeight: 700,
            color,
            bgcolor: c.tint(color),
          }}
        >
          {owes ? `Reste: ${bareAmount(sale.dueAmount)} F` : 'Payé'}
        </Box>
      </Box>
    </ButtonBase>
  );
}
