/*
 * Draws a customer as one tappable card whose colours and right-hand text both follow from whether
 * a debt is outstanding; it holds no state and reports a tap through onOpen.
 */
import { alpha, Avatar, Card, CardActionArea, Stack, Typography, useTheme } from '@mui/material';
import type { CustomerModel } from '../../../../domain/models/customer_model';
import { useSlate } from '../../../core/hooks/use_slate';
import { useMoney } from '../../../core/hooks/use_money';
import { OneLine } from '../../../core/widgets/one_line';
import {
  AMOUNT_SIDE,
  NAME_AND_AMOUNT_ROW,
  NAME_SIDE,
  PRIMARY_TEXT,
  WHOLE_TEXT,
} from '../../../core/theme/app_mui_theme';

/** One customer of the list: initial, name, phone and limit, and the debt or "À jour". */
export function CustomerTile({ customer, onOpen }: { customer: CustomerModel; onOpen: () => void }) {
  const money = useMoney();
  const slate = useSlate();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // Strictly above zero: a balance of 0 or below reads "À jour" in the success colour.
  const inDebt = customer.currentDebt > 0;
  const tint = inDebt ? slate.error : theme.palette.primary.main;
  // Without debt the letter takes PRIMARY_TEXT rather than the tint that colours its background.
  const initialColor = inDebt ? slate.error : PRIMARY_TEXT;
  // A customer with no name gets "C"; "awa" gives "A".
  const initial = customer.fullName === '' ? 'C' : customer.fullName.charAt(0).toUpperCase();
  // A limit of 0 or less counts as no ceiling, so the row reads "Plafond: Illimité".
  const limit = customer.creditLimit > 0 ? money(customer.creditLimit) : 'Illimité';
  return (
    <Card variant="outlined">
      <CardActionArea onClick={onOpen} sx={{ p: 1.5, minHeight: 56 }}>
        <Stack direction="row" sx={{ ...NAME_AND_AMOUNT_ROW, flexWrap: 'wrap' }}>
          <Avatar sx={{ bgcolor: alpha(tint, dark ? 0.22 : 0.12), color: initialColor, fontWeight: 700 }}>
            {initial}
          </Avatar>
          <Stack sx={NAME_SIDE}>
            <Typography sx={{ ...WHOLE_TEXT, fontWeight: 700 }}>{customer.fullName}</Typography>
            <Typography variant="body2" sx={{ ...WHOLE_TEXT, color: slate.muted }}>
              {`${customer.phone ?? 'Sans téléphone'} • `}
              <OneLine>{`Plafond: ${limit}`}</OneLine>
            </Typography>
          </Stack>
          <Typography sx={{ ...AMOUNT_SIDE, fontWeight: 800, color: inDebt ? slate.error : slate.success }}>
            {inDebt ? money(customer.currentDebt) : 'À jour'}
          </Typography>
        </Stack>
      </CardActionArea>
    </Card>
  );
}
