/*
 * Checks how a shop's profile and logo are changed, both against a running test server and on a
 * device that works from its cache. Tests made with `test` start offline, so `updateShop` merges
 * the changes onto the cached shop and queues them in the outbox; tests made with `online` are
 * signed in to the server and expect an empty outbox as long as it answers. The online tests that
 * cut or distort the connection cover the crossing from the first path to the second. Cached
 * sessions, sales and orders are seeded before the call, because the offline path reads them to
 * build the shop and to decide whether its point-of-sale type may change.
 */
import { describe, expect } from 'vitest';
import { AppException } from '../../core/utils/app_exception';
import { ApiException } from '../services/api_client';
import { POS_MODE_LOCKED_MESSAGE, SettingsRepository } from './settings_repository';
import {
  CLOCK_AT,
  OTHER_SHOP,
  SHOP,
  STORE,
  cacheSession,
  failureOf,
  online,
  outboxRows,
  pendingPayloads,
  test,
} from './settings_test_kit';
import type { Database } from '../../platform/sqlite/database';
import { saleRow } from './repository_test_kit';

/**
 * The user of the cached sessions. `updateShop` reads only the `shop` part of the session, so the
 * role of this user has no effect on the results here.
 */
const CASHIER = { id: 'u-cashier', phone: '+22670000009', full_name: 'Issa' };

async function insertSale(db: Database, id: string, status = 'completed', shopId = SHOP): Promise<void> {
  await db.insert('sales', saleRow({ id, shop_id: shopId, total_amount: 1000, status, sold_at: CLOCK_AT }));
}

/**
 * The status has no default, unlike that of a sale, because the activity count depends on it: open
 * and billed orders count, paid and cancelled ones do not.
 */
async function insertOrder(db: Database, id: string, status: string, shopId = SHOP): Promise<void> {
  await db.insert('restaurant_orders', {
    id,
    shop_id: shopId,
    store_id: STORE,
    order_number: `CMD-${id}`,
    status,
    opened_at: CLOCK_AT,
    items_json: '[]',
  });
}

describe('the two server tests', () => {
  // Neither condition is enough alone: a device that is online without a token takes the local
  // path just as an offline one does.
  test.for<[string, boolean, string | null, boolean]>([
    ['online with a token', true, 'tok', true],
    ['online without a token', true, null, false],
    ['online with an empty token', true, '', false],
    ['offline with a token', false, 'tok', false],
  ])('%s: canReachServer is %s/%s -> %s', ([, isOnline, token, expected], { repo, sync, api }) => {
    sync.isOnline = isOnline;
    api.token = token;
    expect(repo.canReachServer()).toBe(expected);
  });

  // The status alone does not decide. A 422 or 401 is shown to the user, while a 502 or even a 200
  // with one of these error codes means that no usable answer came, so the change may still be
  // made locally. A plain `TypeError` from fetch counts the same way.
  test.for<[string, unknown, boolean]>([
    ['a 422 refusal', new ApiException(422, 'VALIDATION_ERROR', 'Nom obligatoire'), true],
    ['a 401 refusal', new ApiException(401, 'UNAUTHORIZED', 'Session expirée'), true],
    ['an error without status', new ApiException(0, 'OFFLINE', 'Hors ligne'), false],
    ['a network error code', new ApiException(502, 'NETWORK_ERROR', 'Réseau'), false],
    ['an unreadable answer', new ApiException(200, 'INVALID_JSON', 'Illisible'), false],
    ['a page that is not the server JSON', new ApiException(502, 'INVALID_RESPONSE', 'Réponse invalide'), false],
    ['a failed fetch', new TypeError('Failed to fetch'), false],
  ])('%s is a refusal to show: %s', ([, error, expected]) => {
    expect(SettingsRepository.isServerRejection(error)).toBe(expected);
  });
});

describe('activity count', () => {
  test('counts the shop’s sales of every status and its open or billed restaurant orders only', async ({
    repo,
    db,
  }) => {
    // Three sales of the shop count whatever their status, plus the orders `o1` and `o2`, which
    // gives 5. The rows `x1` and `x2` have a status that counts but belong to the other shop, so
    // they would raise the total to 7 if the shop filter were lost.
    await insertSale(db, 's1');
    await insertSale(db, 's2', 'cancelled');
    await insertSale(db, 's3', 'returned');
    await insertSale(db, 'x1', 'completed', OTHER_SHOP);
    await insertOrder(db, 'o1', 'open');
    await insertOrder(db, 'o2', 'billed');
    await insertOrder(db, 'o3', 'paid');
    await insertOrder(db, 'o4', 'cancelled');
    await insertOrder(db, 'x2', 'open', OTHER_SHOP);
    expect(await repo.countActivity(SHOP)).toBe(5);
    expect(await repo.countActivity('nobody')).toBe(0);
  });
});

describe('shop profile online', () => {
  online('the server’s shop is returned and nothing is queued', async ({ repo, db, net, server, owner }) => {
    const shop = await repo.updateShop({
      id: owner.shopId,
      name: 'Maquis Awa',
      receipt_footer: 'Merci !',
      tax_id: null,
    });
    // The tax number sent as null comes back as `IFU-1`, the value the shop was registered with by
    // the `owner` fixture.
    expect(shop).toMatchObject({ id: SHOP, name: 'Maquis Awa', receiptFooter: 'Merci !', taxId: 'IFU-1' });
    expect(net.paths()).toEqual(['PUT /shop']);
    // The null is sent to the server and not dropped from the body.
    expect(net.requests[0]!.body).toEqual({ id: SHOP, name: 'Maquis Awa', receipt_footer: 'Merci !', tax_id: null });
    expect(await outboxRows(db)).toEqual([]);
    expect((await server.store.shop(SHOP))?.name).toBe('Maquis Awa');
  });

  // The blank name is answered with a 422, which `updateShop` throws again before it reaches the
  // cache or the outbox. Falling through to the local path would queue a change the server has
  // already refused.
  online('a refusal of the server is raised with its message and nothing is queued', async ({ repo, db, server }) => {
    const error = await failureOf(repo.updateShop({ id: SHOP, name: '  ' }));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 422, message: 'Le nom de la boutique est obligatoire.' });
    expect(await outboxRows(db)).toEqual([]);
    expect((await server.store.shop(SHOP))?.name).toBe('Boutique Awa');
  });

  online(
    'a server that cannot be reached makes the change on the cached shop and queues it',
    async ({ repo, db, net, localDb, sync }) => {
      // Only the cached shop has a city, since the server's shop was registered without one.
      // Finding `Ouaga` in the result therefore proves that it was built from the cache.
      await cacheSession(localDb, CASHIER, { id: SHOP, name: 'Boutique Awa', city: 'Ouaga' });
      net.down = true;
      const shop = await repo.updateShop({ id: SHOP, name: 'Maquis Awa' });
      expect(shop).toMatchObject({ id: SHOP, name: 'Maquis Awa', city: 'Ouaga' });
      const rows = await outboxRows(db);
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ action: 'update', entity_type: 'shop', entity_id: SHOP, shop_id: SHOP });
      // The pending count is refreshed first and the sync requested after it, both once the change
      // is in the outbox.
      expect(sync.calls).toEqual(['count', `request:${SHOP}`]);
    },
  );

  online(
    'a captive portal page in place of the server makes the change on the cached shop and queues it',
    async ({ repo, db, net, localDb }) => {
      await cacheSession(localDb, CASHIER, { id: SHOP, name: 'Boutique Awa', city: 'Ouaga' });
      // Here the request does go out and gets an answer, but a page that is not the server's JSON
      // is no refusal, so the change is kept locally as if the server were down.
      net.portalPage = '<html>Connectez-vous au Wi-Fi</html>';
      const shop = await repo.updateShop({ id: SHOP, name: 'Maquis Awa' });
      expect(shop).toMatchObject({ id: SHOP, name: 'Maquis Awa', city: 'Ouaga' });
      expect(net.paths()).toEqual(['PUT /shop']);
      expect(await outboxRows(db)).toMatchObject([{ action: 'update', entity_type: 'shop', entity_id: SHOP }]);
    },
  );
});

describe('shop profile offline', () => {
  // One row of the lock table: `shop` is laid over the cached shop, `seed` adds activity on the
  // device, and `change` is the requested mode.
  interface LockCase {
    name: string;
    shop: Record<string, unknown>;
    seed?: (db: Database) => Promise<void>;
    change: string;
    refused: boolean;
  }
  // With these flags the shop itself permits a switch, so a refusal in a case that uses them can
  // only come from the seeded sale or order.
  const free = { can_switch_pos_mode: true, sales_count: 0 };
  // A switch to a different mode needs three things at once: the shop's switch flag, a sales count
  // of zero from the server and no activity on the device. Each refused case breaks exactly one of
  // them.
  const cases: LockCase[] = [
    {
      name: 'one sale on the device',
      shop: free,
      seed: (db) => insertSale(db, 's1'),
      change: 'restaurant',
      refused: true,
    },
    {
      name: 'a cancelled sale',
      shop: free,
      seed: (db) => insertSale(db, 's1', 'cancelled'),
      change: 'restaurant',
      refused: true,
    },
    {
      name: 'an open order',
      shop: free,
      seed: (db) => insertOrder(db, 'o1', 'open'),
      change: 'restaurant',
      refused: true,
    },
    {
      name: 'a billed order',
      shop: free,
      seed: (db) => insertOrder(db, 'o1', 'billed'),
      change: 'restaurant',
      refused: true,
    },
    {
      name: 'a sales count from the server',
      shop: { can_switch_pos_mode: true, sales_count: 1 },
      change: 'restaurant',
      refused: true,
    },
    {
      name: 'a shop that may not switch',
      shop: { can_switch_pos_mode: false, sales_count: 0 },
      change: 'restaurant',
      refused: true,
    },
    { name: 'a shop without the switch flag', shop: {}, change: 'restaurant', refused: true },
    { name: 'no activity at all', shop: free, change: 'restaurant', refused: false },
    {
      name: 'only a paid order',
      shop: free,
      seed: (db) => insertOrder(db, 'o1', 'paid'),
      change: 'restaurant',
      refused: false,
    },
    {
      name: 'another shop’s sale',
      shop: free,
      seed: (db) => insertSale(db, 's1', 'completed', OTHER_SHOP),
      change: 'restaurant',
      refused: false,
    },
    {
      name: 'the same mode despite a sale',
      shop: {},
      // The cached shop has no switch flag and there is a sale, yet nothing is refused: the lock
      // is looked at only when the requested mode differs from the current one.
      seed: (db) => insertSale(db, 's1'),
      change: 'retail',
      refused: false,
    },
    {
      name: 'the same mode in capitals',
      shop: {},
      // The modes are compared after `readPosMode`, so capitals make no difference, but the queued
      // payload keeps `RETAIL` as the caller wrote it.
      seed: (db) => insertSale(db, 's1'),
      change: 'RETAIL',
      refused: false,
    },
  ];

  test.for(cases)('the point-of-sale type lock with $name: refused $refused', async (c, { repo, db, localDb }) => {
    await cacheSession(localDb, CASHIER, { id: SHOP, name: 'Boutique Awa', pos_mode: 'retail', ...c.shop });
    await c.seed?.(db);
    const before = await outboxRows(db);
    // `failureOf` gives null when the update succeeds, so one call serves both outcomes. The
    // change names no shop id; it is taken from the cached session.
    const result = await failureOf(repo.updateShop({ pos_mode: c.change }));
    if (c.refused) {
      expect(result).toBeInstanceOf(AppException);
      expect((result as AppException).message).toBe(POS_MODE_LOCKED_MESSAGE);
      // The lock throws before the mutation is queued, so a refused switch leaves no outbox row
      // behind.
      expect(await outboxRows(db)).toEqual(before);
    } else {
      expect(result).toBeNull();
      const rows = await outboxRows(db);
      expect(rows).toHaveLength(before.length + 1);
      expect(await pendingPayloads(localDb)).toEqual([{ pos_mode: c.change }]);
    }
  });

  test('an accepted switch returns the shop in its new mode', async ({ repo, localDb }) => {
    await cacheSession(localDb, CASHIER, { id: SHOP, name: 'Boutique Awa', can_switch_pos_mode: true });
    expect((await repo.updateShop({ pos_mode: 'restaurant' })).posMode).toBe('restaurant');
  });

  // The merge skips null values, while the payload is queued whole. The returned shop therefore
  // still shows `IFU-1` although the server will receive a null `tax_id`.
  test('a change to none keeps the cached value while the queued payload still carries it', async ({
    repo,
    localDb,
    db,
    sync,
  }) => {
    await cacheSession(localDb, CASHIER, { id: SHOP, name: 'Boutique Awa', tax_id: 'IFU-1', phone: '+22670000000' });
    const shop = await repo.updateShop({ id: SHOP, tax_id: null, phone: '+22671111111', receipt_paper_width: 80 });
    expect(shop).toMatchObject({ taxId: 'IFU-1', phone: '+22671111111', receiptPaperWidth: 80 });
    const [row] = await outboxRows(db);
    expect(row).toMatchObject({
      action: 'update',
      entity_type: 'shop',
      entity_id: SHOP,
      shop_id: SHOP,
      status: 'pending',
      retry_count: 0,
      created_at: '2026-03-14T10:30:00.000',
    });
    expect(JSON.parse(String(row!.payload_json))).toEqual({
      id: SHOP,
      tax_id: null,
      phone: '+22671111111',
      receipt_paper_width: 80,
    });
    expect(sync.calls).toEqual(['count', `request:${SHOP}`]);
  });

  test('without a cached session the shop is made of the changes, or of the two defaults', async ({ repo, db }) => {
    const named = await repo.updateShop({ id: 'shop-9', name: 'Chez Ali' });
    expect(named).toMatchObject({ id: 'shop-9', name: 'Chez Ali' });
    // With neither an id nor a name in the changes, both defaults apply, and the default id is
    // also the one the outbox row is queued under.
    const unnamed = await repo.updateShop({ city: 'Bobo' });
    expect(unnamed).toMatchObject({ id: 'offline-shop', name: 'Boutique', city: 'Bobo' });
    const rows = await outboxRows(db);
    expect(rows.map((r) => [r.entity_id, r.shop_id])).toEqual([
      ['shop-9', 'shop-9'],
      ['offline-shop', 'offline-shop'],
    ]);
  });

  // `updateShop` merges into a copy of the cached shop and saves no session, so the new name lives
  // only in the returned shop and the outbox until something else refreshes the cache.
  test('the session cache is left as it was', async ({ repo, localDb }) => {
    await cacheSession(localDb, CASHIER, { id: SHOP, name: 'Boutique Awa' });
    const before = await localDb.readActiveSession();
    await repo.updateShop({ name: 'Autre nom' });
    expect(await localDb.readActiveSession()).toEqual(before);
  });
});

describe('shop logo', () => {
  const LOGO = 'data:image/png;base64,iVBORw0KGgo=';

  online(
    'online the server keeps the logo and returns its shop; nothing is queued',
    async ({ repo, db, net, server }) => {
      const shop = await repo.uploadLogo(SHOP, LOGO);
      expect(shop.logoUrl).toBe(LOGO);
      expect(net.paths()).toEqual(['POST /shop/logo']);
      // The body carries the logo alone. The shop id passed to `uploadLogo` is used only when the
      // call falls back to `updateShop`.
      expect(net.requests[0]!.body).toEqual({ logo_url: LOGO });
      expect((await server.store.shop(SHOP))?.logo_url).toBe(LOGO);
      expect(await outboxRows(db)).toEqual([]);
    },
  );

  // Offline, `uploadLogo` makes no request and hands over to `updateShop`, so the logo is queued
  // as an ordinary shop update and needs no outbox entity of its own.
  test('offline the cached shop gets the logo and one shop update is queued with the id and the logo', async ({
    repo,
    db,
    localDb,
  }) => {
    await cacheSession(localDb, CASHIER, { id: SHOP, name: 'Boutique Awa', logo_url: 'preset:old' });
    const shop = await repo.uploadLogo(SHOP, LOGO);
    expect(shop).toMatchObject({ id: SHOP, name: 'Boutique Awa', logoUrl: LOGO });
    const rows = await outboxRows(db);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ action: 'update', entity_type: 'shop', entity_id: SHOP });
    expect(JSON.parse(String(rows[0]!.payload_json))).toEqual({ id: SHOP, logo_url: LOGO });
  });

  online(
    'a logo call that cannot reach the server goes through the profile update on the server',
    async ({ repo, net, server, db }) => {
      // Only this route fails; the device still counts as online with a token. `updateShop`
      // therefore tries the server again with its own PUT, which succeeds, and nothing has to be
      // queued.
      net.unreachable.add('POST /shop/logo');
      const shop = await repo.uploadLogo(SHOP, LOGO);
      expect(net.paths()).toEqual(['POST /shop/logo', 'PUT /shop']);
      expect(net.requests[1]!.body).toEqual({ id: SHOP, logo_url: LOGO });
      expect(shop.logoUrl).toBe(LOGO);
      expect((await server.store.shop(SHOP))?.logo_url).toBe(LOGO);
      expect(await outboxRows(db)).toEqual([]);
    },
  );
});
