/*
 * Draws one catalogue row as a single large button that calls onOpen. The stock state picks one
 * colour, used for both the badge text and its faint background, while the price and unit sit at
 * the right edge. Nothing is stored here: the tile is derived from the product on each render,
 * with money format and colours coming from hooks.
 */
import { Box, ButtonBase, Paper, Typography } from '@mui/material';
import type { ProductModel } from '../../../../domain/models/product_model';
import { useSlate } from '../../../core/hooks/use_slate';
import { useStockColor } from '../../../core/theme/meaning_colors';
import { quantityWithUnit, stockStateOf, unitShortOf } from '../../../core/widgets/stock_state';
import { ProductImageAvatar } from '../../../core/widgets/product_image_avatar';
import { useMoney } from '../../../core/hooks/use_money';
import { WHOLE_TEXT } from '../../../core/theme/app_mui_theme';

/** One product of the catalogue: picture, name, classification, stock badge and price. */
export function ProductTile({ product, onOpen }: { product: ProductModel; onOpen: () => void }) {
  const money = useMoney();
  const slate = useSlate();
  // useStockColor is a hook that returns a lookup function, so the hook call itself must stay
  // unconditional; the state is passed to the function it returns. The result also goes into a
  // color-mix expression and so has to be a valid CSS colour.
  const toneColor = useStockColor()(stockStateOf(product));
  // Null and empty parts are dropped before joining, so no stray separator appears: a category
  // "Boissons", no brand and barcode "123" give "Boissons • 123". With nothing left the text is ''
  // and the line is not drawn.
  const meta = [product.categoryName, product.brandName, product.barcode].filter((t) => t).join(' • ');
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden' }}>
      <ButtonBase
        onClick={onOpen}
        sx={{ width: '100%', p: 1.25, gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <ProductImageAvatar value={product.imageUrl} size={54} radius={12} fit="cover" alt={product.name} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...WHOLE_TEXT, fontWeight: 700 }}>{product.name}</Typography>
          {meta !== '' && <Typography sx={{ ...WHOLE_TEXT, fontSize: 12.5, color: slate.muted }}>{meta}</Typography>}
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              mt: 0.5,
              px: 1,
              py: 0.125,
              borderRadius: 999,
              fontSize: 12,
              fontWeight: 700,
              color: toneColor,
              bgcolor: `color-mix(in srgb, ${toneColor} 14%, transparent)`,
            }}
          >
            {quantityWithUnit(product)}
          </Box>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>{money(product.sellingPrice)}</Typography>
          <Typography sx={{ fontSize: 12, color: slate.muted }}>{unitShortOf(product)}</Typography>
        </Box>
      </ButtonBase>
    </Paper>
  );
}
