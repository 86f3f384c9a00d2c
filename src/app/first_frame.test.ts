/*
 * Checks the small record that start-up leaves in storage for the next first frame: what it
 * contains, when it is written, and how its signed-in flag is read back. The storages are plain
 * objects with only the methods the functions ask for, so refusals can be staged without a
 * browser.
 */
import { expect, test } from 'vitest';
import { AppTheme, cssColor } from '../ui/core/theme/app_theme';
import { AppIdentity } from '../domain/models/app_identity';
import { FIRST_FRAME_KEY, firstFrameOf, rememberFirstFrame, wasSignedIn } from './first_frame';

const shop = AppIdentity.fromJson({
  app_name: 'Boutique Awa',
  app_tagline: 'Tout pour la maison',
  app_logo_url: 'https://cdn.example.com/awa.png',
  primary_color: '#0F766E',
});

test("the first frame carries what the splash draws: the brand's texts, logo address and gradient", () => {
  expect(firstFrameOf(AppIdentity.builtIn)).toEqual({
    name: 'Tallivo PME',
    tagline: 'Gestion commerciale & Caisse POS',
    logo: '/assets/images/app_logo.png',
    from: '#4F46E5',
    to: '#2D22E0',
  });
  // The colours are computed with the same theme functions firstFrameOf uses, so this case checks
  // which colour goes where; the built-in identity above pins literal values.
  expect(firstFrameOf(shop)).toEqual({
    name: 'Boutique Awa',
    tagline: 'Tout pour la maison',
    logo: 'https://cdn.example.com/awa.png',
    from: cssColor(AppTheme.brandPrimary(shop)),
    to: cssColor(AppTheme.primaryDark(shop)),
  });
});

test('the record is written when it changes, and a storage that refuses loses nothing else', () => {
  const values = new Map<string, string>();
  // Counts the calls to setItem, since a repeated write of the same text would leave the map
  // looking no different.
  let writes = 0;
  const storage = {
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => {
      writes++;
      values.set(k, v);
    },
  };
  rememberFirstFrame(storage, AppIdentity.builtIn);
  rememberFirstFrame(storage, AppIdentity.builtIn);
  expect(writes).toBe(1);
  rememberFirstFrame(storage, shop);
  expect(JSON.parse(values.get(FIRST_FRAME_KEY)!)).toEqual(firstFrameOf(shop));

  // Reading gives null, which differs from the new text, so the write is really attempted and its
  // exception has to be swallowed.
  const full = {
    getItem: () => null,
    setItem: () => {
      throw new DOMException('quota', 'QuotaExceededError');
    },
  };
  expect(() => rememberFirstFrame(full, shop)).not.toThrow();
});

test('the record says whether someone was signed in, and anything else it holds says no', () => {
  const values = new Map<string, string>();
  const storage = {
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => values.set(k, v),
  };
  rememberFirstFrame(storage, shop, true);
  expect(wasSignedIn(storage)).toBe(true);
  // Signing out is kept too: the next start asks for the sign-in screen early again.
  rememberFirstFrame(storage, shop, false);
  expect(wasSignedIn(storage)).toBe(false);
  expect(JSON.parse(values.get(FIRST_FRAME_KEY)!)).toEqual(firstFrameOf(shop));
  // Each value fails at a different point: an absent record falls back to 'null', '{' makes
  // JSON.parse throw, a bare string is not an object, "true" is not the boolean true, and an array
  // passes the object check but has no signedIn.
  for (const stored of [null, 'null', '{', '"signedIn"', '{"signedIn":"true"}', '[true]']) {
    if (stored === null) values.delete(FIRST_FRAME_KEY);
    else values.set(FIRST_FRAME_KEY, stored);
    expect(wasSignedIn(storage), String(stored)).toBe(false);
  }
  // Here the read itself throws, which works only because getItem is called inside the try.
  const refusing = {
    getItem: (): string => {
      throw new DOMException('denied', 'SecurityError');
    },
  };
  expect(wasSignedIn(refusing)).toBe(false);
});
