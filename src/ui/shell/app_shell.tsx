import { Box, Divider } from '@mui/material';
import { useRef } from 'react';
import { renderPage } from './pages';
import { useAuthSession, useIsFrench, usePosVm } from '../core/app_scope';
import { useNotifier } from '../core/hooks/use_notifier';
import { ShellBranches, useNavigator } from '../core/navigation/router_view';
import type { Navigator } from '../core/navigation/navigator';
import { ShellAppBar } from './shell_app_bar';
import { ShellNavRail } from './shell_nav_rail';
import { clampedPosition, isWideLayout, shellAccessOf, shellTabsOf } from './shell_tabs';
import { TalloBottomNavBar } from './tallo_bottom_nav_bar';
import { useElementWidth } from '../core/hooks/use_element_width';

const selectBranch = (n: Navigator) => n.currentBranch;
const windowWidth = () => window.innerWidth;
const selectCartCount = (p: ReturnType<typeof usePosVm>) => {
  try {
    const n = p.cartItemCount;
    return Number.isFinite(n) ? n : 0;
  } catch {
    // A cart that cannot be counted shows no badge.
    return 0;
  }
};

/**
 * The frame of the five tabs: the app bar, then the current tab's page with a side rail when the
 * shell is 720 px wide or more, else a bottom bar. Each tab's page stays alive while another shows.
 */
export function AppShell() {
  const navigator = useNavigator();
  const session = useAuthSession();
  const branch = useNotifier(navigator, selectBranch);
  const cartCount = useNotifier(usePosVm(), selectCartCount);
  const isFrench = useIsFrench();
  const frame = useRef<HTMLDivElement>(null);
  // The frame spans the window: its width is known before any layout.
  const wide = isWideLayout(useElementWidth(frame, windowWidth));

  const access = shellAccessOf(session);
  const tabs = shellTabsOf(access, isFrench);
  // Tapping the current tab takes it back to its first page.
  const onSelectBranch = (index: number) => navigator.goBranch(index, index === navigator.currentBranch);

  return (
    <Box
      ref={frame}
      data-layout={wide ? 'rail' : 'bottom'}
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: 'background.default' }}
    >
      <ShellAppBar showBell={access.notifications} />
      <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
        {wide && <ShellNavRail tabs={tabs} selectedIndex={clampedPosition(tabs, branch)} onSelect={onSelectBranch} />}
        {wide && <Divider orientation="vertical" flexItem />}
        <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0, minHeight: 0 }}>
          <ShellBranches renderPage={renderPage} />
        </Box>
      </Box>
      {!wide && (
        <TalloBottomNavBar tabs={tabs} currentBranch={branch} cartCount={cartCount} onSelect={onSelectBranch} />
      )}
    </Box>
  );
}
