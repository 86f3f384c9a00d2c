/*
 * Renders a read-only page from two static lists: one card per role profile with its permission
 * lines, then a chip for each entry of the permission catalogue. The session matters only for the
 * header button, which leads to the employees page when the user holds the managing permission.
 * Nothing on this page changes a role or a permission.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import TuneIcon from '@mui/icons-material/Tune';
import { Box, Button, Card, Chip, Divider, Stack, Typography } from '@mui/material';
import { PERMISSION_CATALOGUE } from '../../../../domain/models/permissions';
import { useSession } from '../../../core/app_scope';
import { useNotifier } from '../../../core/hooks/use_notifier';
import { useSlate } from '../../../core/hooks/use_slate';
import { useNavigator } from '../../../core/navigation/router_view';
import { useAppTheme } from '../../../core/theme/use_app_theme';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { ROLE_PROFILES } from '../view_models/role_profiles';

/** The catalogue is read by key, so it is exported under the name the employees dialog uses. */
export const permissionLabels = PERMISSION_CATALOGUE;

/**
 * Kept at module level so that useNotifier receives the same function on every render. The
 * optional chain stops at a null session and the fallback turns that into false, so the result is
 * a plain boolean. The parameter type names just the part of the session it reads, which lets it
 * accept any object of that shape.
 */
const selectCanManage = (s: { session: { user: { hasPermission(k: string): boolean } } | null }) =>
  s.session?.user.hasPermission('employees.manage') ?? false;

/** "/settings/roles": what each role is for, and every permission an account can be given. */
export function RolesPermissionsScreen() {
  // The permission asked for is employees.manage, whereas the settings hub shows its employees row
  // on employees.view. A user with only the latter can reach that page from the hub but sees no
  // button here.
  const canManage = useNotifier(useSession(), selectCanManage);
  const navigator = useNavigator();
  const slate = useSlate();
  const colors = useAppTheme();
  // When canManage is false the actions value is false too, which React renders as nothing. Role
  // titles serve as list keys, and so do the permission lines inside a card, so titles must be
  // unique across roles and lines unique within one role.
  return (
    <PageScaffold
      title="Rôles & Permissions"
      actions={
        canManage && (
          <Button
            color="inherit"
            startIcon={<TuneIcon />}
            onClick={() => void navigator.push('/settings/employees')}
            sx={{ flexShrink: 0, maxWidth: { xs: 150, sm: 'none' }, lineHeight: 1.2, textAlign: 'left' }}
          >
            Personnaliser par employé
          </Button>
        )
      }
    >
      <Stack spacing={1.5} sx={{ p: 2, maxWidth: 760, mx: 'auto' }}>
        {ROLE_PROFILES.map((role) => (
          <Card key={role.title} variant="outlined" sx={{ p: 2 }} component="section" aria-label={role.title}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: colors.primaryText }}>
              {role.title}
            </Typography>
            <Typography sx={{ fontSize: 12, color: slate.muted }}>{role.subtitle}</Typography>
            <Divider sx={{ my: 1.25 }} />
            <Stack spacing={0.75}>
              {role.perms.map((perm) => (
                <Box key={perm} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
                  <CheckCircleIcon sx={{ fontSize: 16, color: slate.success, mt: '2px' }} />
                  <Typography sx={{ fontSize: 13 }}>{perm}</Typography>
                </Box>
              ))}
            </Stack>
          </Card>
        ))}
        <Card variant="outlined" sx={{ p: 2 }} component="section" aria-label="Catalogue des permissions granulaires">
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, color: colors.primaryText }}>
            Catalogue des permissions granulaires
          </Typography>
          <Typography sx={{ fontSize: 12, color: slate.muted }}>
            Chaque employé hérite des permissions de son rôle et peut être personnalisé individuellement depuis
            &quot;Gestion des employés&quot;.
          </Typography>
          <Divider sx={{ my: 1.25 }} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {permissionLabels.map((p) => (
              <Chip key={p.key} size="small" label={p.label} sx={{ fontSize: 11 }} />
            ))}
          </Box>
        </Card>
      </Stack>
    </PageScaffold>
  );
}
