/*
 * Lets staff find a dish or drink and put it on the current note, by tapping a card, scanning, or
 * submitting a code in the search field. The panel owns only its measured width; search text,
 * station, category, view mode and note lines live in the shared note controller, which the
 * handlers call and each render reads again. Products are drawn as grid cards or list rows, both
 * receiving the quantity already on the note and the same add and remove callbacks. That quantity
 * decides whether a card offers a plain add icon or a stepper.
 */
import AddIcon from '@mui/icons-material/Add';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import BlockIcon from '@mui/icons-material/Block';
import GridViewIcon from '@mui/icons-material/GridView';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ViewListIcon from '@mui/icons-material/ViewList';
import {
  alpha,
  Box,
  Card,
  CardActionArea,
  Chip,
  IconButton,
  Stack,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { ProductModel } from '../../../../domain/models/product_model';
import { useSlate } from '../../../core/hooks/use_slate';
import { useNavigator } from '../../../core/navigation/router_view';
import { ProductImageAvatar } from '../../../core/widgets/product_image_avatar';
import { scanBarcode } from '../../../core/widgets/pushed_pages';
import { QuantityStepper, type QuantityStepperProps } from '../../../core/widgets/quantity_stepper';
import { StockBadge } from '../../../core/widgets/stock_badge';
import { stockStateOf } from '../../../core/widgets/stock_state';
import { ShrinkToFit } from '../../../core/widgets/shrink_to_fit';
import { useRestaurantScope } from './restaurant_scope';
import { PRIMARY_TEXT, SCROLLING_ROW } from '../../../core/theme/app_mui_theme';
import { quantityText, useMoney } from '../../../core/hooks/use_money';
import { SearchField } from '../../../core/widgets/search_field';

/**
 * Cuts text after the given number of lines with an ellipsis. The four properties work together:
 * WebkitLineClamp has no effect without the box display and vertical orientation, and without the
 * hidden overflow the extra lines would still show.
 */
const lineClamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
});

/** The stepper of a product on the note, in the screen's colours. */
function NoteStepper(props: Omit<QuantityStepperProps, 'look' | 'color'>) {
  // The spread comes last and would override look and color, which is why the props type leaves
  // those two out.
  const { contrast } = useRestaurantScope();
  return <QuantityStepper look="filled" color={contrast} {...props} />;
}

/**
 * One product in the grid view, in two layouts. With nothing on the note, the price and an add
 * icon sit inside the pressable tile. Once some is on the note, they leave the tile and a row
 * below it holds the price and the stepper, so pressing minus does not also trigger the tile's
 * add.
 */
function GridCard({
  product,
  onNote,
  onAdd,
  onRemove,
}: {
  product: ProductModel;
  /**
   * A quantity rather than a number of lines; zero selects the layout without a stepper.
   */
  onNote: number;
  onAdd: () => void;
  onRemove: () => void;
}) {
  const theme = useTheme();
  const slate = useSlate();
  const { currency, contrast } = useRestaurantScope();
  const money = useMoney(currency);
  // Changes only colours and the icon. The tile still calls onAdd when pressed, so what happens
  // for a product out of stock is decided by the note, not by the card.
  const out = stockStateOf(product) === 'out';
  // Built once because it has two possible places, inside the tile or beside the stepper; the
  // conditions on onNote are opposite, so it is shown in just one of them.
  const price = (
    <ShrinkToFit align="start" sx={{ fontWeight: 800, fontSize: 13, color: out ? slate.muted : PRIMARY_TEXT }}>
      {money(product.sellingPrice)}
    </ShrinkToFit>
  );
  // The thicker primary border marks a dish already on the note, along with the "×2" style badge
  // over its picture.
  return (
    <Card
      variant="outlined"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        borderWidth: onNote > 0 ? 1.5 : 1,
        borderColor: onNote > 0 ? theme.palette.primary.main : 'divider',
      }}
    >
      {/* The tile's name is its visible text; the stepper of a dish on the note sits below it, not inside. */}
      <CardActionArea
        onClick={onAdd}
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
        component="div"
      >
        <Box sx={{ position: 'relative', height: 78 }}>
          {/* The picture spans the card: its frame is stretched to the band's width. */}
          <Box sx={{ height: 78, '& > *': { width: '100% !important' } }}>
            <ProductImageAvatar value={product.imageUrl} size={44} height={78} radius={0} fit="cover" />
          </Box>
          {onNote > 0 && (
            <Box
              sx={{
                position: 'absolute',
                top: 4,
                left: 4,
                px: 0.75,
                borderRadius: 1,
                fontSize: 11,
                fontWeight: 800,
                color: '#FFFFFF',
                bgcolor: theme.palette.primary.dark,
              }}
            >
              {`×${quantityText(onNote)}`}
            </Box>
          )}
          <Box
            sx={{
              position: 'absolute',
              top: 4,
              right: 4,
              px: 0.5,
              borderRadius: 1,
              bgcolor: alpha(theme.palette.background.paper, 0.85),
            }}
          >
            <StockBadge product={product} look="menu" />
          </Box>
        </Box>
        <Box sx={{ p: 1, flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
          <Typography
            data-testid="menu-card-name"
            sx={{ fontWeight: 700, fontSize: 13, lineHeight: 1.2, ...lineClamp(4) }}
          >
            {product.name}
          </Typography>
          {onNote === 0 && (
            <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 0.5, mt: 0.5 }}>
              {price}
              <Box
                sx={{
                  flex: 'none',
                  width: 28,
                  height: 28,
                  borderRadius: 1.5,
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: out ? 'action.disabledBackground' : theme.palette.primary.main,
                  color: out ? slate.muted : contrast,
                }}
              >
                {out ? <BlockIcon fontSize="small" /> : <AddIcon fontSize="small" />}
              </Box>
            </Stack>
          )}
        </Box>
      </CardActionArea>
      {onNote > 0 && (
        <Stack
          direction="row"
          // Room around the stepper for its buttons' 48 px boxes inside the card, clear of the tile above.
          sx={{ alignItems: 'center', flexWrap: 'wrap', justifyContent: 'space-between', gap: 0.5, p: 1.5, pt: 1.5 }}
        >
          {price}
          <NoteStepper name={product.name} quantity={onNote} onAdd={onAdd} onRemove={onRemove} />
        </Stack>
      )}
    </Card>
  );
}

/**
 * One product in the list view. The row keeps its height low by joining price and stock in one
 * line of text, and the stepper stands beside the pressable area instead of inside it, for the
 * same reason as in the grid.
 */
function ListTile({
  product,
  onNote,
  onAdd,
  onRemove,
}: {
  product: ProductModel;
  onNote: number;
  onAdd: () => void;
  onRemove: () => void;
}) {
  const slate = useSlate();
  const { currency } = useRestaurantScope();
  const money = useMoney(currency);
  // Turns the subtitle to the error colour and swaps the add icon for a blocked one, without
  // disabling the press.
  const out = stockStateOf(product) === 'out';
  const price = money(product.sellingPrice);
  // Stock is mentioned only for products that track it: with 3 left the text ends in "Stock: 3",
  // and in "Rupture" when out. An untracked product reads "Au menu", since its stock figure would
  // tell nothing.
  const sub = product.trackStock
    ? `${price} • ${out ? 'Rupture' : `Stock: ${quantityText(product.stockQuantity)}`}`
    : `${price} • Au menu`;
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', pr: onNote > 0 ? 1 : 0 }}>
      <CardActionArea
        onClick={onAdd}
        component="div"
        sx={{ flex: 1, minWidth: 0, p: 1, display: 'flex', gap: 1.5, alignItems: 'center' }}
      >
        <ProductImageAvatar value={product.imageUrl} size={42} radius={10} fit="cover" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="menu-card-name" sx={{ fontWeight: 700, fontSize: 14, ...lineClamp(2) }}>
            {product.name}
          </Typography>
          <Typography sx={{ fontSize: 12.5, color: out ? slate.error : slate.muted }}>{sub}</Typography>
        </Box>
        {onNote === 0 &&
          (out ? <BlockIcon sx={{ color: slate.muted }} /> : <AddCircleOutlineIcon sx={{ color: PRIMARY_TEXT }} />)}
      </CardActionArea>
      {onNote > 0 && <NoteStepper name={product.name} quantity={onNote} onAdd={onAdd} onRemove={onRemove} />}
    </Card>
  );
}

const MENU_HINT = 'Plat, boisson ou code-barres...';

/** The menu: search, code, scan, station and category chips, and one card per dish or drink. */
export function RestaurantMenuPanel() {
  // The controller c holds the note being edited, while vm supplies the categories and the loading
  // error; options and rights only adjust what is offered.
  const { c, vm, options, rights } = useRestaurantScope();
  const navigator = useNavigator();
  const slate = useSlate();
  const theme = useTheme();
  const box = useRef<HTMLDivElement>(null);
  // Until the first measurement, the assumed 400 gives two columns, the narrowest layout.
  const [width, setWidth] = useState(400);
  // Runs once after mounting, since the observed box stays the same element for the panel's whole
  // life.
  useEffect(() => {
    const el = box.current;
    // Where ResizeObserver does not exist, the panel stays usable at the assumed width, with two
    // columns.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Follows the panel itself rather than the window, so the columns also adapt when neighbouring
    // content takes more or less room.
    const ro = new ResizeObserver(([entry]) => setWidth(entry?.contentRect.width ?? 400));
    ro.observe(el);
    // Stops the observer on unmount, so that no width is set for a panel that is gone.
    return () => ro.disconnect();
  }, []);
  // The widest threshold is tested first: 539 gives two columns, 540 gives three and 800 gives
  // four. The width is that of the whole panel, slightly more than the grid gets inside its side
  // padding.
  const columns = width >= 800 ? 4 : width >= 540 ? 3 : 2;
  // Read once per render and handed to each lookup, so that all cards count from the same lines
  // and the list is not fetched again for every product.
  const lines = c.note.currentLines;
  const onNote = (id: string) => c.note.quantityInLines(id, lines);
  // This list has the final say on what is shown, in either view. When it is empty the panel shows
  // a message, but a loading error takes precedence, so a failed load is not presented as an empty
  // menu.
  const products = c.note.menuProducts;
  // A station chip is highlighted only while no category is selected, so a chosen category takes
  // the highlight over from the station.
  const station = c.note.effectiveStation;
  // Without the kitchen option there is no split between kitchen and bar to filter on, so "Tout"
  // is the only station offered. The tuple type ties the keys to the values that the note accepts.
  const stations: [typeof station, string][] = options.kitchen
    ? [
        ['all', 'Tout'],
        ['kitchen', 'Cuisine'],
        ['bar', 'Bar'],
      ]
    : [['all', 'Tout']];

  // Waits for the scanner page to answer; null means it was left without a code, and the note is
  // then untouched. The second argument marks this path, as submitting the search field calls
  // addByCode without it.
  const scan = async () => {
    const code = await scanBarcode(navigator);
    if (code !== null) c.note.addByCode(code, true);
  };

  // The search and chip rows keep their place while only the region below them scrolls. Removing
  // from a card passes rights.voidSent along, so the note knows whether this user may take back
  // what was already sent.
  return (
    <Box
      ref={box}
      // Its room is what the bands above leave, and at least a screenful (less on a short one).
      sx={{ display: 'flex', flexDirection: 'column', flex: '1 0 0', minHeight: 'min(100%, 24rem)' }}
    >
      <Stack direction="row" spacing={1} sx={{ px: 1.5, pt: 1, pb: 0.25, alignItems: 'center' }}>
        <SearchField
          value={c.note.searchQuery}
          placeholder={MENU_HINT}
          onChange={(text) => c.note.setSearch(text)}
          onSubmit={(text) => c.note.addByCode(text)}
          label="Rechercher au menu"
          clearLabel="Effacer la recherche"
        />
        <Tooltip title={c.note.gridView ? 'Vue liste' : 'Vue grille rapide'}>
          <IconButton
            aria-label={c.note.gridView ? 'Vue liste' : 'Vue grille rapide'}
            onClick={() => c.note.toggleGrid()}
          >
            {c.note.gridView ? <ViewListIcon /> : <GridViewIcon />}
          </IconButton>
        </Tooltip>
        <Tooltip title="Scanner un article">
          <IconButton
            aria-label="Scanner un article"
            onClick={() => void scan()}
            sx={{
              bgcolor: theme.palette.primary.main,
              color: theme.palette.primary.contrastText,
              '&:hover': { bgcolor: theme.palette.primary.dark },
            }}
          >
            <QrCodeScannerIcon />
          </IconButton>
        </Tooltip>
      </Stack>
      <Stack
        direction="row"
        spacing={0.75}
        // The row clips what overflows it: room above and below for the chips' 48 px hit areas.
        sx={{ px: 1.5, ...SCROLLING_ROW, py: 1.5, flex: 'none' }}
      >
        {stations.map(([key, label]) => (
          <Chip
            key={key}
            label={label}
            color={station === key && c.note.selectedCategoryId === null ? 'primary' : 'default'}
            variant={station === key && c.note.selectedCategoryId === null ? 'filled' : 'outlined'}
            onClick={() => c.note.setStation(key)}
          />
        ))}
        {vm.categories.map((cat) => (
          <Chip
            key={cat.id}
            label={cat.name}
            color={c.note.selectedCategoryId === cat.id ? 'primary' : 'default'}
            variant={c.note.selectedCategoryId === cat.id ? 'filled' : 'outlined'}
            onClick={() => c.note.toggleCategory(cat.id)}
          />
        ))}
      </Stack>
      <Box role="region" aria-label="Menu" sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 1.5, pb: 1.5 }}>
        {vm.errorMessage !== null ? (
          <Typography sx={{ color: slate.error, textAlign: 'center', mt: 4 }}>{vm.errorMessage}</Typography>
        ) : products.length === 0 ? (
          <Typography sx={{ color: slate.muted, textAlign: 'center', mt: 4 }}>
            Aucun article trouvé dans le menu.
          </Typography>
        ) : c.note.gridView ? (
          // Cells are 162 high, taller when a name takes its four lines.
          <Box
            sx={{
              display: 'grid',
              gap: 1,
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              gridAutoRows: 'minmax(162px, auto)',
            }}
          >
            {products.map((p) => (
              <GridCard
                key={p.id}
                product={p}
                onNote={onNote(p.id)}
                onAdd={() => c.note.addProduct(p)}
                onRemove={() => c.note.removeOneFromNote(p, rights.voidSent)}
              />
            ))}
          </Box>
        ) : (
          <Stack spacing={1}>
            {products.map((p) => (
              <ListTile
                key={p.id}
                product={p}
                onNote={onNote(p.id)}
                onAdd={() => c.note.addProduct(p)}
                onRemove={() => c.note.removeOneFromNote(p, rights.voidSent)}
              />
            ))}
          </Stack>
        )}
      </Box>
    </Box>
  );
}
