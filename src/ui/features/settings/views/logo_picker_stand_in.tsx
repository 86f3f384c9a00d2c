/*
 * Shows a bottom drawer with one button per entry of logoPresets, and reports the outcome through
 * a single onClose callback. Tapping a logo passes its preset key, while dismissing the drawer
 * passes null.
 */
import { Box, ButtonBase, Drawer, Typography } from '@mui/material';
import { ProductImageAvatar, logoPresets } from '../../../core/widgets/product_image_avatar';

/** A small logo chooser of the built-in logos, until the shared image picker sheet is in. */
export function LogoPickerStandIn({ open, onClose }: { open: boolean; onClose: (value: string | null) => void }) {
  // The parent owns the open state: nothing here hides the drawer, so onClose must both record the
  // choice and set open to false. Null means dismissed without choosing, not that the logo should
  // be cleared.
  return (
    <Drawer anchor="bottom" open={open} onClose={() => onClose(null)}>
      <Box sx={{ p: 2, maxWidth: 620, mx: 'auto', width: '100%' }}>
        <Typography component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
          Logo de la boutique
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1.5 }}>
          {logoPresets.map((p) => (
            <ButtonBase
              key={p.key}
              onClick={() => onClose(p.key)}
              sx={{ flexDirection: 'column', gap: 0.5, p: 1, borderRadius: 2, minHeight: 48 }}
            >
              <ProductImageAvatar value={p.key} size={48} radius={12} alt={p.label} />
              <Typography sx={{ fontSize: 11, textAlign: 'center' }}>{p.label}</Typography>
            </ButtonBase>
          ))}
        </Box>
      </Box>
    </Drawer>
  );
}
