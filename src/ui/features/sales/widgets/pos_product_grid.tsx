import AddIcon from '@mui/icons-material/Add';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { ProductModel } from '../../../../domain/models/product_model';
import { useSlate } from '../../../core/hooks/use_slate';
import { ProductImageAvatar } from '../../../core/widgets/product_image_avatar';
import { QuantityStepper } from '../../../core/widgets/quantity_stepper';
import { ShrinkToFit } from '../../../core/widgets/shrink_to_fit';
import { StockBadge } from '../../../core/widgets/stock_badge';
import { stockStateOf } from '../../../core/widgets/stock_state';
import { PRIMARY_TEXT, WHOLE_TEXT, rem } from '../../../core/theme/app_mui_theme';
import { useObservedSize, type Laid } from './use_observed_size';
import { quantityText, useMoney } from '../../../core/hooks/use_money';
import { useStockColor } from '../../../core/theme/meaning_colors';

export interface ProductActions {
  onAdd: (product: ProductModel) => void;
  onIncrement: (product: ProductModel) => void;
  onDecrement: (product: ProductModel) => void;
}

interface ItemProps extends ProductActions {
  product: ProductModel;
  quantityInCart: number;
}

/** The capsule of a product already in the cart. */
function CartStepper({ product, quantityInCart, onIncrement, onDecrement }: Omit<ItemProps, 'onAdd'>) {
  return (
    <QuantityStepper
      look="capsule"
      name={product.name}
      quantity={quantityInCart}
      onAdd={() => onIncrement(product)}
      onRemove={() => onDecrement(product)}
    />
  );
}

function PlusMark({ out, size }: { out: boolean; size: number }) {
  const slate = useSlate();
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...(out
          ? { border: `1px solid ${slate.border}`, color: slate.muted }
          : { bgcolor: 'primary.main', color: 'primary.contrastText' }),
      }}
    >
      <AddIcon sx={{ fontSize: size * 0.6 }} />
    </Box>
  );
}

/** The whole cell adds one unit; the stepper drawn over it has its own buttons. */
function TapSurface({ product, onAdd }: Pick<ItemProps, 'product' | 'onAdd'>) {
  const money = useMoney();
  return (
    <ButtonBase
      aria-label={`${product.name}, ${money(product.sellingPrice)}`}
      onClick={() => onAdd(product)}
      sx={{ position: 'absolute', inset: 0, borderRadius: 'inherit' }}
    />
  );
}

export const PosProductCard = memo(function PosProductCard(props: ItemProps) {
  const money = useMoney();
  const { product, quantityInCart } = props;
  const slate = useSlate();
  const theme = useTheme();
  const inCart = quantityInCart > 0;
  const out = stockStateOf(product) === 'out';
  return (
    <Box
      data-testid="product-card"
      sx={{
        position: 'relative',
        // The picture keeps its pixels; the text part grows with the person's text size.
        height: `calc(${PICTURE_HEIGHT}px + ${rem(CELL_HEIGHT - PICTURE_HEIGHT)})`,
        borderRadius: 2,
        bgcolor: slate.surface,
        border: inCart ? `1.6px solid ${theme.palette.primary.main}` : `1px solid ${slate.border}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <TapSurface product={product} onAdd={props.onAdd} />
      {/* Only the picture is clipped to the corners: the stepper's hit areas reach past the card's padding. */}
      <Box
        sx={{
          position: 'relative',
          pointerEvents: 'none',
          overflow: 'hidden',
          borderRadius: 'inherit',
          borderBottomLeftRadius: 0,
          borderBottomRightRadius: 0,
        }}
      >
        {/* The strip spans the card, whatever the column width. */}
        <Box sx={{ '& > *': { width: '100% !important' } }}>
          <ProductImageAvatar
            value={product.imageUrl}
            width={190}
            height={PICTURE_HEIGHT}
            radius={0}
            alt={product.name}
          />
        </Box>
        <StockBadge product={product} look="sale" />
        {inCart && (
          <Box
            sx={{
              position: 'absolute',
              top: 6,
              right: 6,
              px: 0.75,
              py: 0.25,
              borderRadius: 1,
              fontSize: 11,
              fontWeight: 800,
              color: '#FFFFFF',
              bgcolor: 'primary.dark',
            }}
          >
            ×{quantityText(quantityInCart)}
          </Box>
        )}
      </Box>
      <Box sx={{ p: 1, flex: 1, display: 'flex', flexDirection: 'column', pointerEvents: 'none', minHeight: 0 }}>
        <Typography
          data-testid="card-name"
          sx={{
            fontSize: 13,
            fontWeight: 600,
            lineHeight: 1.25,
            color: slate.text,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            flexShrink: 0,
          }}
        >
          {product.name}
        </Typography>
        {/* One row: the price shrinks to the room the stepper leaves, so the name keeps its two lines. */}
        <Box sx={{ mt: 'auto', display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <ShrinkToFit
            align="start"
            oneLine
            testId="card-price"
            sx={{ fontSize: 13, fontWeight: 800, color: out ? slate.muted : PRIMARY_TEXT }}
          >
            {money(product.sellingPrice)}
          </ShrinkToFit>
          {inCart ? (
            <Box data-testid="card-stepper" sx={{ display: 'flex', flex: 'none' }}>
              <CartStepper {...props} />
            </Box>
          ) : (
            <PlusMark out={out} size={28} />
          )}
        </Box>
      </Box>
    </Box>
  );
});

export const PosProductCompactTile = memo(function PosProductCompactTile(props: ItemProps) {
  const money = useMoney();
  const { product, quantityInCart } = props;
  const slate = useSlate();
  const theme = useTheme();
  const inCart = quantityInCart > 0;
  const state = stockStateOf(product);
  const stockColor = useStockColor();
  const stockText = {
    text: state === 'out' ? '• Rupture' : `• ${quantityText(product.stockQuantity)} en stock`,
    color: stockColor(state),
  };
  return (
    <Box
      data-testid="product-tile"
      sx={{
        position: 'relative',
        minHeight: 60,
        borderRadius: 2,
        bgcolor: slate.surface,
        border: inCart ? `1.5px solid ${theme.palette.primary.main}` : `1px solid ${slate.border}`,
        display: 'flex',
        // On a narrow row (a zoomed page) the stepper goes under the name, so the row's middle,
        // where a thumb taps to add one more, stays the row's own.
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 1.25,
        rowGap: 0.5,
        px: 1,
        py: 0.75,
      }}
    >
      <TapSurface product={product} onAdd={props.onAdd} />
      <Box sx={{ pointerEvents: 'none', display: 'flex' }}>
        <ProductImageAvatar value={product.imageUrl} size={42} radius={10} alt={product.name} />
      </Box>
      <Box sx={{ flex: '1 1 6rem', minWidth: 0, pointerEvents: 'none' }}>
        <Typography sx={{ ...WHOLE_TEXT, fontSize: 14, fontWeight: 600, color: slate.text }}>{product.name}</Typography>
        {/* The price is never cut; the stock text goes under it. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, alignItems: 'baseline' }}>
          <Typography sx={{ fontSize: 13, fontWeight: 800, color: PRIMARY_TEXT, whiteSpace: 'nowrap' }}>
            {money(product.sellingPrice)}
          </Typography>
          <Typography sx={{ ...WHOLE_TEXT, fontSize: 12, color: stockText.color, maxWidth: '100%' }}>
            {stockText.text}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ ml: 'auto', display: 'flex' }}>
        {inCart ? <CartStepper {...props} /> : <PlusMark out={state === 'out'} size={32} />}
      </Box>
    </Box>
  );
});

const CELL_MAX = 190;
const CELL_HEIGHT = 164;
const PICTURE_HEIGHT = 82;
const GAP = 8;
const PAD = 12;

export interface ProductAreaProps extends ProductActions {
  products: readonly ProductModel[];
  /** How many products the list will hold once read whole: their room is kept, so scrolling never jumps. */
  expectedCount?: number;
  quantityOf: (productId: string) => number;
  compactList: boolean;
  bottomSpace: number;
  /** Drawn above the list inside its scrolling box, so it scrolls away with it. */
  header?: ReactNode;
}

/** The virtualizer's view of its box, from a resize observer only: its first report comes after layout. */
function observeRectAfterLayout(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: Rect) => void) {
  const el = instance.scrollElement;
  if (!el || typeof ResizeObserver === 'undefined') return;
  const observer = new ResizeObserver(() => cb({ width: el.clientWidth, height: el.clientHeight }));
  observer.observe(el);
  return () => observer.disconnect();
}

/** Runs `fn` in a task of its own once the next frame is drawn; returns the cancel. */
function afterFrame(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** The visible products as a grid or a compact list; only the rows on screen are drawn. */
export function PosProductArea(props: ProductAreaProps) {
  const { products, header } = props;
  const [headerRef, headerSize] = useObservedSize<HTMLDivElement>();
  const [boxRef, boxSize, box] = useObservedSize<HTMLDivElement>();
  // One scrolling box whatever the content, so the size observer keeps watching the same element.
  return (
    <Box ref={boxRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      {header && (
        <Box ref={headerRef} sx={{ flexShrink: 0 }}>
          {header}
        </Box>
      )}
      {products.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            color: 'text.secondary',
          }}
        >
          <Inventory2OutlinedIcon sx={{ fontSize: 48, opacity: 0.5 }} />
          <Typography>Aucun produit disponible.</Typography>
        </Box>
      ) : (
        // Nothing is drawn before the box is laid out: its width sets the columns, its height the rows.
        boxSize.width > 0 && (
          <ProductRows {...props} box={box} boxSize={boxSize} headerHeight={header ? headerSize.height : 0} />
        )
      )}
    </Box>
  );
}

interface RowsProps extends ProductAreaProps {
  box: RefObject<HTMLDivElement | null>;
  boxSize: Laid;
  headerHeight: number;
}

function ProductRows(props: RowsProps) {
  const { products, compactList, bottomSpace, box, boxSize } = props;
  const cellHeight = PICTURE_HEIGHT + (CELL_HEIGHT - PICTURE_HEIGHT) * boxSize.textScale;
  const inner = Math.max(0, boxSize.width - 2 * PAD);
  const columns = compactList ? 1 : Math.max(1, Math.ceil((inner + GAP) / (CELL_MAX + GAP)));
  const rows = Math.ceil(Math.max(products.length, props.expectedCount ?? 0) / columns);
  // The virtualizer takes its box once the first rows are drawn: taking it writes and reads the
  // box's scroll position, which would lay the new rows out in the middle of their render.
  const [attached, setAttached] = useState(false);
  useEffect(() => (attached ? undefined : afterFrame(() => setAttached(true))), [attached]);
  // The virtualizer hands out functions that React's compiler cannot memoise; that is expected.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => (attached ? box.current : null),
    // Until then it works from the observed size, at the top of the list.
    initialRect: { width: boxSize.width, height: boxSize.height },
    initialOffset: 0,
    observeElementRect: observeRectAfterLayout,
    estimateSize: () => (compactList ? 60 : cellHeight),
    gap: GAP,
    paddingStart: PAD,
    paddingEnd: bottomSpace,
    scrollMargin: props.headerHeight,
    // Two rows of cards past each edge (over 300 px) keep a fling covered; each more is redrawn at every keystroke.
    overscan: 2,
  });
  // A new shape of the rows drops their measured sizes; the first rows are drawn with the estimates already.
  const shape = `${compactList}:${columns}:${cellHeight}`;
  const measuredShape = useRef(shape);
  useEffect(() => {
    if (measuredShape.current === shape) return;
    measuredShape.current = shape;
    virtualizer.measure();
  }, [shape, virtualizer]);

  const Item = compactList ? PosProductCompactTile : PosProductCard;
  return (
    <Box
      role="list"
      aria-label="Produits"
      sx={{ height: virtualizer.getTotalSize(), position: 'relative', flexShrink: 0 }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          key={row.key}
          data-index={row.index}
          ref={compactList ? virtualizer.measureElement : undefined}
          sx={{
            position: 'absolute',
            top: 0,
            left: PAD,
            right: PAD,
            transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)`,
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gap: `${GAP}px`,
          }}
        >
          {/* Cells are keyed by their place: a new search fills the drawn cells instead of rebuilding them. */}
          {products.slice(row.index * columns, row.index * columns + columns).map((p, cell) => (
            <Box key={cell} role="listitem" sx={{ minWidth: 0 }}>
              <Item
                product={p}
                quantityInCart={props.quantityOf(p.id)}
                onAdd={props.onAdd}
                onIncrement={props.onIncrement}
                onDecrement={props.onDecrement}
              />
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}
