import { alpha, Avatar, Card, CardActionArea, Stack, Typography, useTheme } from '@mui/material';
import type { CustomerModel } from '../../../../domain/models/customer_model';
import { useSlate } from '../../../core/hooks/use_slate';
import { useMoney } from '../../../core/hooks/use_money';

/** One customer of the list: initial, name, phone and limit, and the debt or "À jour". */
export function CustomerTile({ customer, onOpen }: { customer: CustomerModel; onOpen: () => void }) {
  const money = useMoney();
  const slate = useSlate();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const inDebt = customer.currentDebt > 0;
  const tint = inDebt ? slate.error : theme.palette.primary.main;
  const initial = customer.fullName === '' ? 'C' : customer.fullName.charAt(0).toUpperCase();
  const limit = customer.creditLimit > 0 ? money(customer.creditLimit) : 'Illimité';
  return (
    <Card variant="outlined">
      <CardActionArea onClick={onOpen} sx={{ p: 1.5, minHeight: 56 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Avatar sx={{ bgcolor: alpha(tint, dark ? 0.22 : 0.12), color: tint, fontWeight: 700 }}>{initial}</Avatar>
          <Stack sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {customer.fullName}
            </Typography>
            <Typography noWrap variant="body2" sx={{ color: slate.muted }}>
              {`${customer.phone ?? 'Sans téléphone'} • Plafond: ${limit}`}
            </Typography>
          </Stack>
          <Typography sx={{ fontWeight: 800, color: inDebt ? slate.error : slate.success, whiteSpace: 'nowrap' }}>
            {inDebt ? money(customer.currentDebt) : 'À jour'}
          </Typography>
        </Stack>
      </CardActionArea>
    </Card>
  );
}
