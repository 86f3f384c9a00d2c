/*
 * Shows the signed-in user's notifications, narrowed first by permission and then by the selected
 * chip, and turns a tap into a read mark plus a jump to the related page. The list comes from the
 * dashboard view model through a hook, while only the chip choice lives in the screen itself. Two
 * pure functions hold the rules for what is visible and where a tap leads, so they can be
 * exercised without rendering. Loading and marking go through the view model and need the shop id
 * from the session, so nothing is requested while there is no session.
 */
import ErrorIcon from '@mui/icons-material/Error';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, ButtonBase, Chip, Paper, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { AppNotification } from '../../../../domain/models/app_notification';
import { useAuthSession, useDashboardVm, useIsFrench, useSession } from '../../../core/app_scope';
import { useNotifier } from '../../../core/hooks/use_notifier';
import { useNavigator } from '../../../core/navigation/router_view';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { DashboardViewModel, notificationFlags } from '../view_models/dashboard_view_model';
import { useMeaningColors, type MeaningColors } from '../../../core/theme/meaning_colors';
import { quietly } from '../../../core/quietly';
import { EmptyState } from '../../../core/widgets/empty_state';
import { VISUALLY_HIDDEN } from '../../../core/theme/app_mui_theme';

export type NotificationFilter = 'all' | 'stock' | 'credit';

/**
 * Defined at module level so the hook receives the same function on each render instead of a new
 * closure.
 */
const notificationsOf = (d: DashboardViewModel) => d.notifications;

/** What the list shows: the visibility rule first, then the chosen filter. */
export function visibleNotifications(
  all: readonly AppNotification[],
  flags: { customers: boolean; stock: boolean },
  filter: NotificationFilter,
): AppNotification[] {
  // filter builds a new array in the original order, so the view model's list is left untouched.
  return all.filter((n) => {
    // Permission comes first and ends the test, so a chip can only narrow what the user may see,
    // never widen it.
    if (!DashboardViewModel.isNotificationVisible(n, flags)) return false;
    // One chip covers two types: with a low_stock, an out_of_stock and a credit_due item, all
    // permitted, 'stock' keeps the first two and 'credit' keeps the last.
    if (filter === 'stock') return n.type === 'low_stock' || n.type === 'out_of_stock';
    if (filter === 'credit') return n.type === 'credit_due';
    return true;
  });
}

/** Where a tapped notification leads, or null. */
export function notificationTarget(
  n: AppNotification,
  flags: { customers: boolean; products: boolean },
): string | null {
  // Without an id there is no page to open; an empty one would otherwise build a bare '/products/'
  // path.
  if (n.entityId === null || n.entityId === '') return null;
  // Encoding keeps the id within a single path segment: 'a/b' becomes 'a%2Fb' instead of adding a
  // level to the route.
  const id = encodeURIComponent(n.entityId);
  // A missing permission falls through to null rather than to another page, so the caller simply
  // stays where it is.
  if (n.type === 'credit_due' && flags.customers) return `/customers/${id}`;
  if ((n.type === 'low_stock' || n.type === 'out_of_stock') && flags.products) return `/products/${id}`;
  return null;
}

/** The shop's alerts by kind; a tap marks one read and opens its customer or product. */
export function NotificationsScreen() {
  const sessionVm = useSession();
  const vm = useDashboardVm();
  const session = useAuthSession();
  const notifications = useNotifier(vm, notificationsOf);
  const navigator = useNavigator();
  const isFrench = useIsFrench();
  const c = useMeaningColors();
  const [filter, setFilter] = useState<NotificationFilter>('all');

  // Runs after the first render and again if either view model is replaced. The session is read at
  // that moment, and without one no load starts.
  useEffect(() => {
    const current = sessionVm.session;
    if (current) quietly(vm.loadNotifications(current.shop.id, current.activeStoreId), 'notifications');
  }, [sessionVm, vm]);

  const user = session?.user ?? null;
  const flags = notificationFlags(user);
  // Falls back to false with no user, which keeps stock alerts from leading to a product page.
  const products = user?.hasPermission('products.view') ?? false;
  const shown = visibleNotifications(notifications, flags, filter);

  const open = (n: AppNotification) => {
    // Marking is not awaited, so navigation starts without waiting for it. An alert that is
    // already read skips the call but still navigates.
    if (session && !n.isRead) quietly(vm.markNotificationRead(session.shop.id, n.id), 'notifications');
    // Product access is a separate permission from the stock flag that makes the alert visible, so
    // a user may see a stock alert whose tap only marks it read.
    const target = notificationTarget(n, { customers: flags.customers, products });
    if (target) void navigator.push(target);
  };

  // Each entry is filter value, label and whether the user may use it. Entries whose last item is
  // false are dropped before rendering, and 'all' is unconditional, so the chip row is never
  // empty.
  const chips: [NotificationFilter, string, boolean][] = [
    ['all', 'Toutes', true],
    ['stock', 'Stocks & Ruptures', flags.stock],
    ['credit', 'Crédits clients', flags.customers],
  ];

  // The button in the header depends on the filtered list, so it disappears together with the
  // cards when the current chip matches nothing and the empty state takes their place.
  return (
    <PageScaffold
      title={isFrench ? 'Notifications & Alertes' : 'Notifications & Alerts'}
      actions={
        session &&
        shown.length > 0 && (
          <Button
            color="inherit"
            onClick={() => quietly(vm.markAllNotificationsRead(session.shop.id), 'notifications')}
          >
            Tout lire
          </Button>
        )
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', maxWidth: 840, mx: 'auto', width: '100%' }}>
        <Box
          role="group"
          aria-label="Filtre"
          sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, pt: 1.5, pb: 1 }}
        >
          {chips
            .filter(([, , allowed]) => allowed)
            .map(([value, label]) => (
              <Chip
                key={value}
                label={label}
                onClick={() => setFilter(value)}
                color={filter === value ? 'primary' : 'default'}
                variant={filter === value ? 'filled' : 'outlined'}
                aria-pressed={filter === value}
                sx={{ height: 40, fontWeight: 700 }}
              />
            ))}
        </Box>
        {shown.length === 0 ? (
          <EmptyState>Aucune alerte ni notification pour ce filtre.</EmptyState>
        ) : (
          <Box
            component="ul"
            aria-label="Notifications"
            sx={{ listStyle: 'none', m: 0, px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {shown.map((n) => (
              <li key={n.id}>
                <NotificationCard n={n} onTap={() => open(n)} c={c} />
              </li>
            ))}
          </Box>
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * Being unread shows in several ways that must stay in step: tinted background, bolder title,
 * darker date, dot and hidden text. The whole card is one button, so the tap handler sits there
 * and not on the inner parts.
 */
function NotificationCard({ n, onTap, c }: { n: AppNotification; onTap: () => void; c: MeaningColors }) {
  // Overdue credit and empty stock take the negative colour; whatever else arrives, low stock
  // included, falls back to the warning colour. The icon choice below has the same fallback, so a
  // new type needs a branch in both.
  const color = n.type === 'credit_due' || n.type === 'out_of_stock' ? c.negative : c.warning;
  const icon =
    n.type === 'credit_due' ? <EventBusyIcon /> : n.type === 'out_of_stock' ? <ErrorIcon /> : <WarningAmberIcon />;
  return (
    <Paper
      variant="outlined"
      sx={{ borderRadius: 3, overflow: 'hidden', bgcolor: n.isRead ? undefined : c.alpha(color, 0.08) }}
    >
      <ButtonBase
        onClick={onTap}
        sx={{ display: 'flex', width: '100%', gap: 1.5, p: 1.5, textAlign: 'left', alignItems: 'flex-start' }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: 99,
            display: 'grid',
            placeItems: 'center',
            bgcolor: c.tint(color),
            color,
            flex: '0 0 auto',
          }}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: n.isRead ? 500 : 800, fontSize: 14.5 }}>{n.title}</Typography>
          {n.body !== '' && <Typography sx={{ fontSize: 13, mt: 0.25 }}>{n.body}</Typography>}
          {/* An unread card is tinted: its date takes the darker grey that still reads there. */}
          <Typography sx={{ fontSize: 11.5, color: n.isRead ? c.muted : c.mutedOnFill, mt: 0.5 }}>
            {n.createdAt}
          </Typography>
        </Box>
        {!n.isRead && (
          <Box
            aria-hidden
            sx={{ width: 10, height: 10, borderRadius: 99, bgcolor: c.primary, mt: 0.75, flex: '0 0 auto' }}
          />
        )}
        {/* The name is the card's own text; the dot says "unread" to the eye, this to a screen reader. */}
        {!n.isRead && (
          <Box component="span" sx={VISUALLY_HIDDEN}>
            {' (non lue)'}
          </Box>
        )}
      </ButtonBase>
    </Paper>
  );
}
