/*
 * Checks how a stored image value is sorted into a kind and which address, if any, an image
 * element receives for it. The first group covers classifyImageValue, including the data URI
 * checks that send a bad value on to localFile. The second covers uploadUrl, then runs
 * classification and imageSource together, as a value passes through both before it is drawn.
 */
import { describe, expect, it } from 'vitest';
import { classifyImageValue, imageSource, MAX_DATA_URI_BYTES, uploadUrl, type ImageValue } from './image_value';

const png = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Presets print their label too, so a row can tell which preset an unknown key fell back to: the
 * first logo, or the last product.
 */
const describeKind = (v: ImageValue): string => {
  switch (v.kind) {
    case 'logoPreset':
    case 'productPreset':
      return `${v.kind} ${v.preset.label}`;
    default:
      return v.kind;
  }
};

describe('image value kinds', () => {
  it.each<[string | null, string]>([
    [null, 'empty'],
    ['   ', 'empty'],
    ['logo:bag', 'logoPreset Commerce'],
    ['logo:nowhere', 'logoPreset Boutique'],
    ['  preset:rice ', 'productPreset Riz / Céréales'],
    ['preset:nowhere', 'productPreset Carton / Colis'],
    ['Logo:store', 'localFile'],
    [png, 'data'],
    ['data:image/jpeg;base64,/9j/', 'data'],
    ['data:image/png;base64,@@not base64@@', 'localFile'],
    ['data:image/png;base64,abc', 'localFile'],
    ['data:image/png;base64,', 'localFile'],
    ['data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', 'localFile'],
    ['data:image/png,iVBORw0KGgo=', 'localFile'],
    ['data:imagepng', 'localFile'],
    ['data:text/html;base64,PGI+', 'localFile'],
    ['assets/images/app_logo.png', 'asset'],
    ['uploads/products/p1.jpg', 'upload'],
    ['/uploads/products/p1.jpg', 'upload'],
    ['https://cdn.example.com/p.jpg', 'web'],
    ['http://192.168.1.5/p.jpg', 'web'],
    ['HTTPS://example.com/p.jpg', 'localFile'],
    ['/storage/emulated/0/DCIM/p.jpg', 'localFile'],
    ['javascript:alert(1)', 'localFile'],
    ['file:///etc/passwd', 'localFile'],
  ])('%s → %s', (value, expected) => {
    expect(describeKind(classifyImageValue(value))).toBe(expected);
  });

  it('refuses a data URI whose payload decodes above the size cap', () => {
    // Each "AAAA" decodes to 3 bytes. With a cap of 4,000,000 this gives 1,333,335 groups, or
    // 4,000,005 bytes, just over it; the 1000 groups below make 3000.
    const quanta = Math.ceil(MAX_DATA_URI_BYTES / 3) + 1;
    expect(classifyImageValue(`data:image/jpeg;base64,${'AAAA'.repeat(quanta)}`).kind).toBe('localFile');
    expect(classifyImageValue(`data:image/jpeg;base64,${'AAAA'.repeat(1000)}`).kind).toBe('data');
  });
});

describe('uploads and image sources', () => {
  it.each([
    ['https://shop.example/backend/public/api', 'uploads/products/p1.jpg'],
    ['https://shop.example/backend/public/api/', '/uploads/products/p1.jpg'],
    ['https://shop.example/backend/public/api', '//uploads/products/p1.jpg'],
  ])('%s + %s', (server, path) => {
    expect(uploadUrl(path, server)).toBe('https://shop.example/backend/public/uploads/products/p1.jpg');
  });

  it('uses a server address without "/api" whole', () => {
    expect(uploadUrl('uploads/a.png', 'http://10.0.0.2/shop')).toBe('http://10.0.0.2/shop/uploads/a.png');
    // The suffix is removed only with its slash, so a path ending in "rapi" stays whole.
    expect(uploadUrl('uploads/a.png', 'http://10.0.0.2/rapi')).toBe('http://10.0.0.2/rapi/uploads/a.png');
  });

  it('gives an image element only data, web, upload and asset addresses', () => {
    // The base "/" loses its trailing slash before joining, which keeps the asset address from
    // starting with two.
    const options = { serverAddress: 'https://s.example/api', assetBase: '/' };
    const source = (v: string) => imageSource(classifyImageValue(v), options);
    expect(source(png)).toBe(png);
    expect(source('https://x.example/a.jpg')).toBe('https://x.example/a.jpg');
    expect(source('/uploads/a.jpg')).toBe('https://s.example/uploads/a.jpg');
    expect(source('assets/images/app_logo.png')).toBe('/assets/images/app_logo.png');
    for (const v of ['', 'preset:rice', 'logo:store', '/sdcard/a.jpg', 'C:\\a.jpg', 'data:image/png;base64,%%']) {
      expect(source(v)).toBeNull();
    }
  });
});
