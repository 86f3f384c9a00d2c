import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { Box } from '@mui/material';
import { useState } from 'react';

/** Whether an image value can be drawn as it is (data URI, web address or app path). */
function drawable(value: string | null): value is string {
  return value !== null && /^(data:image\/|https?:\/\/|\/)/.test(value.trim());
}

/** A product's picture, cropped to cover its box; a neutral mark when there is none. */
export function PosProductPicture({
  value,
  width,
  height,
  radius = 0,
}: {
  value: string | null;
  width: number | string;
  height: number | string;
  radius?: number | string;
}) {
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width,
        height,
        borderRadius: radius,
        overflow: 'hidden',
        flexShrink: 0,
        bgcolor: 'action.hover',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'text.disabled',
      }}
    >
      {drawable(value) && !failed ? (
        <Box
          component="img"
          src={value}
          alt=""
          loading="lazy"
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <Inventory2OutlinedIcon fontSize="small" />
      )}
    </Box>
  );
}
