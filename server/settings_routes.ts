/*
 * Serves the shop profile, the employees and the import of a backup. Each route first resolves the
 * session and checks one permission of the signed-in user, then validates the body, and writes
 * after the checks on it have passed. An employee lives in two places, the `users` record used for
 * sign-in and the `employees` row served to pulls, and the writers here update both in one
 * transaction. Passwords and PINs go through the helpers of the auth routes and are kept apart
 * from the user record.
 */
import { UserProfile } from '../src/domain/models/auth_session';
import { BACKUP_TABLES as APP_BACKUP_TABLES } from '../src/data/repositories/settings_repository';
import { EmployeeModel } from '../src/domain/models/employee_model';
import { ALL_PERMISSIONS } from '../src/domain/models/permissions';
import type { DbExecutor } from '../src/platform/sqlite/database';
import type { RouteModule, ServerDeps } from './app';
import { clearUserPin, setUserSecrets, userHasPin } from './auth_routes';
import { HttpError, isJsonObject, type RequestContext } from './http_kit';
import type { Json, PullTable, ServerSession } from './store';

export const POS_MODE_LOCKED_MESSAGE =
  'Le type de point de vente est verrouillé après la première vente. Créez un autre compte pour une autre activité.';

/** The shop fields a profile change may set; `id` is the shop's own and never changes. */
const SHOP_TEXT_KEYS = [
  'name',
  'business_type',
  'tax_id',
  'logo_url',
  'phone',
  'email',
  'address',
  'city',
  'country',
  'default_currency',
  'default_language',
  'receipt_header',
  'receipt_footer',
] as const;

/**
 * 'owner' is absent, so `roleOf` refuses it and neither creating nor changing an employee can hand
 * out that role.
 */
const EMPLOYEE_ROLES = new Set(['manager', 'storekeeper', 'cashier', 'waiter']);

/** The tables a restore hands over: those the app exports. */
const BACKUP_TABLES: readonly PullTable[] = APP_BACKUP_TABLES;

function bodyOf(ctx: RequestContext): Json {
  if (!isJsonObject(ctx.body)) throw new HttpError(422, 'VALIDATION_ERROR', 'Corps de requête invalide.');
  return ctx.body;
}

/**
 * Returns the error instead of throwing it, so that callers write `throw invalid(...)` and
 * TypeScript narrows the checked value afterwards.
 */
function invalid(message: string): HttpError {
  return new HttpError(422, 'VALIDATION_ERROR', message);
}

/**
 * Null counts as not sent, so a null field in a change leaves the stored value alone. Values such
 * as '', 0 and false do count as given.
 */
const given = (v: unknown): boolean => v !== null && v !== undefined;

/**
 * Returns the trimmed text, so ' Moussa ' is stored as 'Moussa' and a text of spaces is refused.
 */
function requiredText(b: Json, key: string, message: string): string {
  const v = b[key];
  if (typeof v !== 'string' || v.trim() === '') throw invalid(message);
  return v.trim();
}

/**
 * Makes phone numbers comparable: '+226 70 55 55 55' and '+22670555555' give the same key.
 */
const compact = (text: string): string => text.replace(/\s+/g, '').toLowerCase();

/**
 * The permission is judged on the user record read from the store for this request, so a changed
 * role or permission list counts from the next call on. A session whose user record is missing
 * gets 403 as well.
 */
async function signedInUser(deps: ServerDeps, ctx: RequestContext, permission: string): Promise<ServerSession> {
  const session = await deps.requireSession(ctx);
  const user = await deps.store.user(session.userId);
  if (!user || !UserProfile.fromJson(user).hasPermission(permission)) {
    throw new HttpError(403, 'FORBIDDEN', "Vous n'êtes pas autorisé à effectuer cette action.");
  }
  return session;
}

/**
 * Accepts any executor, so it can count on the database itself or inside an open transaction.
 */
async function salesCount(tx: DbExecutor, shopId: string): Promise<number> {
  const rows = await tx.query(`SELECT COUNT(*) AS n FROM records WHERE tbl = 'sales' AND shop_id = ?`, [shopId]);
  return Number(rows[0]?.n ?? 0);
}

/** The shop as the app reads it, with its sales count and whether its type may still change. */
async function servedShop(deps: ServerDeps, shop: Json): Promise<Json> {
  const count = await salesCount(deps.store.db, String(shop.id));
  return { ...shop, sales_count: count, can_switch_pos_mode: count === 0 };
}

/**
 * Accepts the list when each id names a store of this shop; one unknown id refuses it as a whole.
 * An empty list passes. The order is kept, which matters because callers take the first id as the
 * default store.
 */
async function storeIdsOf(deps: ServerDeps, shopId: string, value: unknown): Promise<string[]> {
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) throw invalid('Liste de magasins invalide.');
  const known = new Set((await deps.store.stores(shopId)).map((s) => s.id));
  const ids = value as string[];
  if (ids.some((id) => !known.has(id))) throw invalid('Magasin inconnu pour cette boutique.');
  return ids;
}

function roleOf(value: unknown): string {
  if (typeof value !== 'string' || !EMPLOYEE_ROLES.has(value)) throw invalid('Rôle invalide.');
  return value;
}

/**
 * Looks through the users of all shops, since a sign-in gives a phone number without naming a
 * shop. The phone sits inside the JSON text and has to be compacted before comparing, so the rows
 * are read and checked here and not in SQL. `exceptUserId` lets an employee keep their own number.
 */
async function phoneTaken(deps: ServerDeps, phone: string, exceptUserId: string): Promise<boolean> {
  const key = compact(phone);
  const rows = await deps.store.db.query('SELECT id, data_json FROM users');
  return rows.some((r) => {
    if (r.id === exceptUserId) return false;
    const user = JSON.parse(String(r.data_json)) as Json;
    return typeof user.phone === 'string' && compact(user.phone) === key;
  });
}

/** An employee of the shop in the app's form; the user record keeps the same fields. */
function employeeJson(user: Json, hasPin: boolean): Json {
  return EmployeeModel.fromJson({ ...user, has_pin: hasPin ? 1 : 0 }).toJson();
}

/**
 * An employee of another shop gives null just like an unknown id, so the caller answers 404 in
 * both cases.
 */
async function employeeOf(deps: ServerDeps, shopId: string, id: string): Promise<Json | null> {
  const user = await deps.store.user(id);
  return user && user.shop_id === shopId ? user : null;
}

/** Writes the user record (sign-in, "/auth/me") and the served employee row (pulls) together. */
async function saveEmployee(deps: ServerDeps, user: Json & { id: string; shop_id: string }): Promise<Json> {
  // The PIN flag is looked up here, so callers must store or clear the PIN before saving.
  // Otherwise the answer and the pulled row would show the old state.
  const served = employeeJson(user, await userHasPin(deps.store, user.id));
  await deps.store.db.transaction(async (tx) => {
    await tx.insert('users', { id: user.id, shop_id: user.shop_id, data_json: JSON.stringify(user) }, 'replace');
    await deps.store.putRecord(tx, 'employees', { ...served, id: user.id, shop_id: user.shop_id });
  });
  return served;
}

/** A backup row in the served form: `*_json` texts become the lists they hold; no digest. */
function servedRow(table: PullTable, row: Json): Json {
  const out: Json = {};
  for (const [key, value] of Object.entries(row)) {
    if (key === 'pin_digest') continue;
    if (key.endsWith('_json') && typeof value === 'string') {
      const name = key.slice(0, -'_json'.length);
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        throw invalid(`Colonne ${table}.${key} illisible.`);
      }
      // The text 'null' means no custom list, while '[]' means a custom list that is empty. Both
      // give an empty list, so the flag is what tells them apart.
      if (table === 'employees' && key === 'custom_permissions_json') {
        out.has_custom_permissions = Array.isArray(parsed);
        out.custom_permissions = Array.isArray(parsed) ? parsed : [];
      } else {
        out[name] = parsed;
      }
    } else {
      out[key] = value;
    }
  }
  return out;
}

/** The shop profile, its logo, the employees and the hand-over of a restored backup. */
export const settingsRoutes: RouteModule = (router, deps) => {
  const { store } = deps;

  // The changes are collected in a copy of the shop and written once at the end, so a refused
  // field leaves the stored profile as it was.
  router.put('/shop', async (ctx) => {
    const session = await signedInUser(deps, ctx, 'settings.shop_update');
    const b = bodyOf(ctx);
    const shop = await store.shop(session.shopId);
    if (!shop) throw new HttpError(404, 'NOT_FOUND', 'Boutique introuvable.');
    const merged: Json = { ...shop };
    // Text keys outside this list are ignored, so a body cannot set arbitrary fields of the shop.
    for (const key of SHOP_TEXT_KEYS) {
      const v = b[key];
      if (!given(v)) continue;
      if (typeof v !== 'string') throw invalid(`Valeur invalide pour ${key}.`);
      merged[key] = v;
    }
    if (given(b.name) && String(b.name).trim() === '') throw invalid('Le nom de la boutique est obligatoire.');
    if (given(b.receipt_paper_width)) {
      // The comparison is strict: the number 80 passes, the text '80' is refused.
      if (b.receipt_paper_width !== 58 && b.receipt_paper_width !== 80) {
        throw invalid('Largeur de papier invalide (58 ou 80 mm).');
      }
      merged.receipt_paper_width = b.receipt_paper_width;
    }
    if (given(b.pos_mode)) {
      if (b.pos_mode !== 'retail' && b.pos_mode !== 'restaurant') throw invalid('Type de point de vente invalide.');
      // A shop without a stored type counts as retail. Sending 'retail' for it is therefore no
      // change and passes even after sales.
      const current = shop.pos_mode === 'restaurant' ? 'restaurant' : 'retail';
      // Sales are counted just when the type really differs, so an app that sends its whole
      // profile back is not blocked by the lock.
      if (b.pos_mode !== current && (await salesCount(store.db, session.shopId)) > 0) {
        throw new HttpError(422, 'POS_MODE_LOCKED', POS_MODE_LOCKED_MESSAGE);
      }
      merged.pos_mode = b.pos_mode;
    }
    merged.id = session.shopId;
    await store.putShop(merged as Json & { id: string });
    return { data: { shop: await servedShop(deps, merged) } };
  });

  router.post('/shop/logo', async (ctx) => {
    const session = await signedInUser(deps, ctx, 'settings.shop_update');
    const logo = bodyOf(ctx).logo_url;
    if (typeof logo !== 'string') throw invalid('Logo manquant.');
    const shop = await store.shop(session.shopId);
    if (!shop) throw new HttpError(404, 'NOT_FOUND', 'Boutique introuvable.');
    // The rest of the profile is carried over, because `putShop` is given the complete shop and
    // not a patch.
    const changed = { ...shop, id: session.shopId, logo_url: logo };
    await store.putShop(changed);
    return { data: { shop: await servedShop(deps, changed) } };
  });

  router.get('/employees', async (ctx) => {
    const session = await signedInUser(deps, ctx, 'employees.view');
    const rows = await store.db.query('SELECT data_json FROM users WHERE shop_id = ? ORDER BY rowid', [session.shopId]);
    const list: Json[] = [];
    for (const r of rows) {
      const user = JSON.parse(String(r.data_json)) as Json;
      list.push(employeeJson(user, await userHasPin(store, String(user.id))));
    }
    return { data: list };
  });

  router.post('/employees', async (ctx) => {
    const session = await signedInUser(deps, ctx, 'employees.manage');
    const b = bodyOf(ctx);
    // An id chosen by the app makes the request repeatable, since the lookup below can recognise
    // it. Without one a new id is drawn.
    const id = typeof b.id === 'string' && b.id.trim() !== '' ? b.id.trim() : deps.uuid.v4();
    // This comes before the field checks: a repeat would otherwise fail on its own phone number or
    // on a body that no longer fits.
    const existing = await store.user(id);
    if (existing) {
      // A repeat of a creation whose answer was lost gives the same employee back.
      if (existing.shop_id === session.shopId) return { data: employeeJson(existing, await userHasPin(store, id)) };
      throw new HttpError(409, 'CONFLICT', 'Cet identifiant est déjà utilisé.');
    }
    const fullName = requiredText(b, 'full_name', 'Le nom complet est obligatoire.');
    const phone = requiredText(b, 'phone', 'Le téléphone est obligatoire.');
    const password = b.password;
    if (typeof password !== 'string' || password.length < 4) {
      throw invalid('Le mot de passe doit contenir au moins 4 caractères.');
    }
    const role = roleOf(b.role);
    const storeIds = await storeIdsOf(deps, session.shopId, b.store_ids ?? []);
    // A PIN that is missing, blank or not a text means the employee starts without one.
    const pin = typeof b.pin_code === 'string' ? b.pin_code.trim() : '';
    if (await phoneTaken(deps, phone, id))
      throw new HttpError(409, 'PHONE_TAKEN', 'Ce numéro de téléphone est déjà utilisé.');

    // The secrets must be stored before `saveEmployee`, which looks up whether a PIN exists. In
    // the other order a new employee with a PIN would be answered and served with `has_pin` 0.
    await setUserSecrets(store, id, pin !== '' ? { password, pin } : { password });
    // The first store becomes the default: ['store-a', 'store-b'] gives 'store-a', and an empty
    // list gives null.
    const served = await saveEmployee(deps, {
      id,
      shop_id: session.shopId,
      default_store_id: storeIds[0] ?? null,
      full_name: fullName,
      phone,
      email: null,
      role,
      is_active: 1,
      store_ids: storeIds,
      custom_permissions: [],
      has_custom_permissions: false,
      permissions: [],
    });
    return { status: 201, data: served };
  });

  router.put('/employees/:id', async (ctx) => {
    const session = await signedInUser(deps, ctx, 'employees.manage');
    const b = bodyOf(ctx);
    const id = ctx.params.id ?? '';
    const user = await employeeOf(deps, session.shopId, id);
    if (!user) throw new HttpError(404, 'NOT_FOUND', 'Employé introuvable.');
    // Starts from the stored record, so fields the body leaves out survive. `id` and `shop_id`
    // come last to hold them to the path and the session.
    const changed: Json & { id: string; shop_id: string } = { ...user, id, shop_id: session.shopId };

    if (given(b.full_name)) changed.full_name = requiredText(b, 'full_name', 'Le nom complet est obligatoire.');
    if (given(b.phone)) {
      const phone = requiredText(b, 'phone', 'Le téléphone est obligatoire.');
      if (await phoneTaken(deps, phone, id))
        throw new HttpError(409, 'PHONE_TAKEN', 'Ce numéro de téléphone est déjà utilisé.');
      changed.phone = phone;
    }
    if (given(b.role)) {
      // Tests the stored role, so any role sent for the owner is refused, whatever its value.
      if (user.role === 'owner') throw invalid('Le rôle du propriétaire ne peut pas être changé.');
      changed.role = roleOf(b.role);
    }
    if (given(b.is_active)) {
      if (typeof b.is_active !== 'boolean') throw invalid('Statut invalide.');
      changed.is_active = b.is_active ? 1 : 0;
    }
    if (given(b.store_ids)) {
      const storeIds = await storeIdsOf(deps, session.shopId, b.store_ids);
      changed.store_ids = storeIds;
      if (storeIds.length > 0) changed.default_store_id = storeIds[0];
    }
    // Tests for the key and not with `given`, because null has its own meaning here: it resets to
    // the role's defaults, while a missing key changes nothing.
    if ('permissions' in b) {
      if (b.permissions === null) {
        changed.has_custom_permissions = false;
        changed.custom_permissions = [];
        changed.permissions = [];
      } else if (Array.isArray(b.permissions) && b.permissions.every((p) => typeof p === 'string')) {
        // ['*', 'sales.view'] is stored as ['sales.view']. A list holding just the wildcard
        // becomes an empty custom list, which is still custom.
        const custom = b.permissions.filter((p) => p !== ALL_PERMISSIONS);
        changed.has_custom_permissions = true;
        changed.custom_permissions = custom;
        changed.permissions = custom;
      } else {
        throw invalid('Liste de permissions invalide.');
      }
    }
    const password = b.password;
    if (given(password) && (typeof password !== 'string' || password.length < 4)) {
      throw invalid('Le mot de passe doit contenir au moins 4 caractères.');
    }
    // Null means the PIN was not sent and stays, '' means it is to be removed, and other text
    // replaces it.
    const pin = typeof b.pin_code === 'string' ? b.pin_code.trim() : null;

    // Secrets are written once all fields have passed, so a refused change leaves the password and
    // PIN untouched. They still precede `saveEmployee`, which reads the PIN flag.
    if (typeof password === 'string') await setUserSecrets(store, id, { password });
    if (pin !== null && pin !== '') await setUserSecrets(store, id, { pin });
    if (pin === '') await clearUserPin(store, id);
    return { data: await saveEmployee(deps, changed) };
  });

  router.post('/backup/import', async (ctx) => {
    const session = await signedInUser(deps, ctx, 'settings.shop_update');
    const tables = bodyOf(ctx).tables;
    if (!isJsonObject(tables)) throw invalid('Format de sauvegarde invalide.');
    // The first pass checks the tables without writing, so a foreign row in the last one refuses
    // the import before anything is stored. Tables are taken in the order of `BACKUP_TABLES`, and
    // names outside that list are ignored.
    const accepted: [PullTable, Json[]][] = [];
    for (const table of BACKUP_TABLES) {
      const rows = tables[table];
      if (!given(rows)) continue;
      if (!Array.isArray(rows)) throw invalid('Format de sauvegarde invalide.');
      // Entries that are not objects are dropped here and do not enter the imported count.
      const objects = rows.filter(isJsonObject);
      for (const row of objects) {
        if (row.shop_id !== session.shopId) {
          throw new HttpError(403, 'FORBIDDEN', 'Cette sauvegarde appartient à une autre boutique.');
        }
        if (typeof row.id !== 'string' || row.id === '') throw invalid('Format de sauvegarde invalide.');
      }
      accepted.push([table, objects]);
    }
    let imported = 0;
    // One transaction covers all tables, because the checks inside can still refuse a row after
    // earlier ones were written, and the error then undoes those as well.
    await store.db.transaction(async (tx) => {
      for (const [table, rows] of accepted) {
        for (const row of rows) {
          const served = servedRow(table, row) as Json & { id: string; shop_id: string };
          const existing = table === 'store_stocks' ? null : await store.record(tx, table, served.id);
          // Ids are global: a row of another shop is never overwritten through this one's token.
          if (existing && existing.shop_id !== session.shopId) {
            throw new HttpError(403, 'FORBIDDEN', 'Cette sauvegarde appartient à une autre boutique.');
          }
          if (table === 'store_stocks') {
            // A missing or non-numeric quantity is imported as 0.
            const quantity = typeof served.quantity === 'number' ? served.quantity : 0;
            // Stock is set by shop, store and product, so it goes through `setStock` with the
            // backup's row id passed along, not through `putRecord`.
            await store.setStock(
              tx,
              session.shopId,
              String(served.store_id),
              String(served.product_id),
              quantity,
              served.id,
            );
          } else {
            await store.putRecord(tx, table, served);
          }
          if (table === 'employees') {
            // Reads through the open transaction, so it sees user records written earlier in the
            // same import.
            const current = await store.user(served.id, tx);
            if (current && current.shop_id !== session.shopId) {
              throw new HttpError(403, 'FORBIDDEN', 'Cette sauvegarde appartient à une autre boutique.');
            }
            // Fields from the backup win, and those found just in the current record stay. With no
            // current record the spread of null adds nothing, and the user is created from the
            // backup row.
            await tx.insert(
              'users',
              { id: served.id, shop_id: session.shopId, data_json: JSON.stringify({ ...current, ...served }) },
              'replace',
            );
          }
          imported++;
        }
      }
    });
    return { data: { imported } };
  });
};
