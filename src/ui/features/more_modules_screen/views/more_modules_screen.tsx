/*
 * Renders the modules tab from the current session, the dashboard's last summary and the sync
 * engine's state. Those inputs go through moduleCardsFor and quickActionsFor, which decide what
 * the user sees; the code here adds icons, colours and layout, and sends taps to the navigator.
 * Locale and summary are read through useNotifier, while the engine's values are read afresh on
 * each render. Every hook runs before the exit for a missing session. Logging out is the one
 * action that awaits work before it navigates.
 */
import AccountBalanceWalletRoundedIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import BarChartRoundedIcon from '@mui/icons-material/BarChartRounded';
import ChecklistRoundedIcon from '@mui/icons-material/ChecklistRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import CloudDoneRoundedIcon from '@mui/icons-material/CloudDoneRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import LocalShippingRoundedIcon from '@mui/icons-material/LocalShippingRounded';
import LogoutRoundedIcon from '@mui/icons-material/LogoutRounded';
import NotificationsRoundedIcon from '@mui/icons-material/NotificationsRounded';
import PeopleRoundedIcon from '@mui/icons-material/PeopleRounded';
import PublicRoundedIcon from '@mui/icons-material/PublicRounded';
import ReceiptLongRoundedIcon from '@mui/icons-material/ReceiptLongRounded';
import SettingsRoundedIcon from '@mui/icons-material/SettingsRounded';
import SwapHorizRoundedIcon from '@mui/icons-material/SwapHorizRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { Fragment, useRef, type ReactNode } from 'react';
import type { DashboardSummary } from '../../../../domain/models/dashboard_summary';
import { useAppIdentity, useAuthSession, useBootstrap, useDashboardVm, useSession } from '../../../core/app_scope';
import { useNotifier } from '../../../core/hooks/use_notifier';
import { useStillMounted } from '../../../core/hooks/use_still_shown';
import { useSlate } from '../../../core/hooks/use_slate';
import { useNavigator } from '../../../core/navigation/router_view';
import { useAppTheme, type AppColors } from '../../../core/theme/use_app_theme';
import { ProductImageAvatar } from '../../../core/widgets/product_image_avatar';
import { logoValueOf } from '../../../shell/shell_tabs';
import { useElementWidth } from '../../../core/hooks/use_element_width';
import type { SessionViewModel } from '../../auth/view_models/session_view_model';
import type { DashboardViewModel } from '../../dashboard/view_models/dashboard_view_model';
import {
  moduleCardsFor,
  quickActionsFor,
  shopInitials,
  type ModuleCard,
  type ModuleKey,
  type QuickActionKey,
  type TagTone,
} from '../more_modules';

/**
 * Declared outside the component, so useNotifier is handed the same function on every render.
 */
const selectLocale = (s: SessionViewModel) => s.locale;
/**
 * Reading the summary may throw; that is treated like a summary not yet loaded. The screen then
 * falls back to no debt, a closed register and no unread notifications, and still renders.
 */
const selectSummary = (d: DashboardViewModel): DashboardSummary | null => {
  try {
    return d.summary;
  } catch {
    return null;
  }
};

/**
 * The Record type makes the compiler ask for an icon whenever ModuleKey gains a member, so the
 * lookup in ModuleGridCard needs no fallback.
 */
const MODULE_ICONS: Record<ModuleKey, SvgIconComponent> = {
  customers: PeopleRoundedIcon,
  purchases: LocalShippingRoundedIcon,
  finance: AccountBalanceWalletRoundedIcon,
  reports: BarChartRoundedIcon,
  settings: SettingsRoundedIcon,
  cloud: CloudDoneRoundedIcon,
};

/**
 * Same completeness rule as the module icons, here for the keys produced by quickActionsFor.
 */
const QUICK_ICONS: Record<QuickActionKey, SvgIconComponent> = {
  notifications: NotificationsRoundedIcon,
  history: ReceiptLongRoundedIcon,
  transfer: SwapHorizRoundedIcon,
  inventory: ChecklistRoundedIcon,
};

/**
 * Accent for a card's icon and the faint square behind it. It depends on the module and not on its
 * tag, so it stays put when the tag changes tone. Under strict checking the switch has to cover
 * each key, since there is no default to return.
 */
function accentOf(key: ModuleKey, c: AppColors): string {
  switch (key) {
    case 'customers':
      return '#4F46E5';
    case 'purchases':
      return c.secondary;
    case 'finance':
      // Finance is the one accent chosen here by theme: a lighter green on dark, a deeper one on
      // light.
      return c.isDark ? '#34D399' : '#059669';
    case 'reports':
      return '#0284C7';
    case 'settings':
      return '#64748B';
    case 'cloud':
      return c.primary;
  }
}

/** A tag's pill background and text colours. */
function tagColors(tone: TagTone, c: AppColors): { bg: string; fg: string } {
  // In the tones that branch on this flag, the dark theme gets the lighter text colour, to stay
  // readable over a dark tint.
  const d = c.isDark;
  switch (tone) {
    case 'indigo':
      return { bg: c.tint('#4F46E5'), fg: d ? '#A5B4FC' : '#4338CA' };
    case 'secondary':
      return { bg: c.tint(c.secondary), fg: c.secondary };
    case 'amber':
      return { bg: c.tint(d ? '#FBBF24' : '#D97706'), fg: d ? '#FCD34D' : '#B45309' };
    // The braces give g its own scope. Background and text share the one green, so the two cannot
    // drift apart.
    case 'green': {
      const g = d ? '#34D399' : '#059669';
      return { bg: c.tint(g), fg: g };
    }
    case 'sky':
      return { bg: c.tint('#0284C7'), fg: d ? '#38BDF8' : '#0369A1' };
    case 'grey':
      // Grey uses fixed backgrounds for both themes instead of passing through c.tint like the
      // other tones.
      return { bg: d ? '#273549' : '#F1F5F9', fg: d ? '#94A3B8' : '#64748B' };
    case 'primary':
      return { bg: c.tint(c.primary), fg: c.primaryText };
  }
}

/**
 * A tile of fixed height, so the cards in a grid row line up whatever their text length. Title,
 * subtitle and tag are clamped to 2, 4 and 2 lines, and anything beyond the tile is hidden. The
 * empty flexible box before the tag takes up the spare height and pushes the tag to the bottom
 * edge.
 */
function ModuleGridCard({ card, onOpen }: { card: ModuleCard; onOpen: () => void }) {
  const colors = useAppTheme();
  const slate = useSlate();
  const accent = accentOf(card.key, colors);
  // Tag colours follow the tone, separately from the accent: a customers card with a debt keeps
  // its indigo icon while its tag turns to the secondary colour.
  const tag = tagColors(card.tagTone, colors);
  // The capital letter matters: JSX would read a lowercase name as an HTML element instead of this
  // component.
  const Icon = MODULE_ICONS[card.key];
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        height: 152,
        p: 1.5,
        borderRadius: '16px',
        border: `1px solid ${slate.border}`,
        bgcolor: slate.surface,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '10px',
            bgcolor: colors.alpha(accent, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ color: accent, fontSize: 20 }} />
        </Box>
        <Box sx={{ flex: 1 }} />
        <ChevronRightRoundedIcon sx={{ color: slate.muted, fontSize: 20 }} />
      </Box>
      <Typography sx={{ ...clamp(2), fontSize: 13.5, fontWeight: 800, color: slate.text, lineHeight: 1.25 }}>
        {card.title}
      </Typography>
      <Typography sx={{ ...clamp(4), fontSize: 11, color: slate.muted, mt: 0.25, lineHeight: 1.3 }}>
        {card.subtitle}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Box
        sx={{
          ...clamp(2),
          alignSelf: 'flex-start',
          px: 1,
          py: '3px',
          borderRadius: '8px',
          bgcolor: tag.bg,
          color: tag.fg,
          fontSize: 10.5,
          fontWeight: 800,
        }}
      >
        {card.tag}
      </Box>
    </ButtonBase>
  );
}

/**
 * Line clamping in CSS needs these properties together; without the box display, the vertical
 * orientation or the hidden overflow, the text would not be cut at the given line. The components
 * above can use this constant although it is declared after them, because they call it while
 * rendering, once the module has loaded. Call sites spread it first, so a display property written
 * after it would undo the clamp.
 */
const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

/**
 * One color drives both the icon and its background at 12% opacity. A null badge draws no pill at
 * all, whereas an empty string would draw an empty one.
 */
interface QuickActionRowProps {
  icon: SvgIconComponent;
  color: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  badge: string | null;
}

/**
 * The icon box refuses to shrink, while the text column has minWidth 0 so that it can become
 * narrower than its content. Together they let long titles wrap and clamp instead of pushing the
 * badge and chevron out of the row.
 */
function QuickActionRow({ icon: Icon, color, title, subtitle, onTap, badge }: QuickActionRowProps) {
  const colors = useAppTheme();
  const slate = useSlate();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1.25, textAlign: 'left' }}
    >
      <Box
        sx={{
          width: 34,
          height: 34,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: colors.alpha(color, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color, fontSize: 19 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...clamp(2), fontSize: 13.5, fontWeight: 700, color: slate.text }}>{title}</Typography>
        <Typography sx={{ ...clamp(2), fontSize: 11, color: slate.muted }}>{subtitle}</Typography>
      </Box>
      {badge !== null && (
        <Box
          sx={{
            px: 1,
            py: '2px',
            borderRadius: 999,
            bgcolor: colors.secondary,
            color: '#FFFFFF',
            fontSize: 11,
            fontWeight: 800,
          }}
        >
          {badge}
        </Box>
      )}
      <ChevronRightRoundedIcon sx={{ color: slate.muted, fontSize: 20 }} />
    </ButtonBase>
  );
}

/**
 * Holds no state of its own: a tap calls onTap, and the look changes when the parent passes a new
 * selected value. aria-pressed tells assistive technology which language is active, which would
 * otherwise be shown by colour alone.
 */
function LangPill({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const colors = useAppTheme();
  const slate = useSlate();
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        minWidth: 44,
        minHeight: 36,
        px: 1.25,
        borderRadius: '8px',
        fontSize: 11.5,
        fontWeight: 800,
        bgcolor: selected ? colors.primary : 'transparent',
        color: selected ? '#FFFFFF' : slate.muted,
        transition: 'background-color 180ms, color 180ms',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The heading text takes the free width, so the optional end element sits at the right edge. It is
 * rendered as an h2 for document structure, with its size set separately from that level.
 */
function SectionHeading({ children, end }: { children: string; end?: ReactNode }) {
  const slate = useSlate();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: 2.5, mb: 1.25, px: 0.5 }}>
      <Typography
        component="h2"
        sx={{ flex: 1, fontSize: 11.5, fontWeight: 800, letterSpacing: '1px', color: slate.muted }}
      >
        {children}
      </Typography>
      {end}
    </Box>
  );
}

/** The fifth tab: the shop header, the modules the user may use, quick actions and the logout. */
export function MoreModulesScreen() {
  const sessionVm = useSession();
  // Used as a plain object below, without a subscription, so a change in the engine does not
  // redraw this screen by itself.
  const sync = useBootstrap().sync;
  const navigator = useNavigator();
  const colors = useAppTheme();
  const slate = useSlate();
  // Returned as a function because the answer is needed later, after the await in logout, and not
  // at render time.
  const stillMounted = useStillMounted();
  const session = useAuthSession();
  const locale = useNotifier(sessionVm, selectLocale);
  const identityLogo = useAppIdentity().appLogoUrl;
  const summary = useNotifier(useDashboardVm(), selectSummary);
  // Rounding up picks the smallest column count that keeps tiles within 230 px. A width of 470
  // gives 480 / 240 = 2 columns of 230, 471 gives 3 narrower ones, and 360 gives 2 of 175. A width
  // of 0 still gives 1, since 10 / 240 rounds up.
  const grid = useRef<HTMLDivElement>(null);
  // As many columns as tiles of at most 230 px fit, 10 px apart.
  const columns = Math.max(1, Math.ceil((useElementWidth(grid) + 10) / 240));
  // Has to stay below the hooks: React needs the same hooks in the same order on each render,
  // including the one where the session has become null. Everything after this line can rely on a
  // session.
  if (session === null) return <Box sx={{ width: 0, height: 0 }} />;

  const user = session.user;
  const shop = session.shop;
  // Not observed: the engine's state as of this build.
  const isOnline = sync.isOnline;
  // A missing summary counts as zero debt and a closed register, so the tags read 'Fichier
  // clients' and 'Trésorerie' until figures arrive. The connection flag is the one the header text
  // also uses, so both agree within a render.
  const cards = moduleCardsFor(user, {
    customerDebt: summary?.customerDebt ?? 0,
    hasOpenCashRegister: summary?.hasOpenCashRegister ?? false,
    isOnline,
    pendingCount: sync.pendingCount,
  });
  // Without a summary the unread count is 0, which leaves the notifications row without a badge.
  const quick = quickActionsFor(user, summary?.unreadNotificationCount ?? 0);
  // Any locale other than 'fr' marks EN as selected, so exactly one of the two pills is pressed.
  const isFrench = locale === 'fr';
  // The result of push is discarded, so the click handlers that use this return nothing.
  const open = (route: string) => void navigator.push(route);
  // Built inside the component, unlike the icon table, because three of the four colours come from
  // the theme hooks and must follow a theme change.
  const quickColor: Record<QuickActionKey, string> = {
    notifications: colors.secondary,
    history: colors.primary,
    transfer: '#0284C7',
    inventory: slate.success,
  };
  const logout = async () => {
    // Awaited so that the login route is opened after the session has been closed, not while it is
    // still closing.
    await sessionVm.logout();
    // The screen may have been taken down during the await, for example by a reaction to the
    // session ending. In that case no second navigation is made from here.
    if (stillMounted()) navigator.go('/login');
  };
  // Shown by the avatar as its placeholder. Size 48 and radius 14 match the avatar's own, so the
  // header keeps its shape with or without a logo, and border-box keeps the 1 px border inside the
  // 48. The translucent white lets the brand gradient show through.
  const initials = (
    <Box
      sx={{
        width: 48,
        height: 48,
        borderRadius: '14px',
        bgcolor: 'rgba(255, 255, 255, 0.2)',
        border: '1px solid rgba(255, 255, 255, 0.35)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#FFFFFF',
        fontWeight: 800,
        boxSizing: 'border-box',
      }}
    >
      {shopInitials(shop.name)}
    </Box>
  );

  // The root takes the remaining height and scrolls on its own; minHeight 0 lets it shrink below
  // its content inside a flex parent, without which the overflow would not scroll here. The tool
  // count is the number of visible cards, so it varies with permissions. Each quick row is
  // followed by a divider, even the last, because the language row comes after them and is shown
  // even when the list is empty. The shop edit button depends on its own permission, and its 48 px
  // hit area surrounds a 36 px visible pill.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: colors.isDark ? '#0B1120' : '#F8FAFC' }}>
      <Box sx={{ p: 2, pb: 4 }}>
        <Box
          sx={{
            borderRadius: '20px',
            background: colors.brandGradient,
            boxShadow: `0 10px 24px ${colors.alpha(colors.primary, 0.3)}`,
            p: 2,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
          }}
        >
          <ProductImageAvatar
            value={logoValueOf(shop.logoUrl, identityLogo)}
            size={48}
            radius={14}
            fit="contain"
            background="#FFFFFF"
            padding={5}
            placeholder={initials}
            alt={shop.name}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ ...clamp(2), color: '#FFFFFF', fontSize: 16, fontWeight: 800 }}>{shop.name}</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
              <Box
                sx={{
                  px: 1,
                  py: '2px',
                  borderRadius: 999,
                  bgcolor: colors.secondary,
                  color: '#FFFFFF',
                  fontSize: 11,
                  fontWeight: 700,
                }}
              >
                {user.role.label}
              </Box>
              <Typography sx={{ ...clamp(2), color: '#CCFBF1', fontSize: 12 }}>
                {`${session.activeStore?.name ?? 'Magasin'} • ${isOnline ? 'En ligne' : 'Hors-ligne'}`}
              </Typography>
            </Box>
          </Box>
          {user.hasPermission('settings.shop_update') && (
            <Tooltip title="Boutique et informations">
              <IconButton
                aria-label="Boutique et informations"
                onClick={() => open('/settings/shop')}
                sx={{
                  width: 48,
                  height: 48,
                  color: '#FFFFFF',
                  '& .pill': { width: 36, height: 36, borderRadius: '10px', bgcolor: 'rgba(255, 255, 255, 0.18)' },
                }}
              >
                <Box className="pill" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <EditRoundedIcon sx={{ fontSize: 18 }} />
                </Box>
              </IconButton>
            </Tooltip>
          )}
        </Box>

        <SectionHeading
          end={
            <Box
              sx={{
                px: 1,
                py: '2px',
                borderRadius: 999,
                bgcolor: colors.alpha(colors.primary, 0.1),
                color: colors.primaryText,
                fontSize: 11,
                fontWeight: 800,
              }}
            >
              {`${cards.length} outils`}
            </Box>
          }
        >
          MODULES DE GESTION
        </SectionHeading>
        <Box
          ref={grid}
          sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '10px' }}
        >
          {cards.map((card) => (
            <ModuleGridCard key={card.key} card={card} onOpen={() => open(card.route)} />
          ))}
        </Box>

        <SectionHeading>ACCÈS RAPIDES & PRÉFÉRENCES</SectionHeading>
        <Box
          sx={{ borderRadius: '18px', bgcolor: slate.surface, border: `1px solid ${slate.border}`, overflow: 'hidden' }}
        >
          {quick.map((row) => (
            <Fragment key={row.key}>
              <QuickActionRow
                icon={QUICK_ICONS[row.key]}
                color={quickColor[row.key]}
                title={row.title}
                subtitle={row.subtitle}
                badge={row.badge}
                onTap={() => open(row.route)}
              />
              <Divider sx={{ ml: '62px' }} />
            </Fragment>
          ))}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1 }}>
            <Box
              sx={{
                width: 34,
                height: 34,
                flexShrink: 0,
                borderRadius: '10px',
                bgcolor: colors.alpha(colors.primary, 0.12),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <PublicRoundedIcon sx={{ color: colors.primary, fontSize: 19 }} />
            </Box>
            <Typography sx={{ flex: 1, fontSize: 13.5, fontWeight: 700, color: slate.text }}>
              Langue de l&apos;application
            </Typography>
            <Box
              role="group"
              aria-label="Langue de l'application"
              sx={{
                display: 'flex',
                p: '3px',
                // The two pills' 48 px boxes side by side, not over each other.
                gap: '4px',
                borderRadius: '10px',
                bgcolor: colors.isDark ? '#0B1120' : '#F8FAFC',
                border: `1px solid ${slate.border}`,
              }}
            >
              <LangPill label="FR" selected={isFrench} onTap={() => void sessionVm.setLocale('fr')} />
              <LangPill label="EN" selected={!isFrench} onTap={() => void sessionVm.setLocale('en')} />
            </Box>
          </Box>
        </Box>

        <ButtonBase
          onClick={() => void logout()}
          sx={{
            mt: 2.5,
            width: '100%',
            minHeight: 52,
            gap: 1,
            borderRadius: '14px',
            bgcolor: colors.tint(slate.error),
            border: `1px solid ${colors.alpha(slate.error, 0.2)}`,
            color: slate.error,
            fontWeight: 700,
            fontSize: 14,
          }}
        >
          <LogoutRoundedIcon sx={{ fontSize: 20 }} />
          Fermer la session de ce terminal
        </ButtonBase>
        <Typography sx={{ textAlign: 'center', fontSize: 11.5, color: slate.muted, mt: 2 }}>
          Tallivo PME • Burkina Faso • Mode hybride
        </Typography>
      </Box>
    </Box>
  );
}
