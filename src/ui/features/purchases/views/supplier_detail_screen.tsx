/*
 * Presents one supplier picked by the route's id out of the purchases view model's lists, with
 * contact details, current debt and related orders. Nothing is loaded here: a supplier absent from
 * the list leads to the not-found notice. The user's permissions decide whether the edit button,
 * the order totals and the tap that opens receiving are offered. Editing passes the supplier's id
 * in the path, while receiving passes the order object itself.
 */
import EditIcon from '@mui/icons-material/Edit';
import { Box, Card, CardActionArea, Divider, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import type { PurchaseOrderModel } from '../../../../domain/models/purchase_order_model';
import { useAuthSession, usePurchasesVm } from '../../../core/app_scope';
import { useNotifierField } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { useNavigator, usePageEntry } from '../../../core/navigation/router_view';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { isOpenOrder } from '../widgets/purchase_tiles';
import { useMoney } from '../../../core/hooks/use_money';

/** "/purchases/supplier/:id": contact, debt and the orders placed with the supplier. */
export function SupplierDetailScreen() {
  const money = useMoney();
  const { params } = usePageEntry();
  const navigator = useNavigator();
  const vm = usePurchasesVm();
  const session = useAuthSession();
  const suppliers = useNotifierField(vm, 'suppliers');
  const allOrders = useNotifierField(vm, 'orders');
  const slate = useSlate();
  // Everything below relies on a session, and all hooks are above this point so that the early
  // returns do not change their order.
  if (session === null) return <Box />;
  const supplier = suppliers.find((s) => s.id === params.id) ?? null;
  if (supplier === null) {
    return (
      <PageScaffold title="Fiche fournisseur">
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 200 }}>
          <Typography sx={{ color: slate.muted }}>Fournisseur introuvable.</Typography>
        </Box>
      </PageScaffold>
    );
  }
  const user = session.user;
  // Governs the total on each order tile; the tile's number, date and status show without it.
  const seesPrices = user.hasPermission('products.purchase_price_view');
  const canReceive = user.hasPermission('purchases.receive');
  // Matched by supplier id, not by name, so two suppliers with the same name keep separate orders.
  const orders = allOrders.filter((o) => o.supplierId === supplier.id);
  // Values may be null or empty here; the render drops both, so no label stands without a value.
  // With a phone, a null e-mail and an empty address, one line is shown.
  const contact: [string, string | null][] = [
    ['Téléphone : ', supplier.phone],
    ['E-mail : ', supplier.email],
    ['Adresse : ', supplier.address],
  ];
  // The id is encoded because it becomes one path segment: "a/b" turns into "a%2Fb" instead of
  // adding a segment. Without the permission the scaffold receives undefined and no button is
  // built.
  const actions = user.hasPermission('suppliers.manage') ? (
    <Tooltip title="Modifier le fournisseur">
      <IconButton
        color="inherit"
        aria-label="Modifier le fournisseur"
        onClick={() => void navigator.push(`/purchases/supplier/${encodeURIComponent(supplier.id)}/edit`)}
      >
        <EditIcon />
      </IconButton>
    </Tooltip>
  ) : undefined;

  // The body is built once and then either wrapped in a tappable area or placed bare in the card,
  // so both forms look alike inside.
  const tile = (order: PurchaseOrderModel) => {
    const body = (
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, p: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{order.orderNumber}</Typography>
          <Typography variant="body2" sx={{ color: slate.muted }}>
            {`${order.orderedAt} • Statut: ${order.status}`}
          </Typography>
        </Box>
        {seesPrices && <Typography sx={{ fontWeight: 700 }}>{money(order.totalAmount)}</Typography>}
      </Stack>
    );
    // Tapping needs both the receive permission and an order that is neither received nor
    // cancelled. The order goes along as the model instance, which the receiving page checks for
    // by class.
    return (
      <Card key={order.id} variant="outlined">
        {canReceive && isOpenOrder(order) ? (
          <CardActionArea onClick={() => void navigator.push('/purchases/receive', order)}>{body}</CardActionArea>
        ) : (
          body
        )}
      </Card>
    );
  };

  // The debt is coloured as an error when above 0; exactly 0 or a negative balance takes the
  // success colour.
  return (
    <PageScaffold title={supplier.name} actions={actions}>
      <Stack spacing={1.5} sx={{ p: 1.5, maxWidth: 720, mx: 'auto' }}>
        <Card variant="outlined" sx={{ p: 2 }}>
          <Typography sx={{ fontSize: 18, fontWeight: 800 }}>{supplier.name}</Typography>
          {contact
            .filter(([, v]) => v !== null && v !== '')
            .map(([label, v]) => (
              <Typography key={label} sx={{ mt: 0.5 }}>{`${label}${v}`}</Typography>
            ))}
          <Divider sx={{ my: 1.5 }} />
          <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
            <Typography>Dette fournisseur actuelle</Typography>
            <Typography
              data-testid="supplier-debt"
              sx={{ fontSize: 17, fontWeight: 900, color: supplier.currentDebt > 0 ? slate.error : slate.success }}
            >
              {money(supplier.currentDebt)}
            </Typography>
          </Stack>
        </Card>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800 }}>
          Commandes d'achat associées
        </Typography>
        {orders.length === 0 ? (
          <Card variant="outlined" sx={{ p: 2 }}>
            <Typography sx={{ color: slate.muted }}>Aucune commande enregistrée pour ce fournisseur.</Typography>
          </Card>
        ) : (
          orders.map(tile)
        )}
      </Stack>
    </PageScaffold>
  );
}
