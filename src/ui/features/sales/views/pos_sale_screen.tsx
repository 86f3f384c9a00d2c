/*
 * Decides which till a shop gets and, for retail, runs the whole sale screen: catalogue, search,
 * scanning, cart and customer sheets. Session and permissions are checked first, then the choice
 * between the restaurant till and the retail desk. Cart and catalogue state live in the view model
 * from usePosVm and are read through notifier hooks, while the component keeps just screen state
 * such as the search text, the open sheet and the list density. User actions call the view model,
 * whose returned message or result becomes a snack. The measured width of the screen then places
 * the cart either in a side panel or behind a bottom bar and drawer.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import PauseIcon from '@mui/icons-material/Pause';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import {
  Badge,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Drawer,
  IconButton,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import type { AuthSession } from '../../../../domain/models/auth_session';
import type { ProductModel } from '../../../../domain/models/product_model';
import type { SyncService } from '../../../../data/services/sync_service';
import { useAuthSession, useBootstrap, useIsFrench, usePosVm } from '../../../core/app_scope';
import { useGuardedAction } from '../../../core/hooks/use_guarded_action';
import { useNotifier, useNotifierField } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { useNavigator, usePageShown } from '../../../core/navigation/router_view';
import { DragHandle, sheetPaper, useSheetHeight } from '../../../core/widgets/bottom_sheet';
import { scanBarcode } from '../../../core/widgets/pushed_pages';
import { ShrinkToFit } from '../../../core/widgets/shrink_to_fit';
import { SNACK_ABOVE, useSnack } from '../../../core/widgets/snack';
import { PosCartPanel } from '../widgets/pos_cart_panel';
import { CustomerPickerSheet, NewCustomerDialog, type NewCustomerInput } from '../widgets/pos_customer_sheets';
import { HeldCartsSheet } from '../widgets/pos_held_carts_sheet';
import { PosProductArea } from '../widgets/pos_product_grid';
import { RestaurantPosScreen } from '../../restaurant/views/restaurant_pos_screen';
import { VISUALLY_HIDDEN } from '../../../core/theme/app_mui_theme';
import { useObservedSize } from '../widgets/use_observed_size';
import { SaleHeader, SearchTools, type Sheet } from '../widgets/pos_sale_header';
import { CategoryBar } from '../widgets/pos_category_bar';
import { useMoney } from '../../../core/hooks/use_money';
import { TILL_SNACK_MS } from '../../../core/widgets/snack_durations';
import { quietly, settledQuietly } from '../../../core/quietly';
import { SearchField } from '../../../core/widgets/search_field';
import {
  selectCatalogueLoading,
  selectCategories,
  selectProductCount,
  selectProducts,
  selectSelectedCategoryId,
  selectVisibleProducts,
  selectWholeCatalogue,
} from '../view_models/pos_catalogue_fields';

/** From this width of the screen itself the cart sits beside the catalogue. */
export const WIDE_LAYOUT_MIN = 820;

/** The "/sales" branch: the retail cash desk, or the restaurant till for restaurant shops. */
export function PosSaleScreen() {
  const session = useAuthSession();
  // Nothing is drawn without a session, so RetailSale below can take a non-null one.
  if (!session) return null;
  const user = session.user;
  const restaurant = session.shop.posMode.includes('restaurant');
  // 'restaurant.order' opens the till just in a restaurant shop. A waiter profile holding that
  // permission alone sees the refusal text in a retail shop, while 'sales.create' is enough in
  // both.
  if (!(user.hasPermission('sales.create') || (restaurant && user.hasPermission('restaurant.order')))) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center' }}>
          Votre profil ne dispose pas de l&apos;accès caisse / ventes.
        </Typography>
      </Box>
    );
  }
  if (restaurant) return <RestaurantPosScreen />;
  // The retail desk is a component of its own because its many hooks could not follow the early
  // returns above: React needs the same hooks in the same order on every render.
  return <RetailSale session={session} />;
}

/**
 * Compared with the measured height of the catalogue column, not the window. 559 counts as short
 * and 560 does not; a height of 0 does not count either.
 */
const SHORT_SCREEN_PX = 560;
const SEARCH_HINT = 'Produit, SKU ou code-barres...';

/**
 * Kept outside the component so that useNotifier gets the same function on every render.
 */
const selectOnline = (s: SyncService) => s.isOnline;

function RetailSale({ session }: { session: AuthSession }) {
  const money = useMoney();
  const vm = usePosVm();
  const cartItemCount = useNotifierField(vm, 'cartItemCount');
  const cart = useNotifierField(vm, 'cart');
  const heldCarts = useNotifierField(vm, 'heldCarts');
  const selectedCustomer = useNotifierField(vm, 'selectedCustomer');
  const categories = useNotifier(vm, selectCategories);
  const selectedCategoryId = useNotifier(vm, selectSelectedCategoryId);
  const productCount = useNotifier(vm, selectProductCount);
  const isLoading = useNotifier(vm, selectCatalogueLoading);
  const hasWholeCatalogue = useNotifier(vm, selectWholeCatalogue);
  const visibleProducts = useNotifier(vm, selectVisibleProducts);
  // Read beside visibleProducts because the two are compared by identity further down: the same
  // array means no filter is at work, and then productCount can serve as the expected length of
  // the list.
  const products = useNotifier(vm, selectProducts);
  const total = useNotifierField(vm, 'total');
  const online = useNotifier(useBootstrap().sync, selectOnline);
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const shown = usePageShown();
  const snack = useSnack();
  const isFrench = useIsFrench();
  const slate = useSlate();
  const theme = useTheme();
  // Two boxes are measured: this one, the whole screen, gives the width that picks the layout, and
  // the next, the catalogue column alone, gives the height that decides where the tools go.
  const [rootRef, { width, textScale }] = useObservedSize<HTMLDivElement>();
  const [screenRef, { height: screenHeight }] = useObservedSize<HTMLDivElement>();
  const wide = width >= WIDE_LAYOUT_MIN;
  // Starts from the view model's own query, so the field agrees with the filtered list when the
  // screen is mounted again. The initial value is read once; after that, the handlers below keep
  // the two in step.
  const [search, setSearch] = useState(vm.catalogue.searchQuery);
  // Large text or a zoomed, narrow screen leaves no room for picture cards: start on the list.
  const [compactChoice, setCompactChoice] = useState<boolean | null>(null);
  // Null means the user has not chosen, so the layout follows the measurements: a text scale of
  // 1.5 at width 400 gives the list, a scale of 1 at the same width gives the cards. Once toggled,
  // the stored choice wins whatever the size becomes.
  const compactList = compactChoice ?? (textScale >= 1.5 || width < 320);
  // One value for all the sheets, so two of them cannot be open at once; null means none.
  const [sheet, setSheet] = useState<Sheet>(null);
  const cartSheet = useSheetHeight(84, 50, 95);
  // Resets the sheet's height before opening it; calling setSheet('cart') directly would skip that
  // step.
  const openCartSheet = () => {
    cartSheet.reset();
    setSheet('cart');
  };
  // The store whose catalogue load was last started. It is a ref because changing it must not
  // cause a redraw.
  const loadedStoreId = useRef<string | null>(null);

  const shopId = session.shop.id;
  const storeId = session.activeStoreId;
  const user = session.user;
  const mayManageCustomers = user.hasPermission('customers.manage');
  const mayViewSales = user.hasPermission('sales.view');

  // A store switch reloads the catalogue; any other session change keeps it. A switch made while
  // another tab was on screen loads once this page shows again, never leaving the former store's
  // products and stock at the till.
  useEffect(() => {
    if (!shown || loadedStoreId.current === storeId) return;
    // Set before the load starts, so another run of the effect for the same store does not start a
    // second load. A switch from store A to B and back to A while the page is hidden loads
    // nothing, since the ref still holds A.
    loadedStoreId.current = storeId;
    quietly(vm.catalogue.loadCatalog(shopId, storeId), 'catalogue load');
  }, [shopId, storeId, vm, shown]);

  const feedback = useCallback(
    (message: string, isWarning = false) => {
      // Several callers arrive here after an await, when the user may have left the page; their
      // message is then dropped instead of appearing over another screen.
      if (!stillShown()) return;
      snack(message, { tone: isWarning ? 'warning' : undefined, durationMs: TILL_SNACK_MS });
    },
    [snack, stillShown],
  );

  // Memoised so the product area gets the same handlers from one render to the next. They speak up
  // just when the view model returns a message, always as a warning.
  const actions = useMemo(
    () => ({
      onAdd: (p: ProductModel) => {
        const { message } = vm.addProduct(p);
        if (message) feedback(message, true);
      },
      onIncrement: (p: ProductModel) => {
        // The quantity is read from the view model at click time, not from the last render, so a
        // quick second tap does not count from an old figure. With 2 in the cart, this asks for 3.
        const message = vm.updateQuantity(p.id, vm.quantityInCart(p.id) + 1);
        if (message) feedback(message, true);
      },
      onDecrement: (p: ProductModel) => {
        // With 1 in the cart this asks for 0; what becomes of the line is left to the view model.
        const message = vm.updateQuantity(p.id, vm.quantityInCart(p.id) - 1);
        if (message) feedback(message, true);
      },
    }),
    [vm, feedback],
  );
  // Asks the view model on each call, so the function's identity need not change when the cart
  // does.
  const quantityOf = useCallback((id: string) => vm.quantityInCart(id), [vm]);
  const openHistory = useCallback(() => void navigator.push('/sales/history'), [navigator]);
  // Flips what is on screen, not the stored choice: when large text has put the list up by itself,
  // the first press stores false and shows the cards.
  const toggleCompact = useCallback(() => setCompactChoice(!compactList), [compactList]);
  // A null pick means all categories and is sent as an explicit clearCategory flag, because a load
  // that merely omits the category, as the search does, is a different request.
  const pickCategory = useCallback(
    (categoryId: string | null) =>
      quietly(
        vm.catalogue.loadProducts(shopId, storeId, categoryId === null ? { clearCategory: true } : { categoryId }),
        'category filter',
      ),
    [vm, shopId, storeId],
  );

  const changeSearch = (text: string) => {
    // The field takes the new text at once and does not wait for the product load, so typing stays
    // fluid.
    setSearch(text);
    quietly(vm.catalogue.loadProducts(shopId, storeId, { search: text }), 'product search');
  };

  // Tries the text as a code to add first. An added product clears the field and reloads the list;
  // otherwise a warning is shown, or a notice that nothing matched.
  const submitSearch = async (text: string) => {
    let result;
    try {
      result = await vm.addBySearchCode(shopId, storeId, text);
    } catch {
      // A failed lookup stops here: the field keeps its text, so the user can submit it again.
      return;
    }
    // The page may have been left during the lookup, so nothing below may touch the field or the
    // list in that case.
    if (!stillShown()) return;
    if (result.addedProduct) {
      setSearch('');
      // Clearing the field does not change the view model's query by itself, hence this load with
      // an empty search. No second page check is needed after the wait, as feedback makes its own.
      await settledQuietly(vm.catalogue.loadProducts(shopId, storeId, { search: '' }), 'product list reload');
      feedback(`${result.addedProduct.name} ajouté (+1)`);
    } else if (result.warning) {
      // Here an added product is tested before a warning; scanAndAdd below tests the warning
      // first.
      feedback(result.warning, true);
    } else if (text.trim() !== '' && vm.catalogue.visibleProducts.length === 0) {
      // A typed code that matches nothing says so, as a scan does; nothing was added.
      feedback(`Aucun produit trouvé pour ${text.trim()}`, true);
    }
  };

  const scanAndAdd = useCallback(async () => {
    const code = await scanBarcode(navigator, 'Scanner un code-barres');
    // No code ends the scan silently. The page check comes before the product is added, so a scan
    // that outlives the page leaves the cart alone.
    if (!code || !stillShown()) return;
    let result;
    try {
      result = await vm.addByBarcode(shopId, storeId, code);
    } catch {
      return;
    }
    if (!stillShown()) return;
    // Exactly one message per scan: the warning if there is one, else the product's name, else
    // that the code is unknown.
    if (result.warning) feedback(result.warning, true);
    else if (result.product) feedback(`${result.product.name} ajouté au panier`);
    else feedback(`Aucun produit trouvé pour ${code}`, true);
  }, [navigator, stillShown, vm, shopId, storeId, feedback]);

  // The sale keeps its customer; the dialog reports nothing.
  const createCustomer = useGuardedAction(async (input: NewCustomerInput | null) => {
    // The dialog closes whatever it returned; a null input then ends the action with no customer
    // created.
    setSheet(null);
    if (!input || !stillShown()) return;
    // shopId comes after the spread, so the session's shop wins over any such field in the input.
    await vm.quickCreateCustomer({ ...input, shopId });
  });

  const hold = () => {
    // Without a ticket nothing was put on hold, and nothing is said.
    const ticket = vm.holdCurrentCart();
    if (ticket) feedback(`Panier mis en attente (${ticket.label})`);
  };
  const checkout = () => void navigator.push('/sales/payment');

  // The pills come with the first products: drawn in a pass of their own, after those.
  const shownCategories = useDeferredValue(categories);
  const cartCount = cartItemCount;
  const hasLines = cart.length > 0;
  // The list scrolls its last row above the cart bar, however tall large text makes the bar.
  const [cartBarRef, cartBar] = useObservedSize<HTMLDivElement>();
  // Large text or a zoomed page: the bar's summary takes a row, its buttons the row below.
  const stackedBar = textScale >= 1.5 || width < 320;
  const held = heldCarts.length;
  const customer = selectedCustomer;
  const storeName = session.activeStore?.name ?? 'Magasin';

  // On a short screen (a zoomed page, a phone on its side) or with large text, the tools above the
  // list scroll away with it, so the products keep the height.
  const short = (screenHeight > 0 && screenHeight < SHORT_SCREEN_PX) || textScale >= 1.5;
  // One element with three possible places: above the list, inside the scrolling loading area, or
  // as the header of the product list. A move between them makes React mount it afresh, which is
  // why the search text is held in this component and not in the field.
  const tools = (
    <>
      <SaleHeader
        storeName={storeName}
        online={online}
        held={held}
        hasLines={hasLines}
        mayViewSales={mayViewSales}
        mayManageCustomers={mayManageCustomers}
        customer={customer}
        openSheet={setSheet}
        openHistory={openHistory}
      />
      <Box sx={{ display: 'flex', gap: 1, px: 1.5, pb: 1, alignItems: 'center' }}>
        <SearchField
          placeholder={SEARCH_HINT}
          value={search}
          onChange={changeSearch}
          onSubmit={(text) => void submitSearch(text)}
          label="Rechercher un produit"
          clearLabel="Effacer la recherche"
          searchbox
          sx={{ '& .MuiInputBase-root': { minHeight: 48, borderRadius: 2.5, bgcolor: slate.surface } }}
        />
        <SearchTools compactList={compactList} toggleCompact={toggleCompact} scan={scanAndAdd} />
      </Box>
      <CategoryBar
        categories={shownCategories}
        selectedId={selectedCategoryId}
        productCount={productCount}
        pick={pickCategory}
      />
    </>
  );

  // The relative position anchors the cart bar to this column. Under that bar the list keeps at
  // least 96 px free, or the bar's height plus 24 if larger: a 60 px bar gives 96, a 120 px bar
  // gives 144. With no bar it keeps 20.
  const catalogue = (
    <Box
      ref={screenRef}
      sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}
    >
      {!short && tools}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', mt: 0.5 }}>
        {/* Before the whole list is read, no match among the first products is no answer yet. */}
        {isLoading || (!hasWholeCatalogue && visibleProducts.length === 0) ? (
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
            {short && tools}
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 2 }}>
              <CircularProgress aria-label="Chargement" />
            </Box>
          </Box>
        ) : (
          <PosProductArea
            header={short ? tools : undefined}
            products={visibleProducts}
            expectedCount={visibleProducts === products ? productCount : undefined}
            quantityOf={quantityOf}
            compactList={compactList}
            bottomSpace={!wide && hasLines ? Math.max(96, cartBar.height + 24) : 20}
            {...actions}
          />
        )}
      </Box>
      {!wide && hasLines && (
        <Box
          ref={cartBarRef}
          role="region"
          aria-label="Barre du panier"
          {...SNACK_ABOVE}
          onClick={() => openCartSheet()}
          sx={{
            position: 'absolute',
            // Above the list's sticky category chips.
            zIndex: 3,
            left: stackedBar ? 8 : 12,
            right: stackedBar ? 8 : 12,
            bottom: stackedBar ? 8 : 12,
            borderRadius: 3.5,
            background: 'var(--tallivo-brand-gradient)',
            color: '#FFFFFF',
            display: 'flex',
            // One row, the total shrunk to fit; with large text the buttons go to a second line instead.
            flexWrap: stackedBar ? 'wrap' : 'nowrap',
            alignItems: 'center',
            columnGap: stackedBar ? 0.75 : 1.25,
            rowGap: 0.5,
            px: 1.5,
            py: 1,
            cursor: 'pointer',
            boxShadow: 6,
          }}
        >
          {/* The count sticks out of the icon: room for it before the text. */}
          <Badge badgeContent={cartCount} color="secondary" max={999} sx={{ mr: 0.75, flexShrink: 0 }}>
            <ShoppingBagOutlinedIcon />
          </Badge>
          <ButtonBase
            onClick={(e) => {
              // The bar around this button also opens the sheet on click; without this, one tap
              // would open it twice.
              e.stopPropagation();
              openCartSheet();
            }}
            sx={{
              // Stacked, the summary fills its row beside the bag, so its text is never squeezed.
              flex: stackedBar ? '1 1 calc(100% - 4rem)' : '1 1 auto',
              minWidth: 0,
              flexDirection: 'column',
              alignItems: 'stretch',
              textAlign: 'start',
              minHeight: 48,
            }}
          >
            <Box component="span" sx={VISUALLY_HIDDEN}>
              Ouvrir le panier :{' '}
            </Box>
            <Typography sx={{ fontSize: 12, opacity: 0.85 }}>{cartCount} art. • Panier</Typography>
            <ShrinkToFit align="start" oneLine testId="cart-bar-total" sx={{ fontSize: 18, fontWeight: 900 }}>
              {money(total)}
            </ShrinkToFit>
          </ButtonBase>
          <Tooltip title="Mettre en attente">
            <IconButton
              aria-label="Mettre en attente"
              onClick={(e) => {
                // Otherwise the click would reach the bar and open the cart sheet just as its cart
                // is put on hold.
                e.stopPropagation();
                hold();
              }}
              sx={{ color: '#FFFFFF', ml: stackedBar ? 0 : 'auto' }}
            >
              <PauseIcon />
            </IconButton>
          </Tooltip>
          <Button
            variant="contained"
            endIcon={stackedBar ? undefined : <ArrowForwardIcon />}
            onClick={(e) => {
              // Keeps the bar from opening the cart sheet while the payment page is being pushed.
              e.stopPropagation();
              checkout();
            }}
            sx={{
              bgcolor: '#FFFFFF',
              color: 'primary.dark',
              fontWeight: 800,
              minHeight: 44,
              flex: stackedBar ? '1 1 auto' : '0 0 auto',
              px: stackedBar ? 1.5 : 2,
              whiteSpace: 'nowrap',
              textTransform: 'none',
              '&:hover': { bgcolor: '#F1F5F9' },
            }}
          >
            {isFrench ? 'Encaisser' : 'Checkout'}
          </Button>
        </Box>
      )}
    </Box>
  );

  // The catalogue and side panel wait for a measured width, so a wide screen does not first flash
  // the narrow layout. The cart drawer exists just below the wide limit: at 819 the cart opens
  // from the bar, at 820 it stands beside the catalogue.
  return (
    <Box
      ref={rootRef}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'row',
        bgcolor: theme.palette.mode === 'dark' ? '#0F172A' : '#F8FAFC',
      }}
    >
      {width > 0 && catalogue}
      {width > 0 && wide && (
        <Box
          sx={{
            width: 380,
            flexShrink: 0,
            borderLeft: `1px solid ${slate.border}`,
            bgcolor: slate.surface,
            display: 'flex',
            flexDirection: 'column',
            minHeight: 0,
          }}
        >
          <PosCartPanel onCheckout={checkout} feedback={feedback} />
        </Box>
      )}
      {!wide && (
        <Drawer
          anchor="bottom"
          open={sheet === 'cart'}
          onClose={() => setSheet(null)}
          slotProps={{ paper: { 'aria-label': 'Panier', sx: { ...sheetPaper, height: cartSheet.height } } }}
        >
          <DragHandle onPointerDown={cartSheet.onPointerDown} />
          <PosCartPanel
            feedback={feedback}
            afterHold={() => setSheet(null)}
            onCheckout={() => {
              // Closed before leaving, or the sheet state would still be 'cart' behind the payment
              // page.
              setSheet(null);
              checkout();
            }}
          />
        </Drawer>
      )}
      {sheet === 'customers' && (
        <CustomerPickerSheet
          vm={vm}
          mayCreate={mayManageCustomers}
          onClose={() => setSheet(null)}
          onCreateNew={() => setSheet('newCustomer')}
        />
      )}
      {sheet === 'newCustomer' && <NewCustomerDialog onClose={(input) => void createCustomer.run(input)} />}
      {sheet === 'held' && <HeldCartsSheet vm={vm} onClose={() => setSheet(null)} feedback={feedback} />}
    </Box>
  );
}
