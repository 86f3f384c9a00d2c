import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { AppTheme, cssColor } from '../../../core/theme/app_theme';
import { errorText } from '../../../../core/utils/app_exception';
import { AppIdentity } from '../../../../domain/models/app_identity';
import { useAppIdentity, useSession } from '../../../core/app_scope';
import { useNotifier } from '../../../core/hooks/use_notifier';
import { BrandLogo } from '../widgets/brand_logo';

/**
 * Shown while the session starts; the router leaves it by itself. A start that could not read the
 * stored session says why and offers to try again.
 */
export function SplashScreen() {
  const session = useSession();
  const failure = useNotifier(session, (s) => s.startFailure);
  return (
    <SplashBody
      identity={useAppIdentity()}
      error={failure === null ? null : errorText(failure)}
      onRetry={() => void session.initialize()}
    />
  );
}

/** The splash of an identity (the built-in one before the session exists). */
export function SplashBody({
  identity = AppIdentity.builtIn,
  error = null,
  onRetry,
}: {
  identity?: AppIdentity;
  error?: string | null;
  /** Offered beside the error: a start that may succeed when tried again. */
  onRetry?: () => void;
}) {
  const from = cssColor(AppTheme.brandPrimary(identity));
  const to = cssColor(AppTheme.primaryDark(identity));
  return (
    <Box
      component="main"
      aria-busy={error === null}
      sx={{
        flex: 1,
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 3,
        textAlign: 'center',
        color: '#FFFFFF',
        background: `linear-gradient(to bottom right, ${from}, ${to})`,
      }}
    >
      <BrandLogo identity={identity} size={92} radius={24} padding={11} />
      <Typography component="h1" sx={{ mt: 1, fontSize: 26, fontWeight: 800, letterSpacing: '-0.4px' }}>
        {identity.appName}
      </Typography>
      <Typography sx={{ opacity: 0.85 }}>{identity.appTagline}</Typography>
      {error === null ? (
        <>
          <CircularProgress aria-label="Chargement" size={26} thickness={2.6} sx={{ mt: 2, color: '#FFFFFF' }} />
          <Typography sx={{ fontSize: 13, opacity: 0.8 }}>Préchargement de votre boutique...</Typography>
        </>
      ) : (
        <>
          {/* A database that cannot open (another page holds it) is said here. */}
          <Typography role="alert" sx={{ mt: 2, fontSize: 14, maxWidth: 420 }}>
            {error}
          </Typography>
          {onRetry && (
            <Button
              variant="contained"
              onClick={onRetry}
              sx={{ mt: 1, minHeight: 48, bgcolor: '#FFFFFF', color: '#0F172A', '&:hover': { bgcolor: '#E2E8F0' } }}
            >
              Réessayer
            </Button>
          )}
        </>
      )}
    </Box>
  );
}
