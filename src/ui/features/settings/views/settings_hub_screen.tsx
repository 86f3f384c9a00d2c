/*
 * Builds the settings menu as an array of rows whose content depends on the user's permissions,
 * then renders it in one card, preceded by a restaurant options card when the shop's mode calls
 * for it. Setting values are read from the session view model, and the controls write back through
 * its setters, so no setting is held in local state. Navigation rows push a route, while the other
 * rows act in place. The identity refresh and the biometric switch also report their outcome in a
 * message, provided the screen is still shown.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import GroupIcon from '@mui/icons-material/Group';
import LanguageIcon from '@mui/icons-material/Language';
import LightModeIcon from '@mui/icons-material/LightMode';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsBrightnessIcon from '@mui/icons-material/SettingsBrightness';
import SoupKitchenIcon from '@mui/icons-material/SoupKitchen';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import {
  Box,
  Card,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { useAppIdentity, useAuthSession, useSession } from '../../../core/app_scope';
import { useNotifierField } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { useStillShown } from '../../../core/hooks/use_still_shown';
import { useNavigator } from '../../../core/navigation/router_view';
import { useAppTheme } from '../../../core/theme/use_app_theme';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { ProductImageAvatar } from '../../../core/widgets/product_image_avatar';
import { useSnack } from '../../../core/widgets/snack';
import type { ThemeModeSetting } from '../../auth/view_models/session_view_model';

/**
 * Typing this as a Record over ThemeModeSetting makes the compiler demand a subtitle for every
 * mode, so adding a mode without its text fails to build.
 */
const THEME_SUBTITLES: Record<ThemeModeSetting, string> = {
  dark: 'Mode Sombre activé',
  system: 'Automatique (Système)',
  light: 'Mode Clair activé',
};

/** "/settings": the settings pages the user may open, and the session's own settings. */
// A list holds only its items: the rules between rows are their borders, not separator elements.
const ROW_RULES = { '& > li + li': { borderTop: 1, borderColor: 'divider' } } as const;

/**
 * The body runs in a fixed order: all hooks first, then the exit for a missing session, then the
 * handlers and rows, which can rely on a user and a shop. Rows are pushed in display order, so
 * moving a push moves the row on screen.
 */
export function SettingsHubScreen() {
  const sessionVm = useSession();
  const session = useAuthSession();
  const identity = useAppIdentity();
  // Each setting is read by field name through the notifier hook, and the setters further down are
  // called on the same view model. The controls therefore follow the view model's value rather
  // than a copy that could drift from it.
  const mode = useNotifierField(sessionVm, 'themeMode');
  const biometricEnabled = useNotifierField(sessionVm, 'biometricEnabled');
  const locale = useNotifierField(sessionVm, 'locale');
  const restoTablesEnabled = useNotifierField(sessionVm, 'restoTablesEnabled');
  const restoPendingOrdersEnabled = useNotifierField(sessionVm, 'restoPendingOrdersEnabled');
  const restoKitchenEnabled = useNotifierField(sessionVm, 'restoKitchenEnabled');
  const navigator = useNavigator();
  const slate = useSlate();
  const colors = useAppTheme();
  const snack = useSnack();
  const stillShown = useStillShown();
  // This exit must stay below the hooks, because React needs the same hooks to run on every
  // render, with or without a session. An empty box is drawn while there is none, and the code
  // after it can use session without null checks.
  if (session === null) return <Box />;

  const user = session.user;
  const shop = session.shop;
  // One permission decides two rows, the shop profile and the receipt setup, which are pushed at
  // different places in the list.
  const canShop = user.hasPermission('settings.shop_update');
  const canEmployees = user.hasPermission('employees.view');

  // Shared by the identity row and its refresh button. The message comes after the awaited
  // refresh, so a rejected call shows no success text.
  const refreshIdentity = async () => {
    await sessionVm.refreshAppIdentity();
    if (stillShown()) snack('Identité et couleurs actualisées.');
  };

  // Receives the state the user wants, not the current one. The view model answers with a boolean,
  // and a false result leads to the error message instead of the confirmation.
  const toggleBiometric = async (on: boolean) => {
    const ok = await sessionVm.setBiometricEnabled(on);
    // Only the feedback is dropped when the user has left; the request has already been completed
    // by the view model at this point.
    if (!stillShown()) return;
    if (ok) {
      snack(on ? 'Connexion biométrique activée avec succès.' : 'Connexion biométrique désactivée.', {
        tone: 'success',
      });
    } else {
      // The reason is read from the view model after the failed call, with the general sentence
      // used when lastError is null or undefined.
      snack(sessionVm.lastError ?? "Impossible d'activer la biométrie.", { tone: 'error' });
    }
  };

  // Gives every row icon the same width and colour so that the titles line up, including the rows
  // that do not go through navTile.
  const icon = (node: ReactNode) => (
    <ListItemIcon sx={{ color: colors.primaryText, minWidth: 44 }}>{node}</ListItemIcon>
  );
  // Makes a row that opens another page. The route doubles as the React key, so two rows in the
  // list must not share a route; the rows built by hand use short fixed keys such as theme or
  // identity.
  const navTile = (title: string, subtitle: string, iconNode: ReactNode, route: string) => (
    <ListItem key={route} disablePadding>
      <ListItemButton onClick={() => void navigator.push(route)} sx={{ minHeight: 64 }}>
        {icon(iconNode)}
        <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
        <ChevronRightIcon sx={{ color: slate.muted }} />
      </ListItemButton>
    </ListItem>
  );

  // Six rows are pushed for everyone and three depend on permissions. A user with neither
  // permission gets 6 rows and 5 rules between them; a user with both gets 9 rows and 8 rules. The
  // border rule matches a list item that follows another one, so the first visible row has no line
  // above it whichever rows are left out.
  const tiles: ReactNode[] = [];
  if (canShop) {
    tiles.push(navTile('Profil de la boutique & Entreprise', shop.name, <StorefrontIcon />, '/settings/shop'));
  }
  if (canEmployees) {
    tiles.push(
      navTile('Gestion des employés', 'Créer des comptes, affecter aux magasins', <GroupIcon />, '/settings/employees'),
    );
  }
  tiles.push(navTile('Rôles et permissions', `Votre profil : ${user.role.label}`, <BadgeIcon />, '/settings/roles'));
  if (canShop) {
    // The width is rounded for display only: a stored 57.6 would read 58mm, and the shop itself is
    // not changed.
    tiles.push(
      navTile(
        'Configuration des reçus',
        `Papier ${Math.round(shop.receiptPaperWidth)}mm • En-tête & pied de page`,
        <ReceiptIcon />,
        '/settings/receipt',
      ),
    );
  }
  tiles.push(
    navTile(
      'Sauvegarde & Synchronisation',
      'Export/Restauration JSON, file hors-ligne, serveur API',
      <CloudSyncIcon />,
      '/settings/backup',
    ),
  );
  // The left icon has two states for three modes: dark shows the moon, while light and system both
  // show the sun. The subtitle and the selected button tell those two apart.
  tiles.push(
    <ListItem key="theme" sx={{ minHeight: 64 }}>
      {icon(mode === 'dark' ? <DarkModeIcon /> : <LightModeIcon />)}
      <ListItemText
        primary="Apparence (Mode Clair / Sombre)"
        secondary={THEME_SUBTITLES[mode]}
        slotProps={{ primary: { sx: { fontWeight: 600 } } }}
      />
      <ToggleButtonGroup
        exclusive
        size="small"
        value={mode}
        aria-label="Apparence"
        sx={{ flexShrink: 0, ml: 1 }}
        onChange={(_, next: ThemeModeSetting | null) => {
          // Tapping the mode already selected yields null from an exclusive group. Skipping it
          // leaves the mode as it is and keeps null from reaching setThemeMode.
          if (next !== null) void sessionVm.setThemeMode(next);
        }}
      >
        {(
          [
            ['light', 'Clair', <LightModeIcon key="l" sx={{ fontSize: 16 }} />],
            ['dark', 'Sombre', <DarkModeIcon key="d" sx={{ fontSize: 16 }} />],
            ['system', 'Système', <SettingsBrightnessIcon key="s" sx={{ fontSize: 16 }} />],
          ] as const
        ).map(([value, label, node]) => (
          <Tooltip key={value} title={label}>
            <ToggleButton value={value} aria-label={label} sx={{ minWidth: 50, minHeight: 40 }}>
              {node}
            </ToggleButton>
          </Tooltip>
        ))}
      </ToggleButtonGroup>
    </ListItem>,
  );
  // Trimming first means a logo address made only of spaces counts as absent, and the row falls
  // back to a circle in the brand gradient instead of an image that cannot load.
  const logo = identity.appLogoUrl.trim();
  // Tapping the row or the button at its end starts the same refresh. The button goes in
  // secondaryAction so that it sits beside the row's button instead of inside it: nested buttons
  // are invalid HTML, and one tap would bubble up and run the refresh twice.
  tiles.push(
    <ListItem
      key="identity"
      disablePadding
      secondaryAction={
        <Tooltip title="Actualiser depuis l'espace Admin">
          <IconButton aria-label="Actualiser depuis l'espace Admin" onClick={() => void refreshIdentity()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <ListItemButton onClick={() => void refreshIdentity()} sx={{ minHeight: 64 }}>
        {icon(
          logo !== '' ? (
            <ProductImageAvatar value={logo} size={28} radius={8} fit="contain" background="#FFFFFF" alt="" />
          ) : (
            <Box
              sx={{
                width: 24,
                height: 24,
                borderRadius: '50%',
                background: colors.brandGradient,
                border: `1px solid ${slate.border}`,
              }}
            />
          ),
        )}
        <ListItemText
          primary={`Identité & Couleurs (${identity.appName})`}
          secondary={`Principal ${identity.primaryColor} • Secondaire ${identity.secondaryColor}`}
          slotProps={{ primary: { sx: { fontWeight: 600 } } }}
        />
      </ListItemButton>
    </ListItem>,
  );
  // The switch shows the view model's value, so a tap does not move it by itself; it moves once
  // biometricEnabled changes. The id on the text names the switch for screen readers through
  // aria-labelledby.
  tiles.push(
    <ListItem key="biometric" sx={{ minHeight: 64 }}>
      {icon(<FingerprintIcon />)}
      <ListItemText
        id="hub-biometric"
        primary="Connexion Biométrique (Empreinte / Face ID)"
        secondary={
          biometricEnabled
            ? `Activée pour ${user.fullName}`
            : 'Déverrouiller rapidement la session avec votre empreinte'
        }
        slotProps={{ primary: { sx: { fontWeight: 600 } } }}
      />
      <Switch
        edge="end"
        checked={biometricEnabled}
        onChange={(e) => void toggleBiometric(e.target.checked)}
        slotProps={{ input: { 'aria-labelledby': 'hub-biometric' } }}
      />
    </ListItem>,
  );
  // Two languages fit one switch: on asks for en and off asks for fr. The currency is shown for
  // information and is not affected by it.
  tiles.push(
    <ListItem key="language" sx={{ minHeight: 64 }}>
      {icon(<LanguageIcon />)}
      <ListItemText
        id="hub-language"
        primary="Langue & Devise"
        secondary={`${locale === 'fr' ? 'Français' : 'English'} • ${shop.defaultCurrency}`}
        slotProps={{ primary: { sx: { fontWeight: 600 } } }}
      />
      <Switch
        edge="end"
        checked={locale === 'en'}
        onChange={(e) => void sessionVm.setLocale(e.target.checked ? 'en' : 'fr')}
        slotProps={{ input: { 'aria-labelledby': 'hub-language' } }}
      />
    </ListItem>,
  );

  // The restaurant options come from a table of title, subtitle, icon, current value and setter,
  // so a new option needs one more entry and no new markup. The constant assertion keeps each
  // entry a tuple, which lets the destructuring give every position its own type. The index builds
  // the id that ties a switch to its text, for example resto-0 for the tables option. These rows
  // appear only in restaurant mode, and hiding them does not reset their values.
  return (
    <PageScaffold title="Paramètres">
      <Box sx={{ p: 2, maxWidth: 760, mx: 'auto' }}>
        {shop.posMode === 'restaurant' && (
          <>
            <Typography sx={{ fontSize: 13, fontWeight: 700, color: slate.muted, mb: 1 }}>
              Options Caisse Restaurant
            </Typography>
            <Card variant="outlined" sx={{ mb: 2 }}>
              <List disablePadding sx={ROW_RULES}>
                {(
                  [
                    [
                      'Gestion des Tables & Plan de salle',
                      'Activer le plan de tables, les zones et le suivi par table',
                      <TableRestaurantIcon key="t" />,
                      restoTablesEnabled,
                      (on: boolean) => sessionVm.setRestoTablesEnabled(on),
                    ],
                    [
                      'Commandes en attente & Facture après repas',
                      'Apporter la facture avec le repas et encaisser plus tard',
                      <ReceiptLongIcon key="r" />,
                      restoPendingOrdersEnabled,
                      (on: boolean) => sessionVm.setRestoPendingOrdersEnabled(on),
                    ],
                    [
                      'Bons Cuisine / Bar & Tournées',
                      'Envoyer les préparations en cuisine/bar par tournées',
                      <SoupKitchenIcon key="k" />,
                      restoKitchenEnabled,
                      (on: boolean) => sessionVm.setRestoKitchenEnabled(on),
                    ],
                  ] as const
                ).map(([title, subtitle, node, value, set], i) => (
                  <Fragment key={title}>
                    <ListItem sx={{ minHeight: 64 }}>
                      {icon(node)}
                      <ListItemText
                        id={`resto-${i}`}
                        primary={title}
                        secondary={subtitle}
                        slotProps={{ primary: { sx: { fontWeight: 600 } } }}
                      />
                      <Switch
                        edge="end"
                        checked={value}
                        onChange={(e) => void set(e.target.checked)}
                        slotProps={{ input: { 'aria-labelledby': `resto-${i}` } }}
                      />
                    </ListItem>
                  </Fragment>
                ))}
              </List>
            </Card>
          </>
        )}
        <Card variant="outlined">
          <List disablePadding sx={ROW_RULES}>
            {tiles}
          </List>
        </Card>
      </Box>
    </PageScaffold>
  );
}
