/*
 * Stacks the current tab's page over the bottom navigation, in a column that fills its parent. No
 * tab is remembered here: a tap asks the navigator for a branch, and its announcement redraws the
 * bar.
 */
import { BottomNavigation, BottomNavigationAction, Box } from '@mui/material';
import { SHELL_BRANCHES } from '../../../../core/router/app_routes';
import { ShellBranches, useNavigator } from '../../navigation/router_view';
import { useNotifier } from '../../hooks/use_notifier';
import { renderPage } from '../../../pages';

/** The shell of the five tabs; each tab's page stays alive while another is shown. */
export function AppShell() {
  const navigator = useNavigator();
  // An index into `SHELL_BRANCHES`, as a tap also sends: that array's order has to match the
  // navigator's branches.
  const branch = useNotifier(navigator, (n) => n.currentBranch);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <ShellBranches renderPage={renderPage} />
      </Box>
      <Box component="nav" aria-label="Navigation principale">
        <BottomNavigation showLabels value={branch} onChange={(_, i: number) => navigator.goBranch(i)}>
          {SHELL_BRANCHES.map((b) => (
            <BottomNavigationAction key={b.path} label={b.title} />
          ))}
        </BottomNavigation>
      </Box>
    </Box>
  );
}
