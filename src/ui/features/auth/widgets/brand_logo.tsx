import { Box } from '@mui/material';
import { useState } from 'react';
import { BUILT_IN_LOGO_ASSET, type AppIdentity } from '../../../../domain/models/app_identity';

const BUILT_IN_URL = `/${BUILT_IN_LOGO_ASSET}`;

/** Where a logo path is loaded from: the built-in asset from our own origin, other addresses as they are. */
export function logoSource(path: string): string {
  return path === BUILT_IN_LOGO_ASSET ? BUILT_IN_URL : path;
}

/**
 * The identity's logo on a white rounded square; a logo that cannot be loaded shows the built-in
 * one in its place.
 */
export function BrandLogo({
  identity,
  size,
  radius,
  padding = 0,
}: {
  identity: AppIdentity;
  size: number;
  radius: number;
  padding?: number;
}) {
  const source = logoSource(identity.logoPath);
  const [failed, setFailed] = useState<string | null>(null);
  const shown = failed === source ? BUILT_IN_URL : source;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: `${radius}px`,
        bgcolor: '#FFFFFF',
        border: '1px solid rgba(15, 23, 42, 0.08)',
        p: `${padding}px`,
        overflow: 'hidden',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        component="img"
        src={shown}
        alt={identity.appName}
        onError={() => setFailed(source)}
        sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </Box>
  );
}
