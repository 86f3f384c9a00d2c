/*
 * Renders the tabs it is given as a vertical list of buttons and reports a press through onSelect.
 * It holds no state: the parent passes the position to mark, and a press changes nothing here
 * until a new selectedIndex comes back. The order and the set of tabs come entirely from the
 * array, so permissions have to be applied before it gets here.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useSlate } from '../core/hooks/use_slate';
import { useAppTheme } from '../core/theme/use_app_theme';
import { TAB_ICONS } from './shell_icons';
import type { ShellTab } from './shell_tabs';

export interface ShellNavRailProps {
  tabs: readonly ShellTab[];
  /** The clamped position: a tab is always marked. */
  selectedIndex: number;
  /**
   * Receives the tab's branchIndex, not its position in the array. With all five tabs present,
   * products sits at position 1 but reports branch 2.
   */
  onSelect: (branchIndex: number) => void;
}

/** The wide layout's side rail: one destination per tab, every label shown. */
export function ShellNavRail({ tabs, selectedIndex, onSelect }: ShellNavRailProps) {
  const colors = useAppTheme();
  const slate = useSlate();
  const idle = colors.isDark ? '#94A3B8' : slate.muted;
  return (
    <Box
      component="nav"
      aria-label="Navigation principale"
      sx={{
        width: 96,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 1,
        pt: 1.5,
        px: 0.5,
        bgcolor: colors.isDark ? '#0F172A' : slate.surface,
        overflowY: 'auto',
      }}
    >
      {tabs.map((tab, i) => {
        // Compares array positions, so selectedIndex must be computed from this same tabs array,
        // as clampedPosition does.
        const selected = i === selectedIndex;
        // The sales tab has the same icon in both states, so there the pill, the colours and the
        // label's weight carry the difference.
        const Icon = selected ? TAB_ICONS[tab.icon].selected : TAB_ICONS[tab.icon].icon;
        return (
          <ButtonBase
            key={tab.branchIndex}
            onClick={() => onSelect(tab.branchIndex)}
            aria-current={selected ? 'page' : undefined}
            sx={{ flexDirection: 'column', gap: 0.5, py: 0.75, borderRadius: '14px', minHeight: 56 }}
          >
            <Box
              sx={{
                width: 56,
                height: 32,
                borderRadius: 999,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: selected ? colors.alpha(colors.primary, colors.isDark ? 0.22 : 0.12) : 'transparent',
                transition: 'background-color 200ms ease-out',
              }}
            >
              <Icon sx={{ fontSize: 24, color: selected ? colors.primary : idle }} />
            </Box>
            <Typography
              sx={{
                fontSize: 12,
                lineHeight: 1.2,
                textAlign: 'center',
                fontWeight: selected ? 700 : 500,
                color: selected ? colors.primaryText : idle,
              }}
            >
              {tab.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
