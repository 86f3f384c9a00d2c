/** One built-in picture: a Material icon in its colour over a light tint of it. */
export interface ProductImagePreset {
  readonly key: string;
  readonly label: string;
  /** Name of the icon drawn for it (mapped to a component by the avatar). */
  readonly icon: PresetIconName;
  readonly color: string;
}

export type PresetIconName =
  | 'store'
  | 'bag'
  | 'mart'
  | 'pharmacy'
  | 'handyman'
  | 'fashion'
  | 'tech'
  | 'food'
  | 'grain'
  | 'waterDrop'
  | 'cup'
  | 'interests'
  | 'glass'
  | 'cleanHands'
  | 'bakery'
  | 'spa'
  | 'devices'
  | 'hanger'
  | 'construction'
  | 'box';

const preset = (key: string, label: string, icon: PresetIconName, color: string): ProductImagePreset =>
  Object.freeze({ key, label, icon, color });

/** The shop-logo presets, in the picker's order; the first stands for unknown logo keys. */
export const logoPresets: readonly ProductImagePreset[] = Object.freeze([
  preset('logo:store', 'Boutique', 'store', '#0F766E'),
  preset('logo:bag', 'Commerce', 'bag', '#D97706'),
  preset('logo:mart', 'Supermarché', 'mart', '#059669'),
  preset('logo:pharmacy', 'Santé / Pharma', 'pharmacy', '#0284C7'),
  preset('logo:hardware', 'Quincaillerie', 'handyman', '#475569'),
  preset('logo:fashion', 'Mode / Textile', 'fashion', '#9333EA'),
  preset('logo:tech', 'High-Tech', 'tech', '#1D4ED8'),
  preset('logo:food', 'Restauration', 'food', '#DC2626'),
]);

/** The product presets, in the picker's order; the last stands for unknown product keys. */
export const productPresets: readonly ProductImagePreset[] = Object.freeze([
  preset('preset:rice', 'Riz / Céréales', 'grain', '#D97706'),
  preset('preset:oil', 'Huile / Liquide', 'waterDrop', '#EAB308'),
  preset('preset:milk', 'Lait / Produits laitiers', 'cup', '#0284C7'),
  preset('preset:sugar', 'Sucre / Épicerie', 'interests', '#0D9488'),
  preset('preset:drink', 'Eau / Boisson', 'glass', '#2563EB'),
  preset('preset:soap', 'Savon / Hygiène', 'cleanHands', '#7C3AED'),
  preset('preset:flour', 'Farine / Boulangerie', 'bakery', '#B45309'),
  preset('preset:cosmetic', 'Cosmétique / Santé', 'spa', '#DB2777'),
  preset('preset:electronics', 'Électronique / Télécom', 'devices', '#334155'),
  preset('preset:clothes', 'Vêtement / Mode', 'hanger', '#9333EA'),
  preset('preset:hardware', 'Quincaillerie / Outils', 'construction', '#475569'),
  preset('preset:box', 'Carton / Colis', 'box', '#059669'),
]);

/**
 * Largest picture a data URI may carry to reach an image element. The encoder aims at 1.8 MB and
 * may end a little above it; anything far beyond is no value this app made.
 */
export const MAX_DATA_URI_BYTES = 4_000_000;

/** Raster types an image element may be given from a data URI (no SVG: it is a document). */
const DRAWABLE_DATA_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/bmp']);

export type ImageValue =
  | { kind: 'empty' }
  | { kind: 'logoPreset'; preset: ProductImagePreset }
  | { kind: 'productPreset'; preset: ProductImagePreset }
  | { kind: 'data'; uri: string; mime: string }
  | { kind: 'asset'; path: string }
  | { kind: 'upload'; path: string }
  | { kind: 'web'; url: string }
  | { kind: 'localFile'; path: string };

/** What a stored image value stands for; the first matching kind wins, on the trimmed text. */
export function classifyImageValue(value: string | null | undefined): ImageValue {
  const text = (value ?? '').trim();
  if (text === '') return { kind: 'empty' };
  if (text.startsWith('logo:')) {
    return { kind: 'logoPreset', preset: logoPresets.find((p) => p.key === text) ?? logoPresets[0]! };
  }
  if (text.startsWith('preset:')) {
    return {
      kind: 'productPreset',
      preset: productPresets.find((p) => p.key === text) ?? productPresets[productPresets.length - 1]!,
    };
  }
  if (text.startsWith('data:image')) {
    const mime = checkedDataUriType(text);
    if (mime !== null) return { kind: 'data', uri: text, mime };
    // A data URI that does not check out falls through to the later kinds (and ends a local file).
  }
  if (text.startsWith('assets/')) return { kind: 'asset', path: text };
  if (text.startsWith('uploads/') || text.startsWith('/uploads/')) return { kind: 'upload', path: text };
  if (text.startsWith('http://') || text.startsWith('https://')) return { kind: 'web', url: text };
  return { kind: 'localFile', path: text };
}

/** A preset key (of either list), for the picker's grids and tests. */
export function isPresetValue(value: string): boolean {
  const kind = classifyImageValue(value).kind;
  return kind === 'logoPreset' || kind === 'productPreset';
}

/**
 * The declared type of a data URI that may reach an image element: a raster image type, Base64
 * payload in the standard alphabet, decoded size within the cap. Null otherwise.
 */
export function checkedDataUriType(uri: string): string | null {
  const comma = uri.indexOf(',');
  if (comma < 0) return null;
  const header = uri.slice(5, comma).split(';');
  const mime = (header[0] ?? '').toLowerCase();
  if (!DRAWABLE_DATA_TYPES.has(mime) || header[header.length - 1] !== 'base64') return null;
  const payload = uri.slice(comma + 1);
  if (!isStandardBase64(payload)) return null;
  if (base64DecodedLength(payload) > MAX_DATA_URI_BYTES) return null;
  return mime;
}

/** Standard alphabet (RFC 4648), "=" fill only at the end, no line breaks, whole quanta. */
export function isStandardBase64(text: string): boolean {
  if (text.length === 0 || text.length % 4 !== 0) return false;
  return /^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{4})$/.test(text);
}

function base64DecodedLength(text: string): number {
  const fill = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - fill;
}

/**
 * The address of a server upload: the server address without its final "/api" (or "/api/"),
 * then one "/", then the value without its leading slashes.
 */
export function uploadUrl(path: string, serverAddress: string): string {
  const site = serverAddress
    .trim()
    .replace(/\/api\/?$/, '')
    .replace(/\/+$/, '');
  return `${site}/${path.replace(/^\/+/, '')}`;
}

/**
 * The address an image element may load for a value, or null when none may be loaded (empty,
 * presets drawn as icons, and local files, which a browser cannot open by path).
 */
export function imageSource(value: ImageValue, options: { serverAddress: string; assetBase: string }): string | null {
  switch (value.kind) {
    case 'data':
      return value.uri;
    case 'web':
      return value.url;
    case 'upload':
      return uploadUrl(value.path, options.serverAddress);
    case 'asset':
      return `${options.assetBase.replace(/\/+$/, '')}/${value.path}`;
    default:
      return null;
  }
}
