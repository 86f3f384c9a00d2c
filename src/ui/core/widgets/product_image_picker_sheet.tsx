/*
 * Lets the user set a product image or shop logo from a preset, the gallery, the camera or a typed
 * address. `useProductImagePicker` turns the sheet into an awaited call: `pickImage` stores a
 * request and the resolver of its promise, the request opens the drawer, and `close` settles the
 * promise and clears the request. Inside, `PickerBody` makes one `ImagePickerController`, sends
 * the user's actions to it and draws the state it reads back; the controller hands its result to
 * the `close` callback it was given.
 */
import CloseIcon from '@mui/icons-material/Close';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import {
  Box,
  Button,
  ButtonBase,
  Drawer,
  IconButton,
  LinearProgress,
  Stack,
  Switch,
  TextField,
  Typography,
  alpha,
} from '@mui/material';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { usePlatform } from '../app_scope';
import { useNotifier } from '../hooks/use_notifier';
import { useSlate } from '../hooks/use_slate';
import { useNavigator, usePageShown } from '../navigation/router_view';
import { encodeBytes } from './image_encoding';
import { ImagePickerController } from './image_picker_controller';
import { logoPresets, productPresets, type ProductImagePreset } from './image_value';
import { PresetIcon } from './product_image_avatar';
import { captureProductPhoto } from './pushed_pages';
import { useSnack } from './snack';

export interface ProductImagePickerSheetProps {
  open: boolean;
  /**
   * Read once, when the body mounts and builds its controller; a change while the sheet is open
   * has no effect on it.
   */
  currentValue: string | null;
  isShopLogo?: boolean;
  /** The chosen image value, or null when the sheet was left. */
  onClose: (value: string | null) => void;
}

/** The picker over a product form or the shop profile: presets, gallery, camera, an address. */
export function ProductImagePickerSheet({
  open,
  currentValue,
  isShopLogo = false,
  onClose,
}: ProductImagePickerSheetProps) {
  // The page hides while the in-app camera page is pushed above it; the sheet hides with it.
  const shown = usePageShown();
  // `open` and `shown` do different work: `open` mounts the body and its controller, `shown` only
  // hides the drawer. If a hidden page also unmounted the body, the controller waiting for the
  // photo would go with it, and so would the typed address.
  return (
    <Drawer
      anchor="bottom"
      open={open && shown}
      // Kept while hidden under the camera page, so its state is there again on the way back.
      keepMounted
      onClose={() => onClose(null)}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': 'image-picker-title',
          sx: {
            height: '78vh',
            maxHeight: '94vh',
            // A phone-width sheet on a tablet, centred.
            maxWidth: 720,
            mx: 'auto',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
          },
        },
      }}
    >
      {open && <PickerBody currentValue={currentValue} isShopLogo={isShopLogo} onClose={onClose} />}
    </Drawer>
  );
}

/**
 * Defined at module level, so `useNotifier` gets the same function on every render of the body.
 */
const selectBusy = (c: ImagePickerController) => c.busy;
const selectCompress = (c: ImagePickerController) => c.autoCompress;
const selectAddress = (c: ImagePickerController) => c.address;

function PickerBody({ currentValue, isShopLogo, onClose }: Omit<ProductImagePickerSheetProps, 'open'>) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const snack = useSnack();
  const slate = useSlate();
  // One controller for the life of the body. Its callbacks are those of the first render, so a
  // parent should pass an `onClose` that stays valid; the `close` of `useProductImagePicker` never
  // changes.
  const [picker] = useState(
    () =>
      new ImagePickerController(
        {
          pictures: platform.pictures,
          preferences: platform.preferences,
          encode: encodeBytes,
          // Pushes a page above this one, which is what makes `shown` false in the sheet until the
          // photo, or null, comes back.
          openCamera: (autoCompress) => captureProductPhoto(navigator, autoCompress),
          message: (text, durationMs) => snack(text, { tone: 'error', durationMs }),
          close: (value) => onClose(value),
        },
        currentValue,
      ),
  );
  // The controller owns these three values. The body keeps no copy, and the switch and the text
  // field write back through its setters.
  const busy = useNotifier(picker, selectBusy);
  const autoCompress = useNotifier(picker, selectCompress);
  const address = useNotifier(picker, selectAddress);
  const presets = isShopLogo ? logoPresets : productPresets;
  // The controller is told first, while the body is still mounted; `onClose(null)` then lets the
  // parent take the sheet down.
  const leave = () => {
    picker.dismiss();
    onClose(null);
  };

  return (
    <Box sx={{ overflowY: 'auto', pb: 'max(16px, env(safe-area-inset-bottom))' }}>
      <Stack direction="row" sx={{ alignItems: 'center', px: 2, pt: 1.5, pb: 1 }}>
        <Typography id="image-picker-title" component="h2" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
          {isShopLogo ? "Logo de l'entreprise" : 'Image du produit'}
        </Typography>
        <IconButton aria-label="Fermer" onClick={leave}>
          <CloseIcon />
        </IconButton>
      </Stack>
      <Stack direction="row" spacing={1.5} sx={{ px: 2 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<PhotoLibraryIcon />}
          disabled={busy}
          onClick={() => void picker.pickFrom('gallery')}
          sx={{ minHeight: 48 }}
        >
          {isShopLogo ? 'Galerie' : 'Sélectionner'}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<PhotoCameraIcon />}
          disabled={busy}
          onClick={() => void picker.pickFrom('camera')}
          sx={{ minHeight: 48 }}
        >
          {isShopLogo ? 'Caméra' : 'Prendre photo'}
        </Button>
      </Stack>
      <Box sx={{ px: 2, height: 4, mt: 1 }}>{busy && <LinearProgress aria-label="Import en cours" />}</Box>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 2, py: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography id="auto-compress-label" sx={{ fontWeight: 600 }}>
            Compression automatique
          </Typography>
          <Typography variant="body2" sx={{ color: slate.muted }}>
            {autoCompress
              ? 'Activée • Optimise les images importées (480 px) pour économiser le stockage'
              : "Désactivée • Qualité d'origine conservée (max 1,8 Mo)"}
          </Typography>
        </Box>
        <Switch
          checked={autoCompress}
          onChange={(e) => picker.setAutoCompress(e.target.checked)}
          slotProps={{ input: { 'aria-labelledby': 'auto-compress-label' } }}
        />
      </Stack>
      <Heading>{isShopLogo ? '1. Emblème boutique rapide' : '1. Choisir une illustration rapide'}</Heading>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1, px: 2 }}>
        {presets.map((preset) => (
          <PresetTile key={preset.key} preset={preset} onPick={() => picker.choose(preset.key)} />
        ))}
      </Box>
      <Heading>2. Photos récentes de l&apos;appareil</Heading>
      <Typography variant="body2" sx={{ px: 2, color: slate.muted }}>
        Appuyez sur « Sélectionner » ci-dessus pour parcourir votre galerie/fichiers ou sur « Prendre photo ».
      </Typography>
      <Heading>3. Lien Internet (URL) ou chemin d&apos;image</Heading>
      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          picker.submitTypedValue();
        }}
        sx={{ display: 'flex', gap: 1, px: 2, alignItems: 'center' }}
      >
        <TextField
          fullWidth
          size="small"
          label="https://... ou /sdcard/Download/photo.jpg"
          value={address}
          onChange={(e) => picker.setAddress(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
        />
        <Button type="submit" variant="contained" sx={{ minHeight: 48, flexShrink: 0 }}>
          Valider
        </Button>
      </Box>
    </Box>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ px: 2, pt: 2.5, pb: 1, fontWeight: 700, fontSize: 15 }}>
      {children}
    </Typography>
  );
}

/**
 * The visible name is cut after two lines; `aria-label` gives a screen reader the full one.
 */
function PresetTile({ preset, onPick }: { preset: ProductImagePreset; onPick: () => void }) {
  return (
    <ButtonBase
      onClick={onPick}
      aria-label={preset.label}
      sx={{
        flexDirection: 'column',
        gap: 0.5,
        p: 1,
        minHeight: 84,
        borderRadius: 2,
        border: '1.5px solid',
        borderColor: alpha(preset.color, 0.55),
        bgcolor: alpha(preset.color, 0.1),
      }}
    >
      <PresetIcon preset={preset} sx={{ color: preset.color, fontSize: 30 }} />
      <Typography
        component="span"
        sx={{
          fontSize: 11,
          lineHeight: 1.2,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {preset.label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The picker as one awaited call: `const value = await pickImage(current, { isShopLogo })` gives
 * the chosen image value or null; render `sheet` once in the page.
 */
export function useProductImagePicker(): {
  pickImage: (currentValue: string | null, options?: { isShopLogo?: boolean }) => Promise<string | null>;
  sheet: ReactNode;
} {
  // Null means that the sheet is closed.
  const [request, setRequest] = useState<{ currentValue: string | null; isShopLogo: boolean; serial: number } | null>(
    null,
  );
  // A ref and not state: swapping the resolver needs no render, and both callbacks can read the
  // latest one while keeping their own identity.
  const resolver = useRef<((value: string | null) => void) | null>(null);
  const pickImage = useCallback((currentValue: string | null, options: { isShopLogo?: boolean } = {}) => {
    // A caller still waiting on an earlier pick gets null. Its promise would otherwise stay
    // pending for good, as the resolver is about to be overwritten.
    resolver.current?.(null);
    // The executor runs at once, so the resolver is in place before the sheet can be drawn open.
    return new Promise<string | null>((resolve) => {
      resolver.current = resolve;
      // From closed, `serial` becomes 1; a call made while the sheet is open makes it 2. The
      // changed key then remounts the sheet, so a fresh controller starts from the new
      // `currentValue` instead of going on with the old one. The updater form is needed because
      // the callback has no dependencies and would otherwise see a stale request.
      setRequest((r) => ({ currentValue, isShopLogo: options.isShopLogo ?? false, serial: (r?.serial ?? 0) + 1 }));
    });
  }, []);
  const close = useCallback((value: string | null) => {
    resolver.current?.(value);
    // Cleared so that a second close finds nothing to call, and the next `pickImage` no earlier
    // caller to settle.
    resolver.current = null;
    setRequest(null);
  }, []);
  const sheet = (
    <ProductImagePickerSheet
      key={request?.serial ?? 0}
      open={request !== null}
      currentValue={request?.currentValue ?? null}
      isShopLogo={request?.isShopLogo ?? false}
      onClose={close}
    />
  );
  // `pickImage` keeps its identity between renders and can stand in a dependency list; `sheet` is
  // a new element each time.
  return { pickImage, sheet };
}
