/*
 * Draws the shell's top bar from the current session, the app identity and the theme. The session,
 * when there is one, supplies the shop's logo, its name and the line with store and role; without
 * one the bar falls back to a fixed title and the identity's logo. The bell reads the unread count
 * through its own hook, and the sync chip and account menu take no props, so the parent decides
 * only whether the bell is present.
 */
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import StorefrontRoundedIcon from '@mui/icons-material/StorefrontRounded';
import { AppBar, Badge, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useAppIdentity, useAuthSession, useDashboardVm, useIsFrench } from '../core/app_scope';
import { useNotifier } from '../core/hooks/use_notifier';
import { useSlate } from '../core/hooks/use_slate';
import { useNavigator } from '../core/navigation/router_view';
import { useAppTheme } from '../core/theme/use_app_theme';
import { ProductImageAvatar } from '../core/widgets/product_image_avatar';
import { AccountMenu } from './account_menu';
import { badgeText, logoValueOf } from './shell_tabs';
import { NARROW_BAR, SyncStatusChip } from './sync_status_chip';

/**
 * Yields 0 while there is no summary, which badgeText turns into null, so the bell stays plain
 * until a count exists.
 */
const selectUnread = (d: ReturnType<typeof useDashboardVm>) => d.summary?.unreadNotificationCount ?? 0;

function NotificationsBell() {
  const navigator = useNavigator();
  const isFrench = useIsFrench();
  const unread = useNotifier(useDashboardVm(), selectUnread);
  // One string feeds both the drawn badge and the button's name, so the two agree: 0 gives null
  // and the bare label, 7 gives "Notifications & Alertes : 7" in French, and 100 gives "99+".
  const badge = badgeText(unread);
  const label = isFrench ? 'Notifications & Alertes' : 'Notifications & Alerts';
  return (
    <Tooltip title={label}>
      <IconButton
        // The badge's count is in the name as shown, outside brackets (a reader drops what they hold).
        aria-label={badge ? `${label} : ${badge}` : label}
        onClick={() => void navigator.push('/notifications')}
        sx={{ width: 48, height: 48, color: 'inherit' }}
      >
        <Badge badgeContent={badge} color="error" invisible={badge === null}>
          <NotificationsOutlinedIcon />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

/** The shell's top bar: logo, shop, active store and role, then sync chip, bell and account. */
export function ShellAppBar({ showBell }: { showBell: boolean }) {
  const session = useAuthSession();
  // Used by logoValueOf when the shop's own URL is missing or blank, which includes having no
  // session.
  const identityLogo = useAppIdentity().appLogoUrl;
  const colors = useAppTheme();
  const slate = useSlate();
  // Null without a session as well as without an active store; the second line is then left out
  // and the title stands alone.
  const store = session?.activeStore ?? null;
  // Has the avatar's own size of 30 and radius of 8, so the swap leaves the title where it is.
  const placeholder = (
    <Box
      sx={{
        width: 30,
        height: 30,
        borderRadius: '8px',
        bgcolor: colors.primary,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <StorefrontRoundedIcon sx={{ color: '#FFFFFF', fontSize: 18 }} />
    </Box>
  );
  return (
    <AppBar position="static" elevation={0} sx={{ borderBottom: `1px solid ${slate.border}` }}>
      <Toolbar
        sx={{ gap: 1, minHeight: 56, px: { xs: 1.5, sm: 2 }, [NARROW_BAR]: { gap: 0.5, px: 0.5 } }}
        disableGutters
      >
        <Box sx={{ display: 'flex', [NARROW_BAR]: { display: 'none' } }}>
          <ProductImageAvatar
            value={logoValueOf(session?.shop.logoUrl, identityLogo)}
            size={30}
            radius={8}
            fit="contain"
            background="#FFFFFF"
            padding={3}
            placeholder={placeholder}
            alt={session?.shop.name ?? 'Tallivo PME'}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 16, lineHeight: 1.25, color: slate.text }}>
            {session ? session.shop.name : 'Tallivo PME'}
          </Typography>
          {session && store && (
            <Typography noWrap sx={{ fontSize: 11.5, color: slate.muted, lineHeight: 1.2 }}>
              {`${store.name} • ${session.user.role.label}`}
            </Typography>
          )}
        </Box>
        <SyncStatusChip />
        {showBell && <NotificationsBell />}
        <AccountMenu />
        <Box sx={{ width: 4 }} />
      </Toolbar>
    </AppBar>
  );
}
