/*
 * Draws the bottom tab bar without holding any state of its own. Tabs, current branch and cart
 * count come in as props; each tab is compared with the current branch to decide whether it is
 * marked, and a tap sends that tab's branch index back through a callback. The highlight therefore
 * moves only once the parent passes a new current branch. A tab flagged as the centre one becomes
 * a raised gradient button with an optional count badge, while the others are an icon pill over a
 * label.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useSlate } from '../core/hooks/use_slate';
import { useAppTheme } from '../core/theme/use_app_theme';
import { TAB_ICONS } from './shell_icons';
import { badgeText, type ShellTab } from './shell_tabs';
import { SNACK_ABOVE } from '../core/widgets/snack';

/**
 * Ease-out curve: fast at the start, slow to settle. Both item kinds use it, so their selection
 * changes feel alike.
 */
const EASE = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/**
 * Added as bottom padding to the item row only. The panel behind is stretched to the bar's bottom
 * edge, so its colour still fills the inset while the items stay above it.
 */
const INSET = 'env(safe-area-inset-bottom, 0px)';

interface ItemProps {
  tab: ShellTab;
  selected: boolean;
  /**
   * Already bound to the tab's branch, so an item never handles the index itself.
   */
  onTap: () => void;
}

/**
 * The minimum height follows from the bar: its row is at least 56px + 1.5rem and the panel starts
 * 16px down, leaving 40px + 1.5rem. With a 16px root font and no inset that is 80 - 16 = 64px.
 * Change the three values together.
 */
function SideNavItem({ tab, selected, onTap }: ItemProps) {
  const colors = useAppTheme();
  const slate = useSlate();
  const Icon = selected ? TAB_ICONS[tab.icon].selected : TAB_ICONS[tab.icon].icon;
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={selected ? 'page' : undefined}
      // At least as tall as the bar's panel; taller where a label at large text needs more lines.
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 'calc(40px + 1.5rem)',
        py: '2px',
        flexDirection: 'column',
        gap: '2px',
        borderRadius: '14px',
      }}
    >
      <Box
        sx={{
          px: 1.75,
          py: 0.25,
          borderRadius: 999,
          display: 'flex',
          bgcolor: selected ? colors.alpha(colors.primary, 0.12) : 'transparent',
          transition: `background-color 200ms ${EASE}`,
        }}
      >
        <Icon sx={{ fontSize: 24, color: selected ? colors.primary : slate.muted }} />
      </Box>
      <Typography
        sx={{
          fontSize: 10.5,
          lineHeight: 1.15,
          fontWeight: selected ? 800 : 600,
          color: selected ? colors.primaryText : slate.muted,
          textAlign: 'center',
          px: 0.25,
          // Never cut: at large text or zoom a label takes the lines it needs and the bar grows.
          overflowWrap: 'anywhere',
        }}
      >
        {tab.label}
      </Typography>
    </ButtonBase>
  );
}

function CenterPosNavItem({ tab, selected, onTap, cartCount }: ItemProps & { cartCount: number }) {
  const colors = useAppTheme();
  const slate = useSlate();
  // The selected drawing is used in both states; here selection shows in the border, shadow and
  // label colour instead.
  const Icon = TAB_ICONS[tab.icon].selected;
  // One string feeds both the drawn badge and the accessible name, so they can't disagree. When it
  // is empty, the badge is left out and the name is the plain label.
  const badge = badgeText(cartCount);
  // Both states keep a single shadow layer with the same 5px drop, so the transition can blend
  // blur and opacity smoothly.
  const shadow = selected
    ? `0 5px 16px ${colors.alpha(colors.primary, 0.42)}`
    : `0 5px 12px ${colors.alpha(colors.primary, 0.28)}`;
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={selected ? 'page' : undefined}
      aria-label={badge ? `${tab.label} (${badge})` : tab.label}
      sx={{ flex: 1, minWidth: 0, flexDirection: 'column', justifyContent: 'flex-end', gap: '3px', pb: '4px' }}
    >
      <Box
        sx={{
          position: 'relative',
          width: 52,
          height: 52,
          borderRadius: '18px',
          background: colors.brandGradient,
          boxSizing: 'border-box',
          border: selected ? `2.5px solid ${colors.secondary}` : `3px solid ${slate.surface}`,
          boxShadow: shadow,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: `border 220ms ${EASE}, box-shadow 220ms ${EASE}`,
        }}
      >
        <Icon sx={{ color: '#FFFFFF', fontSize: 26 }} />
        {badge && (
          <Box
            data-testid="cart-badge"
            // Drawn, not written: the button's name already says the count ("Ventes / Caisse (3)").
            data-count={badge}
            sx={{
              '&::before': { content: 'attr(data-count)' },
              position: 'absolute',
              // 3 px above the button's top, 4 px beyond its right edge.
              top: -3,
              right: -4,
              minWidth: 20,
              height: 20,
              px: '5px',
              borderRadius: 999,
              bgcolor: colors.secondary,
              border: `1.5px solid ${slate.surface}`,
              color: '#FFFFFF',
              fontSize: 11,
              fontWeight: 800,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              boxSizing: 'border-box',
            }}
          />
        )}
      </Box>
      <Typography
        sx={{
          fontSize: 10.5,
          lineHeight: 1.15,
          fontWeight: 800,
          color: selected ? colors.primaryText : slate.text,
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {tab.label}
      </Typography>
    </ButtonBase>
  );
}

export interface TalloBottomNavBarProps {
  /**
   * Drawn in array order, so the centre item sits in the middle only if the list puts it there.
   * Branch indexes must be unique, as they are also the React keys.
   */
  tabs: readonly ShellTab[];
  /** The navigator's current branch (not the clamped position): no item is marked when it has no tab. */
  currentBranch: number;
  /**
   * Reaches only the centre item; without such a tab the count is not shown.
   */
  cartCount: number;
  /**
   * Also called when the tapped tab is already the current one.
   */
  onSelect: (branchIndex: number) => void;
}

/** The narrow layout's bottom bar; its centre item, the sales tab, rises above the panel. */
export function TalloBottomNavBar({ tabs, currentBranch, cartCount, onSelect }: TalloBottomNavBarProps) {
  const colors = useAppTheme();
  const slate = useSlate();
  return (
    <Box
      component="nav"
      aria-label="Navigation principale"
      {...SNACK_ABOVE}
      sx={{
        position: 'relative',
        flexShrink: 0,
        bgcolor: 'background.default',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          // The centre button rises 16 px above the panel, which grows with the items.
          top: 16,
          bgcolor: colors.isDark ? '#0F172A' : '#FFFFFF',
          borderTopLeftRadius: 22,
          borderTopRightRadius: 22,
          borderTop: `1px solid ${slate.border}`,
          boxShadow: '0 -4px 16px rgba(15, 23, 42, 0.08)',
        }}
      />
      <Box
        sx={{
          position: 'relative',
          // Taller with large text, so the labels keep their room.
          minHeight: 'calc(56px + 1.5rem)',
          px: '6px',
          pb: INSET,
          display: 'flex',
          alignItems: 'flex-end',
        }}
      >
        {tabs.map((tab) => {
          // Compares branch indexes, not array positions: with tabs on branches 0, 2 and 3, a
          // current branch of 2 marks the second tab.
          const selected = tab.branchIndex === currentBranch;
          const onTap = () => onSelect(tab.branchIndex);
          return tab.isCenterPos ? (
            <CenterPosNavItem key={tab.branchIndex} tab={tab} selected={selected} onTap={onTap} cartCount={cartCount} />
          ) : (
            <SideNavItem key={tab.branchIndex} tab={tab} selected={selected} onTap={onTap} />
          );
        })}
      </Box>
    </Box>
  );
}
