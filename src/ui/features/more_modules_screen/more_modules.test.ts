/*
 * These tests pin which module cards and quick actions each role gets, how card tags react to the
 * figures, and how shop initials are formed. Small helpers build a user and reduce the results to
 * titles or keys, so the expectations compare plain arrays in which order counts.
 */
import { describe, expect, test } from 'vitest';
import { UserProfile } from '../../../domain/models/auth_session';
import { UserRole } from '../../../domain/models/user_role';
import { moduleCardsFor, quickActionsFor, shopInitials, type ModuleFigures } from './more_modules';

/**
 * Passing a custom list sets the flag along with it; without one the profile carries the role
 * alone.
 */
const user = (role: UserRole, custom?: string[]) =>
  new UserProfile({
    id: 'u',
    shopId: 's',
    role,
    ...(custom ? { customPermissions: custom, hasCustomPermissions: true } : {}),
  });
/**
 * A neutral baseline of no debt, closed register, online and nothing pending. Tests spread their
 * changes over it.
 */
const figures: ModuleFigures = { customerDebt: 0, hasOpenCashRegister: false, isOnline: true, pendingCount: 0 };
const titles = (u: UserProfile) => moduleCardsFor(u, figures).map((c) => c.title);
const actions = (u: UserProfile) => quickActionsFor(u, 0).map((a) => a.key);

describe('modules screen', () => {
  test.each([
    [
      'owner',
      user(UserRole.owner),
      [
        'Clients & Crédits',
        'Achats & Stock',
        'Finances & Caisse',
        'Rapports & PDF',
        'Paramètres & Équipe',
        'Cloud & Backup',
      ],
      ['notifications', 'history', 'transfer', 'inventory'],
    ],
    [
      'storekeeper',
      user(UserRole.storekeeper),
      ['Achats & Stock', 'Paramètres & Équipe', 'Cloud & Backup'],
      ['notifications', 'transfer', 'inventory'],
    ],
    [
      'cashier',
      user(UserRole.cashier),
      ['Clients & Crédits', 'Finances & Caisse', 'Paramètres & Équipe', 'Cloud & Backup'],
      ['notifications', 'history'],
    ],
    ['waiter', user(UserRole.waiter), ['Clients & Crédits', 'Paramètres & Équipe', 'Cloud & Backup'], []],
    ['nobody special', user(UserRole.cashier, ['stores.view']), ['Paramètres & Équipe', 'Cloud & Backup'], []],
  ])('%s', (_, u, cards, quick) => {
    // The last row is a cashier with a custom list: 'Clients & Crédits' and both quick actions
    // disappear, so the list replaces the role's rights instead of adding to them.
    expect(titles(u)).toEqual(cards);
    expect(actions(u)).toEqual(quick);
  });

  test('tags follow the debt, the open register and the sync engine', () => {
    const owner = user(UserRole.owner);
    // The assertion after find holds because the owner gets every card.
    const tag = (f: Partial<ModuleFigures>, key: string) =>
      moduleCardsFor(owner, { ...figures, ...f }).find((c) => c.key === key)!.tag;
    expect(tag({ customerDebt: 12500 }, 'customers')).toBe('12 500 FCFA dû');
    expect(tag({ customerDebt: 0 }, 'customers')).toBe('Fichier clients');
    expect(tag({ hasOpenCashRegister: true }, 'finance')).toBe('• Caisse ouverte');
    expect(tag({}, 'finance')).toBe('Trésorerie');
    // Offline with 3 pending still reads as pending: the count outranks the connection state.
    expect(tag({ pendingCount: 3, isOnline: false }, 'cloud')).toBe('3 à synchro');
    expect(tag({}, 'cloud')).toBe('Synchro prête');
    expect(tag({ isOnline: false }, 'cloud')).toBe('Mode local');
    expect(moduleCardsFor(owner, figures).map((c) => c.route)).toEqual([
      '/customers',
      '/purchases',
      '/finance',
      '/reports',
      '/settings',
      '/settings/backup',
    ]);
  });

  test('the notifications badge shows the full count', () => {
    // 150 comes out whole, and the three other actions carry no badge.
    expect(quickActionsFor(user(UserRole.owner), 150).map((r) => r.badge)).toEqual(['150', null, null, null]);
    expect(quickActionsFor(user(UserRole.owner), 0).map((r) => r.badge)).toEqual([null, null, null, null]);
  });

  // The last case has three words; the third adds no letter.
  test.each([
    ['Boutique Centrale', 'BC'],
    ['centrale', 'CE'],
    ['A', 'A'],
    ['   ', 'TQ'],
    ['  maquis   du  coin ', 'MD'],
  ])('initials of %j', (name, want) => expect(shopInitials(name)).toBe(want));
});
