/*
 * Supplies a product picture with a fallback icon, plus two hooks that turn a user interaction
 * into a promise. Both hooks work alike: the call stores the promise's resolve function in a ref,
 * and a later event settles it with a string or null. Each returns a host element that the calling
 * component has to render, since the file input or the dialog lives there.
 */
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  alpha,
  useTheme,
} from '@mui/material';
import { useCallback, useRef, useState, type ReactNode } from 'react';

// Stand-ins for the shared image and scanner controls, with the same shapes, until those land.

export interface ProductAvatarProps {
  /**
   * The picture's address or inline data; null, undefined and an empty string all lead to the
   * icon.
   */
  value?: string | null;
  size?: number;
  radius?: number;
  fit?: 'cover' | 'contain';
  alt?: string;
}

/**
 * Tests only how the value starts, ignoring case. A bare file name such as "photo.png" doesn't
 * match and gets the icon.
 */
const SHOWABLE = /^(data:image\/|https?:\/\/|blob:)/i;

/** A product picture in a rounded square; a box icon when there is none to show. */
export function ProductImageAvatar({ value, size = 48, radius = 12, fit = 'cover', alt = '' }: ProductAvatarProps) {
  const theme = useTheme();
  // Remembers which value failed rather than a plain flag, so a different value later is tried
  // without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const src = value && SHOWABLE.test(value) && failed !== value ? value : null;
  // Shared by picture and icon, so the layout doesn't shift when one replaces the other.
  const frame = { width: size, height: size, borderRadius: `${radius}px`, flexShrink: 0 };
  if (src) {
    return (
      <Box
        component="img"
        src={src}
        alt={alt}
        onError={() => setFailed(value ?? null)}
        sx={{ ...frame, objectFit: fit, display: 'block' }}
      />
    );
  }
  // The icon takes half the frame, 24 for the default size of 48. An empty alt becomes undefined,
  // which leaves the aria-label out altogether.
  return (
    <Box
      role="img"
      aria-label={alt || undefined}
      sx={{
        ...frame,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: alpha(theme.palette.primary.main, theme.palette.mode === 'dark' ? 0.22 : 0.12),
      }}
    >
      <Inventory2OutlinedIcon sx={{ color: theme.palette.primary.main, fontSize: size * 0.5 }} />
    </Box>
  );
}

/** A function asking for a picture (resolves with its value, or null when dismissed) and the element it needs. */
export function useProductImagePicker(): { pick: (current: string | null) => Promise<string | null>; host: ReactNode } {
  const input = useRef<HTMLInputElement>(null);
  const pending = useRef<((value: string | null) => void) | null>(null);
  // Clears the ref after resolving, so a second call does nothing.
  const settle = (value: string | null) => {
    pending.current?.(value);
    pending.current = null;
  };
  // The argument is ignored. Without a mounted input the promise resolves to null at once.
  const pick = useCallback((_current: string | null) => {
    return new Promise<string | null>((resolve) => {
      pending.current = resolve;
      if (input.current) {
        // Emptied first because a browser fires no change event when the same file is chosen
        // again.
        input.current.value = '';
        input.current.click();
      } else resolve(null);
    });
  }, []);
  const host = (
    <input
      ref={input}
      type="file"
      accept="image/*"
      aria-label="Choisir une image"
      hidden
      onChange={(e) => {
        const file = e.target.files?.[0];
        if (!file) return settle(null);
        const reader = new FileReader();
        // Read as a data URL, so the result is a string that ProductImageAvatar can show directly
        // for an image file.
        reader.onload = () => settle(typeof reader.result === 'string' ? reader.result : null);
        reader.onerror = () => settle(null);
        reader.readAsDataURL(file);
      }}
    />
  );
  return { pick, host };
}

/** A function asking for a barcode (the code trimmed, or null when left without one) and its dialog. */
export function useBarcodeScanner(): { scan: () => Promise<string | null>; host: ReactNode } {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const pending = useRef<((value: string | null) => void) | null>(null);
  // Single exit for the dialog: cancel, dismissal, Enter and the confirm button all pass through
  // here, and only the first call settles the promise.
  const close = (value: string | null) => {
    setOpen(false);
    pending.current?.(value);
    pending.current = null;
  };
  // Clears the text of the previous scan before opening. The empty dependency list keeps the
  // function's identity stable.
  const scan = useCallback(
    () =>
      new Promise<string | null>((resolve) => {
        pending.current = resolve;
        setText('');
        setOpen(true);
      }),
    [],
  );
  // Typing " 123 " yields "123". Blank text yields an empty string, which disables the confirm
  // button and makes Enter do nothing.
  const code = text.trim();
  const host = (
    <Dialog open={open} onClose={() => close(null)} fullWidth maxWidth="xs">
      <DialogTitle>Scanner un code-barres</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Code-barres"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && code !== '') close(code);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Annuler</Button>
        <Button variant="contained" disabled={code === ''} onClick={() => close(code)}>
          Valider
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { scan, host };
}
