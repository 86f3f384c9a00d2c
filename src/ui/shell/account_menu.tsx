/*
 * Shows the account button and the popover menu it opens. Clicking the button stores it as the
 * anchor, which both positions the popover and marks it as open; the entries are then built from
 * the current session state. Choosing one closes the menu first, then runs the matching session
 * call, and some of these end with a snack message or a navigation. Those follow-ups are skipped
 * if the component has been unmounted while the call was pending.
 */
import AccountCircleOutlinedIcon from '@mui/icons-material/AccountCircleOutlined';
import DarkModeOutlinedIcon from '@mui/icons-material/DarkModeOutlined';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LanguageRoundedIcon from '@mui/icons-material/LanguageRounded';
import LightModeOutlinedIcon from '@mui/icons-material/LightModeOutlined';
import LogoutRoundedIcon from '@mui/icons-material/LogoutRounded';
import SyncRoundedIcon from '@mui/icons-material/SyncRounded';
import {
  Box,
  Divider,
  IconButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  MenuList,
  Popover,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useBootstrap, useIsFrench, useSession } from '../core/app_scope';
import { useSlate } from '../core/hooks/use_slate';
import { useStillMounted } from '../core/hooks/use_still_shown';
import { useNavigator } from '../core/navigation/router_view';
import { useSnack } from '../core/widgets/snack';

type MenuValue = 'toggle_theme' | 'toggle_biometric' | 'sync' | 'lang_en' | 'lang_fr' | 'logout';

/** The account button of the app bar; its entries are read from the session when it opens. */
export function AccountMenu() {
  const session = useSession();
  // Read only for its `lastError`, to explain a sync that did not succeed; the sync itself is
  // started through the session.
  const sync = useBootstrap().sync;
  const navigator = useNavigator();
  const snack = useSnack();
  const slate = useSlate();
  const isFrench = useIsFrench();
  const stillMounted = useStillMounted();
  // The element the popover hangs from; null means the menu is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);

  // Clearing the anchor before any await closes the menu at once, however long the chosen action
  // takes.
  const act = async (value: MenuValue) => {
    setAnchor(null);
    switch (value) {
      case 'lang_fr':
      case 'lang_en':
        await session.setLocale(value === 'lang_fr' ? 'fr' : 'en');
        return;
      case 'toggle_theme':
        await session.toggleTheme();
        return;
      case 'toggle_biometric': {
        // The target state is fixed before the await, so the message describes what was asked for
        // even though `session.biometricEnabled` may have changed by then.
        const on = !session.biometricEnabled;
        const ok = await session.setBiometricEnabled(on);
        if (!stillMounted()) return;
        if (ok) {
          snack(on ? 'Connexion biométrique (Empreinte / Face ID) activée.' : 'Connexion biométrique désactivée.');
        } else {
          // A false result shows the session's own error when there is one, whether the attempt
          // was to switch biometrics on or off.
          snack(session.lastError ?? "Impossible d'activer la biométrie.");
        }
        return;
      }
      case 'sync': {
        const ok = await session.syncNow();
        if (!stillMounted()) return;
        if (ok) snack('Synchronisation terminée — données à jour.', { tone: 'success' });
        else snack(sync.lastError ?? 'Synchronisation déjà en cours ou impossible.', { tone: 'error' });
        return;
      }
      case 'logout':
        await session.logout();
        // If the logout has already taken this menu off the screen, the navigation is left out.
        if (!stillMounted()) return;
        navigator.go('/login');
        return;
    }
  };

  const open = anchor !== null;
  const entries: ReactNode[] = [];
  let header: ReactNode = null;
  // While closed, the header stays null and the list empty, so none of this is computed for a
  // plain app bar render.
  if (open) {
    const user = session.session?.user ?? null;
    const dark = session.themeMode === 'dark';
    const frenchNow = session.locale === 'fr';
    // Builds one entry whose value doubles as its React key, so a value may appear only once in
    // the list. A `color` tints both icon and text and makes the text bolder; only the logout
    // entry passes one.
    const item = (value: MenuValue, icon: ReactNode, text: string, color?: string) => (
      <MenuItem key={value} onClick={() => void act(value)} sx={{ minHeight: 48 }}>
        <ListItemIcon sx={color ? { color } : undefined}>{icon}</ListItemIcon>
        <ListItemText sx={{ '& .MuiListItemText-primary': color ? { color, fontWeight: 600 } : { fontWeight: 500 } }}>
          {text}
        </ListItemText>
      </MenuItem>
    );
    // Who is signed in heads the menu, outside its list: a menu holds only its entries.
    if (user) {
      header = (
        <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
          <Typography sx={{ fontWeight: 700, color: slate.text }}>{user.fullName}</Typography>
          <Typography sx={{ fontSize: 12, color: slate.muted }}>{user.role.label}</Typography>
        </Box>
      );
    }
    // The entry names the mode it switches to, not the current one: in dark mode it offers the
    // light one.
    entries.push(
      dark
        ? item('toggle_theme', <LightModeOutlinedIcon />, 'Mode Clair (Light)')
        : item('toggle_theme', <DarkModeOutlinedIcon />, 'Mode Sombre (Dark)'),
    );
    // Here the text states the current condition when biometrics are on, and the action when they
    // are off; the value sent is the same in both cases.
    entries.push(
      item(
        'toggle_biometric',
        <FingerprintIcon sx={session.biometricEnabled ? { color: slate.success } : undefined} />,
        session.biometricEnabled ? 'Biométrie activée ✓' : 'Activer la biométrie',
      ),
    );
    entries.push(item('sync', <SyncRoundedIcon />, isFrench ? 'Synchroniser' : 'Sync now'));
    // Only the other language is offered, so a session in French sees the English entry.
    entries.push(
      frenchNow
        ? item('lang_en', <LanguageRoundedIcon />, 'English (EN)')
        : item('lang_fr', <LanguageRoundedIcon />, 'Français (FR)'),
    );
    entries.push(<Divider key="d2" />);
    entries.push(item('logout', <LogoutRoundedIcon />, isFrench ? 'Déconnexion' : 'Log out', slate.error));
  }

  return (
    <>
      <IconButton
        aria-label={isFrench ? 'Mon compte' : 'My account'}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ width: 48, height: 48, color: 'inherit' }}
      >
        <AccountCircleOutlinedIcon />
      </IconButton>
      <Popover
        anchorEl={anchor}
        open={open}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ paper: { sx: { minWidth: 220, border: `1px solid ${slate.border}`, bgcolor: slate.surface } } }}
      >
        {header}
        {header && <Divider />}
        <MenuList autoFocusItem={open} aria-label={isFrench ? 'Mon compte' : 'My account'}>
          {entries}
        </MenuList>
      </Popover>
    </>
  );
}
