/*
 * Draws the summary cards for orders and suppliers, and holds the one rule for whether an order
 * can still be received. The cards decide nothing about rights: callers pass flags for amounts and
 * debts, and a callback or null for receiving. That keeps permission checks in the screens, which
 * combine them with the open-order rule before handing a callback down.
 */
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import { alpha, Avatar, Box, Button, Card, CardActionArea, Stack, Typography, useTheme } from '@mui/material';
import type { PurchaseOrderModel, SupplierModel } from '../../../../domain/models/purchase_order_model';
import { useSlate } from '../../../core/hooks/use_slate';
import {
  AMOUNT_SIDE,
  NAME_AND_AMOUNT_ROW,
  NAME_SIDE,
  PRIMARY_TEXT,
  WHOLE_TEXT,
} from '../../../core/theme/app_mui_theme';
import { OneLine } from '../../../core/widgets/one_line';
import { useMoney } from '../../../core/hooks/use_money';

/** An order that may still take goods. */
export function isOpenOrder(order: PurchaseOrderModel): boolean {
  // Defined by exclusion, so any status other than these two counts as open, including one added
  // later. A new closing status must be added here, or its orders will still be offered for
  // receiving.
  return order.status !== 'received' && order.status !== 'cancelled';
}

/**
 * With amounts hidden, both the paid part and the total disappear, while number, supplier, date
 * and status remain. An order whose supplier name is null shows the generic word instead.
 */
export function OrderCard({
  order,
  showAmounts,
  onReceive,
}: {
  order: PurchaseOrderModel;
  /**
   * Covers the paid amount and the total together.
   */
  showAmounts: boolean;
  /** Shown as "Réceptionner" when given (an open order and the right to receive). */
  onReceive: (() => void) | null;
}) {
  const money = useMoney();
  const slate = useSlate();
  return (
    <Card variant="outlined" data-testid="purchase-order">
      <Stack direction="row" sx={{ ...NAME_AND_AMOUNT_ROW, columnGap: 1, p: 1.5 }}>
        <Box sx={NAME_SIDE}>
          <Typography
            sx={{ ...WHOLE_TEXT, fontWeight: 700 }}
          >{`${order.orderNumber} • ${order.supplierName ?? 'Fournisseur'}`}</Typography>
          <Typography variant="body2" sx={{ ...WHOLE_TEXT, color: slate.muted }}>
            {`${order.orderedAt} • Statut: ${order.status}`}
            {showAmounts && (
              <>
                {' • '}
                <OneLine>{`Payé: ${money(order.paidAmount)}`}</OneLine>
              </>
            )}
          </Typography>
        </Box>
        <Stack sx={{ ...AMOUNT_SIDE, alignItems: 'flex-end' }}>
          {showAmounts && <Typography sx={{ fontWeight: 800 }}>{money(order.totalAmount)}</Typography>}
          {onReceive && (
            <Button
              size="small"
              onClick={onReceive}
              sx={{ fontSize: 12, fontWeight: 700, color: PRIMARY_TEXT, minHeight: 36 }}
            >
              Réceptionner
            </Button>
          )}
        </Stack>
      </Stack>
    </Card>
  );
}

/**
 * The whole card is one tap target leading to the supplier; the debt is plain text inside it.
 */
export function SupplierCard({
  supplier,
  showDebt,
  onOpen,
}: {
  supplier: SupplierModel;
  /**
   * When false, the settled label is hidden as well, so the card does not reveal whether anything
   * is owed.
   */
  showDebt: boolean;
  onOpen: () => void;
}) {
  const money = useMoney();
  const slate = useSlate();
  const theme = useTheme();
  // Takes the first value that is not null: a phone wins over an address, an address stands in for
  // a null phone, and the fixed word appears when both are null.
  const subtitle = supplier.phone ?? supplier.address ?? 'Fournisseur';
  // With debts shown, 500 gives the amount due in the error colour, while 0 or less gives the
  // settled label in the success colour.
  return (
    <Card variant="outlined">
      <CardActionArea onClick={onOpen} sx={{ p: 1.5, minHeight: 56 }}>
        <Stack direction="row" sx={NAME_AND_AMOUNT_ROW}>
          <Avatar sx={{ bgcolor: alpha(theme.palette.primary.main, 0.12), color: PRIMARY_TEXT }}>
            <LocalShippingIcon />
          </Avatar>
          <Box sx={NAME_SIDE}>
            <Typography sx={{ ...WHOLE_TEXT, fontWeight: 700 }}>{supplier.name}</Typography>
            <Typography variant="body2" sx={{ ...WHOLE_TEXT, color: slate.muted }}>
              {subtitle}
            </Typography>
          </Box>
          {showDebt &&
            (supplier.currentDebt > 0 ? (
              <Typography sx={{ ...AMOUNT_SIDE, fontWeight: 700, color: slate.error }}>
                {`Dû: ${money(supplier.currentDebt)}`}
              </Typography>
            ) : (
              <Typography sx={{ ...AMOUNT_SIDE, fontWeight: 700, color: slate.success }}>Soldé</Typography>
            ))}
        </Stack>
      </CardActionArea>
    </Card>
  );
}
