/*
 * Lists the stock movements of the session's active store, each as a card with its direction,
 * signed change and resulting balance. The screen triggers the load on the stock view model and
 * then only reads its loading flag and movements, which decide between a spinner, a virtual list
 * and an empty message. It does no sorting of its own: the cards appear in the order the view
 * model holds them.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { Box, CircularProgress, Paper, Typography } from '@mui/material';
import { useEffect } from 'react';
import type { StockMovementModel } from '../../../../domain/models/stock_movement_model';
import { useAuthSession, useStockVm } from '../../../core/app_scope';
import { useNotifierField } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { VirtualList } from '../../../core/widgets/virtual_list';
import { TintedIcon } from '../widgets/tinted_icon';
import { movementSubtitle, signedDelta } from '../widgets/stock_logic';
import { quantityText } from '../../../core/hooks/use_money';
import { quietly } from '../../../core/quietly';
import { EmptyState } from '../../../core/widgets/empty_state';
import { AMOUNT_SIDE, NAME_AND_AMOUNT_ROW, NAME_SIDE, WHOLE_TEXT } from '../../../core/theme/app_mui_theme';

/**
 * Draws one movement from its model alone, apart from the theme colours, so the virtual list can
 * mount and unmount it freely as the user scrolls.
 */
function MovementCard({ movement }: { movement: StockMovementModel }) {
  const slate = useSlate();
  // The sign of the delta, not a movement type, decides the look. A delta of -3 gives the error
  // colour and the upward arrow; +3 gives the success colour and the downward one. Zero counts as
  // entering.
  const entering = movement.quantityDelta >= 0;
  const color = entering ? slate.success : slate.error;
  const Arrow = entering ? ArrowDownwardIcon : ArrowUpwardIcon;
  return (
    <Paper variant="outlined" sx={{ ...NAME_AND_AMOUNT_ROW, p: 1.5, borderRadius: 3 }}>
      <TintedIcon color={color}>
        <Arrow fontSize="small" />
      </TintedIcon>
      <Box sx={NAME_SIDE}>
        <Typography sx={{ ...WHOLE_TEXT, fontWeight: 700 }}>{movement.productName || 'Produit'}</Typography>
        <Typography sx={{ ...WHOLE_TEXT, fontSize: 13, color: slate.muted }}>{movementSubtitle(movement)}</Typography>
        <Typography sx={{ fontSize: 12, color: slate.muted }}>{movement.createdAt}</Typography>
      </Box>
      <Box sx={AMOUNT_SIDE}>
        <Typography sx={{ fontWeight: 800, color }}>{signedDelta(movement.quantityDelta)}</Typography>
        <Typography sx={{ fontSize: 12, color: slate.muted }}>
          {`Solde: ${quantityText(movement.quantityAfter)}`}
        </Typography>
      </Box>
    </Paper>
  );
}

/** "/stock/movements": the active store's movements, newest first. */
export function StockMovementsHistoryScreen() {
  const vm = useStockVm();
  const session = useAuthSession();
  const isLoading = useNotifierField(vm, 'isLoading');
  const movements = useNotifierField(vm, 'movements');
  const shopId = session?.shop.id ?? null;
  const storeId = session?.activeStoreId ?? null;

  // Runs on mount and again when the shop or the active store changes. Until both are known
  // nothing is requested.
  useEffect(() => {
    if (shopId !== null && storeId !== null) quietly(vm.loadMovements(shopId, storeId), 'movements load');
  }, [vm, shopId, storeId]);

  // Loading is tested first, so a reload shows the spinner even when earlier movements are still
  // held. The empty message therefore appears only when no load is running and the list has no
  // entries.
  return (
    <PageScaffold title="Historique des mouvements">
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {isLoading ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Chargement" />
          </Box>
        ) : movements.length > 0 ? (
          <VirtualList
            label="Mouvements"
            items={movements}
            estimateSize={84}
            padding={16}
            itemKey={(m) => m.id}
            renderItem={(m) => <MovementCard movement={m} />}
          />
        ) : (
          <EmptyState>Aucun mouvement enregistré.</EmptyState>
        )}
      </Box>
    </PageScaffold>
  );
}
