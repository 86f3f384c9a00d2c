/*
 * Draws an image value in a rounded frame of fixed size. The value is first sorted into a kind: an
 * empty one gives a placeholder and a preset gives a tinted icon tile, while the others are
 * resolved to a source with the help of the server's address and shown in an `img`. A source that
 * cannot be formed, or that fails to load, ends in a placeholder too. The preset icons are shared
 * with `PresetIcon`, which draws the bare icon without a frame.
 */
import BakeryDiningOutlinedIcon from '@mui/icons-material/BakeryDiningOutlined';
import CheckroomOutlinedIcon from '@mui/icons-material/CheckroomOutlined';
import CheckroomRoundedIcon from '@mui/icons-material/CheckroomRounded';
import CleanHandsOutlinedIcon from '@mui/icons-material/CleanHandsOutlined';
import ConstructionOutlinedIcon from '@mui/icons-material/ConstructionOutlined';
import DevicesOutlinedIcon from '@mui/icons-material/DevicesOutlined';
import DevicesRoundedIcon from '@mui/icons-material/DevicesRounded';
import GrainIcon from '@mui/icons-material/Grain';
import HandymanRoundedIcon from '@mui/icons-material/HandymanRounded';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import InterestsOutlinedIcon from '@mui/icons-material/InterestsOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocalCafeOutlinedIcon from '@mui/icons-material/LocalCafeOutlined';
import LocalDrinkOutlinedIcon from '@mui/icons-material/LocalDrinkOutlined';
import LocalGroceryStoreRoundedIcon from '@mui/icons-material/LocalGroceryStoreRounded';
import LocalPharmacyRoundedIcon from '@mui/icons-material/LocalPharmacyRounded';
import RestaurantRoundedIcon from '@mui/icons-material/RestaurantRounded';
import ShoppingBagRoundedIcon from '@mui/icons-material/ShoppingBagRounded';
import SpaOutlinedIcon from '@mui/icons-material/SpaOutlined';
import StorefrontRoundedIcon from '@mui/icons-material/StorefrontRounded';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import { Box, alpha, useTheme, type SxProps, type Theme } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import { createElement, useMemo, useState, type ReactNode } from 'react';
import { apiCandidates } from '../../../core/utils/build_settings';
import { useBootstrap } from '../app_scope';
import { encodeBytes, sniffImageMime } from './image_encoding';
import { classifyImageValue, imageSource, type PresetIconName, type ProductImagePreset } from './image_value';

export type { ProductImagePreset } from './image_value';
export { logoPresets, productPresets } from './image_value';

/**
 * A preset carries only the name of its icon; this table gives the component. As a full record it
 * fails to compile when a `PresetIconName` has no entry.
 */
const PRESET_ICONS: Record<PresetIconName, SvgIconComponent> = {
  store: StorefrontRoundedIcon,
  bag: ShoppingBagRoundedIcon,
  mart: LocalGroceryStoreRoundedIcon,
  pharmacy: LocalPharmacyRoundedIcon,
  handyman: HandymanRoundedIcon,
  fashion: CheckroomRoundedIcon,
  tech: DevicesRoundedIcon,
  food: RestaurantRoundedIcon,
  grain: GrainIcon,
  waterDrop: WaterDropIcon,
  cup: LocalCafeOutlinedIcon,
  interests: InterestsOutlinedIcon,
  glass: LocalDrinkOutlinedIcon,
  cleanHands: CleanHandsOutlinedIcon,
  bakery: BakeryDiningOutlinedIcon,
  spa: SpaOutlinedIcon,
  devices: DevicesOutlinedIcon,
  hanger: CheckroomOutlinedIcon,
  construction: ConstructionOutlinedIcon,
  box: Inventory2OutlinedIcon,
};

/** A preset's icon. */
export function PresetIcon({ preset, sx }: { preset: ProductImagePreset; sx?: SxProps<Theme> }) {
  return createElement(PRESET_ICONS[preset.icon], { sx });
}

export interface ProductImageAvatarProps {
  value?: string | null;
  /** Side used where width or height is not given. */
  size?: number;
  /**
   * One side may be given alone: `width` 96 with the default `size` gives a frame of 96 by 48.
   */
  width?: number;
  height?: number;
  radius?: number;
  fit?: 'cover' | 'contain';
  /** With a background the frame also gets a 1 px border. */
  background?: string;
  /**
   * In px inside the frame; it also lessens the rounding of the picture itself, see `inner` below.
   */
  padding?: number;
  /** Replaces both built-in placeholders. */
  placeholder?: ReactNode;
  /** Text alternative of the picture (the product or shop name). */
  alt?: string;
}

function finite(n: number): boolean {
  return Number.isFinite(n);
}

/** The server's site address, read once: the session's where there is one, else the build's. */
function useServerAddress(): string {
  let fromSession = '';
  try {
    // Called on every render: the try only catches the throw of a page without the app's scope.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    fromSession = useBootstrap().session.apiBaseUrl;
  } catch {
    // Shown outside the app's scope (a test page): the build's address stands in.
  }
  // The initialiser runs on the first render only, so a later change of the session's address does
  // not reach an avatar that is already mounted. A blank session address counts as missing.
  const [address] = useState(() => {
    return fromSession.trim() !== '' ? fromSession : (apiCandidates()[0] ?? '');
  });
  return address;
}

/** Any image value as a picture in a fixed rounded frame; a placeholder when there is none to show. */
export function ProductImageAvatar({
  value,
  size = 48,
  width,
  height,
  radius = 12,
  fit = 'cover',
  background,
  padding = 0,
  placeholder,
  alt = '',
}: ProductImageAvatarProps) {
  const theme = useTheme();
  const serverAddress = useServerAddress();
  // Memoised so that `kind` stays the same object between renders; the `source` memo below depends
  // on it.
  const kind = useMemo(() => classifyImageValue(value), [value]);
  const source = useMemo(
    () => imageSource(kind, { serverAddress, assetBase: import.meta.env.BASE_URL }),
    [kind, serverAddress],
  );
  // Keeps the source that failed instead of a flag. When the value changes to another source the
  // comparison below no longer matches, so the new picture is tried without any reset.
  const [failedSource, setFailedSource] = useState<string | null>(null);

  const w = width ?? size;
  const h = height ?? size;
  // The shorter side that is a real number, used to scale the icon: an infinite width with a
  // height of 60 gives 60, and two infinite sides give `size`.
  const smaller = finite(w) && finite(h) ? Math.min(w, h) : finite(w) ? w : finite(h) ? h : size;
  const primary = theme.palette.primary.main;

  // `share` is the icon's part of the shorter side: 0.5 in a frame of 48 gives an icon of 24 px.
  // With neither a label nor an `alt` the tile is hidden from screen readers rather than announced
  // as an image without a name.
  const tile = (tint: string, color: string, Icon: SvgIconComponent, share: number, label?: string) => {
    const name = label ?? (alt || undefined);
    return (
      <Box
        role={name ? 'img' : undefined}
        aria-label={name}
        aria-hidden={name ? undefined : true}
        sx={{
          width: w,
          height: h,
          borderRadius: `${radius}px`,
          bgcolor: tint,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ color, fontSize: smaller * share }} />
      </Box>
    );
  };

  if (kind.kind === 'empty') {
    return placeholder ?? tile(alpha(primary, 0.08), primary, ImageOutlinedIcon, 0.48);
  }
  // A preset ignores `placeholder`, since its tile is the picture itself. `alt` wins over the
  // preset's label, with `||` because `alt` defaults to an empty string, which `??` would keep.
  if (kind.kind === 'logoPreset' || kind.kind === 'productPreset') {
    const { preset } = kind;
    return tile(alpha(preset.color, 0.14), preset.color, PRESET_ICONS[preset.icon], 0.5, alt || preset.label);
  }
  // Separate from the empty case: here there is a value but no picture to show for it, told by the
  // box icon unless a `placeholder` is given.
  if (source === null || failedSource === source) {
    return placeholder ?? tile(alpha(primary, 0.08), primary, Inventory2OutlinedIcon, 0.48);
  }
  // The picture's corners get tighter as padding grows: radius 12 with padding 10 gives 12 - 4 =
  // 8, and with padding 40 the result of -4 is raised to 0. The outer `min` keeps a negative
  // padding from going past `radius`.
  const inner = Math.min(radius, Math.max(0, radius - 0.4 * padding));
  return (
    <Box
      sx={{
        width: w,
        height: h,
        borderRadius: `${radius}px`,
        flexShrink: 0,
        boxSizing: 'border-box',
        overflow: 'hidden',
        p: padding > 0 ? `${padding}px` : 0,
        ...(background !== undefined && {
          bgcolor: background,
          border: '1px solid',
          borderColor: theme.palette.mode === 'dark' ? '#334155' : '#E2E8F0',
        }),
      }}
    >
      <Box
        component="img"
        src={source}
        alt={alt}
        draggable={false}
        decoding="async"
        loading="lazy"
        // No cookies or referrer to addresses a shopkeeper typed.
        referrerPolicy="no-referrer"
        onError={() => setFailedSource(source)}
        sx={{ width: '100%', height: '100%', objectFit: fit, display: 'block', borderRadius: `${inner}px` }}
      />
    </Box>
  );
}

// Hung on the component so that code holding it can reach the encoding helpers without a second
// import.
ProductImageAvatar.sniffImageMime = sniffImageMime;
ProductImageAvatar.encodeBytes = encodeBytes;
