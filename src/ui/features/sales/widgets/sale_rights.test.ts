/*
 * Checks cartRightsOf against UserProfile objects: cashiers with a custom permission list, an
 * owner with none given, and no session. Both flags are compared as one object, so a right added
 * to CartRights must be added here too.
 */
import { expect, test } from 'vitest';
import { UserProfile } from '../../../../domain/models/auth_session';
import { UserRole } from '../../../../domain/models/user_role';
import { cartRightsOf } from './sale_rights';

/**
 * One list fills both customPermissions and permissions, so the two fields cannot disagree.
 */
const cashier = (permissions: string[]) =>
  new UserProfile({
    id: 'u-1',
    shopId: 'shop-1',
    role: UserRole.cashier,
    hasCustomPermissions: true,
    customPermissions: permissions,
    permissions,
  });

// The last row lacks "products.prices" yet expects the line editor, because the discount right
// alone grants it.
test.each([
  ['a cashier without discount or price rights', ['sales.create'], false, false],
  ['a cashier with the price right only', ['sales.create', 'products.prices'], false, true],
  ['a cashier with the discount right', ['sales.create', 'sales.discount'], true, true],
])('%s: cart discount %j, line editor %j', (_, permissions, mayDiscount, mayEditLines) => {
  expect(cartRightsOf(cashier(permissions))).toEqual({ mayDiscount, mayEditLines });
});

test('without a session nothing is offered, and the owner gets everything', () => {
  expect(cartRightsOf(null)).toEqual({ mayDiscount: false, mayEditLines: false });
  expect(cartRightsOf(new UserProfile({ id: 'o', shopId: 'shop-1', role: UserRole.owner }))).toEqual({
    mayDiscount: true,
    mayEditLines: true,
  });
});
