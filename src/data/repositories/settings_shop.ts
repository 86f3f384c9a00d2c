import { AppException } from '../../core/utils/app_exception';
import { ShopInfo, readPosMode } from '../../domain/models/auth_session';
import { isJsonMap } from '../../domain/models/record_conversions';
import { isServerRejection } from './auth_repository';
import { SettingsPart, answerShop, nonEmptyText } from './settings_part';

function wholeNumber(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Shop fields (`ShopInfo` JSON keys) to change; a value of null leaves the current one locally. */
export type ShopChanges = Readonly<Record<string, unknown>>;

export const POS_MODE_LOCKED_MESSAGE =
  'Le type de point de vente est verrouillé après la première vente. Créez un autre compte pour une autre activité.';

/** The shop's profile and logo. */
export class ShopSettings extends SettingsPart {
  /** The shop's sales (every status) plus its open or billed restaurant orders, on the device. */
  async countActivity(shopId: string): Promise<number> {
    const db = await this.database();
    const sales = await db.query('SELECT COUNT(*) AS n FROM sales WHERE shop_id = ?', [shopId]);
    const orders = await db.query(
      "SELECT COUNT(*) AS n FROM restaurant_orders WHERE shop_id = ? AND status IN ('open', 'billed')",
      [shopId],
    );
    return wholeNumber(sales[0]?.n) + wholeNumber(orders[0]?.n);
  }

  /**
   * Changes the shop profile: on the server when it can be reached (it alone decides about the
   * point-of-sale type then), else on the cached shop, queued for the server.
   */
  async updateShop(changes: ShopChanges): Promise<ShopInfo> {
    // Values left undefined travel as null, as the caller's "no value" means.
    const payload: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(changes)) payload[key] = value === undefined ? null : value;

    if (this.canReachServer()) {
      let shop: ShopInfo | null = null;
      try {
        shop = answerShop(await this.api.put('/shop', payload), 'Boutique');
      } catch (e) {
        if (isServerRejection(e)) throw e;
      }
      if (shop) return shop;
    }

    const active = await this.localDb.readActiveSession();
    const cachedShop = active && isJsonMap(active.shop) ? active.shop : null;
    const base: Record<string, unknown> = cachedShop
      ? { ...cachedShop }
      : { id: nonEmptyText(payload.id) ?? 'offline-shop', name: nonEmptyText(payload.name) ?? 'Boutique' };
    const current = ShopInfo.fromJson(base);

    const requestedMode = payload.pos_mode;
    if (requestedMode !== null && requestedMode !== undefined && readPosMode(requestedMode) !== current.posMode) {
      const activity = await this.countActivity(current.id);
      const free = current.canSwitchPosMode && current.salesCount <= 0 && activity === 0;
      if (!free) throw new AppException(POS_MODE_LOCKED_MESSAGE);
    }

    const merged = { ...base };
    for (const [key, value] of Object.entries(payload)) if (value !== null) merged[key] = value;
    const shop = ShopInfo.fromJson(merged);

    await this.localDb.enqueueMutation({
      action: 'update',
      clientMutationId: this.uuid.v4(),
      entityId: shop.id,
      entityType: 'shop',
      payload,
      shopId: shop.id,
    });
    try {
      await this.syncService.refreshPendingCount();
    } catch {
      // The count is read again at the next write or pass.
    }
    if (shop.id !== '') {
      try {
        this.syncService.requestSync(shop.id);
      } catch {
        // The timer or the next write starts the pass instead.
      }
    }
    return shop;
  }

  /** Sends the logo to the server; when it cannot be reached, changes the shop's `logo_url` as a queued update. */
  async uploadLogo(shopId: string, logo: string): Promise<ShopInfo> {
    if (this.canReachServer()) {
      try {
        return answerShop(await this.api.post('/shop/logo', { logo_url: logo }), 'Logo');
      } catch (e) {
        if (isServerRejection(e)) throw e;
      }
    }
    return this.updateShop({ id: shopId, logo_url: logo });
  }
}
