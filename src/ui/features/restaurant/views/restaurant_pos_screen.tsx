/*
 * Builds the restaurant sale page from the session, the restaurant view model and one long-lived
 * controller. The controller works through a set of callbacks made here, which open dialogs, show
 * snacks or push routes and hand the outcome back as promises. Panels receive the controller, view
 * model, rights and currency through a context rather than props. Version counters on the
 * controller and the view model trigger new renders, and a change of shop or store triggers a
 * load.
 */
import { Box, useTheme } from '@mui/material';
import { useEffect, useEffectEvent, useMemo, useState } from 'react';
import type { ShopInfo } from '../../../../domain/models/auth_session';
import type { RestaurantOrderItemModel, RestaurantOrderModel } from '../../../../domain/models/restaurant_order_model';
import { useAuthSession, useBootstrap, usePosVm, useRestaurantVm, useSession } from '../../../core/app_scope';
import { useDialogHost } from '../../../core/hooks/use_dialog_host';
import { useNotifier } from '../../../core/hooks/use_notifier';
import { useStillMounted, useStillShown } from '../../../core/hooks/use_still_shown';
import { useNavigator } from '../../../core/navigation/router_view';
import { useSnack } from '../../../core/widgets/snack';
import type { SplitItem } from '../../sales/view_models/pos_view_model';
import type { RestaurantOptions, RestaurantScreenUi } from '../view_models/restaurant_note';
import { RestaurantScreenController } from '../view_models/restaurant_screen_controller';
import { KitchenTicketDialog } from '../widgets/kitchen_ticket_dialog';
import { CancelOrderDialog, SplitBillDialog, TransferDialog } from '../widgets/restaurant_dialogs';
import { RestaurantMenuPanel } from '../widgets/restaurant_menu_panel';
import { ManageZonesTablesSheet, RestaurantOptionsSheet } from '../widgets/restaurant_options_sheet';
import { RestaurantOrderBar, RestaurantOrderHeader } from '../widgets/restaurant_order_panel';
import { RestaurantScopeContext, type RestaurantScope } from '../widgets/restaurant_scope';
import { RestaurantTablesPanel } from '../widgets/restaurant_tables_panel';
import { SNACK_MS, TILL_SNACK_MS } from '../../../core/widgets/snack_durations';
import { quietly } from '../../../core/quietly';

/** The sale screen of restaurant shops: tables, menu and the note in force. */
export function RestaurantPosScreen() {
  const bootstrap = useBootstrap();
  const sessionVm = useSession();
  const session = useAuthSession();
  // The three switches are subscribed to here so that flipping one renders the page again; the
  // controller reads the same switches from the session view model when it needs them.
  const tablesOn = useNotifier(sessionVm, (s) => s.restoTablesEnabled);
  const pendingOn = useNotifier(sessionVm, (s) => s.restoPendingOrdersEnabled);
  const kitchenOn = useNotifier(sessionVm, (s) => s.restoKitchenEnabled);
  const vm = useRestaurantVm();
  const pos = usePosVm();
  const navigator = useNavigator();
  const snack = useSnack();
  const stillShown = useStillShown();
  // The note's actions resume after the payment or receipt page closed over the screen.
  const stillMounted = useStillMounted();
  const dialogs = useDialogHost();
  const theme = useTheme();
  // `open`, `snack`, `stillShown` and the navigator are stable for the page's life.
  const open = dialogs.open;
  // The 'plain' tone is passed on as undefined, and messages without a duration stay for
  // TILL_SNACK_MS.
  const feedback = (message: string, tone: 'error' | 'warning' | 'plain' = 'plain', durationMs = TILL_SNACK_MS) =>
    snack(message, { tone: tone === 'plain' ? undefined : tone, durationMs });

  // The state initializer keeps one controller across renders, so the work it holds is not lost
  // when the page renders again. Its closures come from the first render, which is why they must
  // not capture values such as `session` that change later.
  const [controller] = useState(() => {
    const ui: RestaurantScreenUi = {
      isShown: () => stillMounted(),
      feedback: (m, tone) => feedback(m, tone),
      confirmCancel: (order: RestaurantOrderModel) =>
        open<boolean>((close) => <CancelOrderDialog order={order} onClose={close} />, false),
      // The currency is looked up when the dialog renders, not when the controller is built;
      // without a session it falls back to 'FCFA'.
      chooseSplit: (order: RestaurantOrderModel) =>
        open<SplitItem[] | null>(
          (close) => (
            <SplitBillDialog
              order={order}
              currency={sessionVm.session?.shop.defaultCurrency ?? 'FCFA'}
              onClose={close}
            />
          ),
          null,
        ),
      chooseTransfer: (order, candidates) =>
        open<{ target: (typeof candidates)[number]; merge: boolean } | null>(
          (close) => <TransferDialog order={order} candidates={candidates} vm={vm} onClose={close} />,
          null,
        ),
      // The dialog's null tone becomes 'plain' and a missing duration becomes SNACK_MS, so the
      // longer-lived default of `feedback` is not used here. The promise handed back includes the
      // refocus step, so a caller that awaits it continues after that step.
      showKitchenTicket: (
        shop: ShopInfo,
        order: RestaurantOrderModel,
        sentItems: readonly RestaurantOrderItemModel[],
      ) =>
        open<void>(
          (close) => (
            <KitchenTicketDialog
              shop={shop}
              order={order}
              sentItems={sentItems}
              notify={(m, tone, ms) => feedback(m, tone ?? 'plain', ms ?? SNACK_MS)}
              onClose={() => close(undefined)}
            />
          ),
          undefined,
          // The ticket's opener, the kitchen button, is gone once the round is sent.
        ).then(dialogs.refocus),
      // Awaiting the push lets the controller continue once navigation settles, whereas the
      // pre-bill below is pushed without waiting for it.
      openPayment: async () => {
        await navigator.push('/sales/payment');
      },
      openPreBill: (extra) => void navigator.push('/sales/receipt', extra),
    };
    return new RestaurantScreenController(
      {
        restaurant: vm,
        pos,
        uuid: bootstrap.platform.uuid,
        // Session and options are passed as functions so that each call sees the current values;
        // plain values would stay frozen at those of the first render.
        session: () => sessionVm.session,
        options: () => ({
          tables: sessionVm.restoTablesEnabled,
          pending: sessionVm.restoPendingOrdersEnabled,
          kitchen: sessionVm.restoKitchenEnabled,
        }),
      },
      ui,
    );
  });
  // The selected versions are not used as values: subscribing to them is what renders the page
  // again after either object announces a change.
  useNotifier(controller, (c) => c.version);
  useNotifier(vm, (v) => v.version);

  // One load per shop and store; a store switch reloads, drafts stay with their store.
  const scopeKey = session ? `${session.shop.id}:${session.activeStoreId}` : null;
  // As an effect event this sees the latest session without being a dependency, so a new session
  // object with the same shop and store does not load again. The view model keeps repository
  // failures in its `errorMessage`.
  const loadScope = useEffectEvent(() => {
    if (session !== null) quietly(vm.load(session.shop.id, session.activeStoreId), 'restaurant load');
  });
  // Shop 's' with store 'st' gives the key 's:st'; moving to store 'st2' gives 's:st2' and loads
  // once more. When the session ends the key turns null, the effect runs and the null test skips
  // the load.
  useEffect(() => loadScope(), [scopeKey]);

  // Memoized so that the options object keeps its identity until one of the switches changes.
  const options: RestaurantOptions = useMemo(
    () => ({ tables: tablesOn, pending: pendingOn, kitchen: kitchenOn }),
    [tablesOn, pendingOn, kitchenOn],
  );
  // This exit has to stay below every hook, because React needs the same hooks in the same order
  // on each render. Everything after it can rely on a session.
  if (session === null) return <Box />;
  const can = (k: string) => session.user.hasPermission(k);
  const sell = can('sales.create');
  // The right to sell also grants sending to the kitchen and transferring, while voiding sent
  // lines and cancelling need permissions of their own. A user holding only 'sales.create' gets
  // `sell`, `sendToKitchen` and `transfer` as true and the other four as false.
  const scope: RestaurantScope = {
    c: controller,
    vm,
    session,
    options,
    currency: session.shop.defaultCurrency,
    rights: {
      sell,
      sendToKitchen: can('restaurant.kitchen_ticket') || sell,
      transfer: can('restaurant.transfer') || sell,
      voidSent: can('restaurant.void_sent'),
      manageLayout: can('stores.update') || can('settings.shop_update'),
      viewSales: can('sales.view'),
      cancel: can('sales.cancel'),
    },
    open: dialogs.open,
    feedback,
    contrast: theme.palette.mode === 'dark' ? '#FFFFFF' : theme.palette.getContrastText(theme.palette.primary.main),
  };

  // Runs two sheets in a row: the options sheet answers whether to go on to zones and tables, and
  // any other way out ends here without a reload.
  const openOptions = async () => {
    const manage = await dialogs.open<boolean>(
      (close) => <RestaurantOptionsSheet canManageLayout={scope.rights.manageLayout} onClose={close} />,
      false,
    );
    if (!manage) return;
    await dialogs.open<void>((close) => <ManageZonesTablesSheet vm={vm} onClose={() => close(undefined)} />, undefined);
    // The session is read again because it may have changed while the sheets were open; the one
    // captured by this render could name the former store. The reload is skipped when the page is
    // no longer shown.
    const s = sessionVm.session;
    if (s && stillShown()) await vm.load(s.shop.id, s.activeStoreId, { showSpinner: false });
  };

  // The dialog host is rendered inside the provider, so dialogs can read the same scope as the
  // panels. `minHeight: 0` lets the flex children shrink below their content, without which the
  // inner box would grow instead of scrolling.
  return (
    <RestaurantScopeContext.Provider value={scope}>
      <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        {/* The bands above the menu scroll away with large text, so the menu keeps its room
            and the order bar below stays in the page's flow, never over the menu. */}
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
          <RestaurantTablesPanel onOpenOptions={() => void openOptions()} />
          {(options.tables || options.pending || options.kitchen) && <RestaurantOrderHeader />}
          <RestaurantMenuPanel />
        </Box>
        <RestaurantOrderBar />
        {dialogs.host}
      </Box>
    </RestaurantScopeContext.Provider>
  );
}
