/*
 * Shows one product as a card whose gauge, badge and tints share a single colour derived from its
 * stock state. The same content is wrapped in a button when an open handler is given, and in a
 * plain box when it is null, so a tile that leads nowhere is not focusable or announced as a
 * button.
 */
import { Box, ButtonBase, Paper, Typography } from '@mui/material';
import type { ProductModel } from '../../../../domain/models/product_model';
import { useSlate } from '../../../core/hooks/use_slate';
import { useAppTheme } from '../../../core/theme/use_app_theme';
import { ProductImageAvatar } from '../../../core/widgets/product_image_avatar';
import { quantityWithUnit, stockStateOf } from '../../../core/widgets/stock_state';
import { useStockColor } from '../../../core/theme/meaning_colors';
import { gaugeFill } from './stock_logic';
import { quantityText, useMoney } from '../../../core/hooks/use_money';
import { WHOLE_TEXT } from '../../../core/theme/app_mui_theme';
import { OneLine } from '../../../core/widgets/one_line';

/** One product of the stock overview: threshold, value, a gauge and the quantity badge. */
export function StockTile({ product, onOpen }: { product: ProductModel; onOpen: (() => void) | null }) {
  const money = useMoney();
  const slate = useSlate();
  // The state picks the full colour for the gauge bar and badge text; `tint` is the paler version
  // behind both.
  const color = useStockColor()(stockStateOf(product));
  const tint = useAppTheme().tint(color);
  // Built once for both wrappers below. The value is stock times selling price, not purchase cost.
  // The gauge turns the 0..1 fill into a percentage: 3 in stock with a threshold of 5 gives 20%.
  const content = (
    <>
      <ProductImageAvatar value={product.imageUrl} size={46} radius={12} alt={product.name} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...WHOLE_TEXT, fontWeight: 700 }}>{product.name}</Typography>
        <Typography sx={{ ...WHOLE_TEXT, fontSize: 12.5, color: slate.muted }}>
          {`Seuil : ${quantityText(product.minStockAlert)} • `}
          <OneLine>{`Val. : ${money(product.stockQuantity * product.sellingPrice)}`}</OneLine>
        </Typography>
        <Box sx={{ mt: 0.75, height: 5, borderRadius: 999, bgcolor: tint, overflow: 'hidden' }}>
          <Box
            data-testid="stock-gauge"
            sx={{ height: '100%', width: `${gaugeFill(product) * 100}%`, bgcolor: color, borderRadius: 999 }}
          />
        </Box>
      </Box>
      <Box
        data-testid="stock-badge"
        sx={{ px: 1, py: 0.5, borderRadius: 2, bgcolor: tint, color, fontWeight: 800, fontSize: 13, flexShrink: 0 }}
      >
        {quantityWithUnit(product)}
      </Box>
    </>
  );
  // Shared by the button and the plain box so both lay out alike; `as const` keeps the literal
  // types that `sx` expects.
  const row = { width: '100%', p: 1.25, gap: 1.5, display: 'flex', alignItems: 'center', textAlign: 'left' } as const;
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden' }}>
      {onOpen ? (
        <ButtonBase onClick={onOpen} sx={{ ...row, justifyContent: 'flex-start' }}>
          {content}
        </ButtonBase>
      ) : (
        <Box sx={row}>{content}</Box>
      )}
    </Paper>
  );
}
