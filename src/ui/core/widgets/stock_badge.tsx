import { Box, Typography } from '@mui/material';
import type { ProductModel } from '../../../domain/models/product_model';
import { useSlate } from '../hooks/use_slate';
import { PRIMARY_TEXT } from '../theme/app_mui_theme';
import { cssTextOnFill } from '../theme/app_theme';
import { stockStateOf } from './stock_state';
import { quantityText } from '../hooks/use_money';

const TEXT = { fontSize: 10.5, fontWeight: 700 } as const;

const onFill = (bgcolor: string) => ({ bgcolor, color: cssTextOnFill(bgcolor) });

/**
 * A product's stock on its card. `sale` (the sale grid, over the picture's top left): the quantity
 * and "rupture", "faible" or "en stock" on red, amber or a light chip. `menu` (the restaurant
 * menu): "Au menu" for an untracked product, "Rupture" on red, else the quantity "en stock".
 */
export function StockBadge({ product, look }: { product: ProductModel; look: 'sale' | 'menu' }) {
  const slate = useSlate();
  const state = stockStateOf(product);
  const q = quantityText(product.stockQuantity);
  if (look === 'menu') {
    if (!product.trackStock) return <Typography sx={{ ...TEXT, color: PRIMARY_TEXT }}>Au menu</Typography>;
    if (state === 'out') return <Box sx={{ ...TEXT, px: 0.75, borderRadius: 1, ...onFill(slate.error) }}>Rupture</Box>;
    return <Typography sx={{ fontSize: 10.5, color: slate.muted }}>{`${q} en stock`}</Typography>;
  }
  const { text, ...colours } =
    state === 'out'
      ? { text: `${q} rupture`, ...onFill(slate.error) }
      : state === 'low'
        ? { text: `${q} faible`, ...onFill(slate.warning) }
        : {
            text: `${q} en stock`,
            color: slate.success,
            bgcolor: slate.surface === '#FFFFFF' ? 'rgba(255,255,255,0.94)' : 'rgba(30,41,59,0.94)',
            border: `1px solid ${slate.border}`,
          };
  return (
    <Box sx={{ position: 'absolute', top: 6, left: 6, px: 0.75, py: 0.25, borderRadius: 1, ...TEXT, ...colours }}>
      {text}
    </Box>
  );
}
