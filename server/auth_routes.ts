/*
 * Serves password and PIN sign-in, the signed-in user, registration, sign-out and store creation
 * on the shared ServerStore. Both sign-ins find the user by a normalized login, verify the typed
 * secret against a digest in a separate credentials table, then open a session: a random token is
 * stored and returned with the user, shop and stores. Registration writes the shop, store, user
 * and password first, then opens its session the same way. Refusals are thrown as HttpError, which
 * the app turns into JSON answers.
 */
import { randomBytes } from 'node:crypto';
import { HashUtil } from '../src/core/utils/hash_util';
import { UserProfile } from '../src/domain/models/auth_session';
import type { ServerDeps } from './app';
import { bearerToken, HttpError, isJsonObject, type RequestContext, type Router } from './http_kit';
import type { Json, ServerStore } from './store';

// Secrets live apart from the user records, which the pull and "/auth/me" hand out whole.
const CREDENTIALS_TABLE = `CREATE TABLE IF NOT EXISTS auth_credentials (
  user_id TEXT PRIMARY KEY,
  password_digest TEXT,
  pin_digest TEXT
)`;

/**
 * Remembers the table creation per store object, so it runs once for each. Weak keys let a
 * discarded store be collected along with its entry.
 */
const prepared = new WeakMap<ServerStore, Promise<void>>();

function ensureCredentials(store: ServerStore): Promise<void> {
  let ready = prepared.get(store);
  if (!ready) {
    ready = store.db.execute(CREDENTIALS_TABLE).then(() => undefined);
    // The promise is kept before it settles, so a call arriving meanwhile waits for the same
    // creation instead of starting another.
    prepared.set(store, ready);
  }
  return ready;
}

/** A fresh random text: tokens and salts must not be guessable from the ids the server hands out. */
function randomText(bytes: number): string {
  // Hex doubles the length: 8 bytes give a 16-character salt, 32 bytes a 64-character token.
  return randomBytes(bytes).toString('hex');
}

/** Digests of the server's own, each with a random salt that the digest text carries. */
function digestOf(secret: string): string {
  return HashUtil.hashSecret(secret, randomText(8));
}

/**
 * Null means the secret is not set, whether its column is null or the user has no row at all.
 */
interface Credentials {
  passwordDigest: string | null;
  pinDigest: string | null;
}

async function credentialsOf(store: ServerStore, userId: string): Promise<Credentials> {
  await ensureCredentials(store);
  const rows = await store.db.query('SELECT password_digest, pin_digest FROM auth_credentials WHERE user_id = ?', [
    userId,
  ]);
  const r = rows[0];
  return {
    passwordDigest: typeof r?.password_digest === 'string' ? r.password_digest : null,
    pinDigest: typeof r?.pin_digest === 'string' ? r.pin_digest : null,
  };
}

/**
 * Sets a user's password and/or PIN on the server (registration, and tests that sign a known user
 * in). A secret left out keeps its current digest.
 */
export async function setUserSecrets(
  store: ServerStore,
  userId: string,
  secrets: { password?: string; pin?: string },
): Promise<void> {
  // 'replace' rewrites the whole row, so the current digests are read first; without them, setting
  // a PIN alone would wipe the password.
  const current = await credentialsOf(store, userId);
  await store.db.insert(
    'auth_credentials',
    {
      user_id: userId,
      password_digest: secrets.password !== undefined ? digestOf(secrets.password) : current.passwordDigest,
      pin_digest: secrets.pin !== undefined ? digestOf(secrets.pin.trim()) : current.pinDigest,
    },
    'replace',
  );
}

/** Whether the user has a PIN on the server. */
export async function userHasPin(store: ServerStore, userId: string): Promise<boolean> {
  return (await credentialsOf(store, userId)).pinDigest !== null;
}

/** Removes a user's PIN on the server; the password stays. */
export async function clearUserPin(store: ServerStore, userId: string): Promise<void> {
  // The update would fail on a store whose table does not exist yet. For a user without a row it
  // changes nothing.
  await ensureCredentials(store);
  await store.db.execute('UPDATE auth_credentials SET pin_digest = NULL WHERE user_id = ?', [userId]);
}

const compact = (text: string): string => text.replace(/\s+/g, '').toLowerCase();

/** The user a typed login names: by phone (spaces ignored), e-mail or id. */
async function findUserByLogin(store: ServerStore, login: string): Promise<Json | null> {
  const key = compact(login);
  if (key === '') return null;
  // Users are stored as JSON text, so they are parsed and compared one by one. If several match,
  // the one with the lowest rowid wins.
  const rows = await store.db.query('SELECT data_json FROM users ORDER BY rowid');
  for (const r of rows) {
    const user = JSON.parse(String(r.data_json)) as Json;
    const keys = [user.phone, user.email, user.id].map((v) => (typeof v === 'string' ? compact(v) : ''));
    if (keys.some((k) => k !== '' && k === key)) return user;
  }
  return null;
}

/** The user as the app reads it, with its PIN flag. */
async function publicUser(store: ServerStore, user: Json): Promise<Json> {
  const creds = await credentialsOf(store, String(user.id));
  // The flag comes after the spread, so the value worked out from the stored digest overrides a
  // has_pin in the record.
  return { ...user, has_pin: creds.pinDigest ? 1 : 0 };
}

async function sessionPayload(store: ServerStore, userId: string, shopId: string): Promise<Json> {
  const user = await store.user(userId);
  const shop = await store.shop(shopId);
  // A valid token is not enough: if its user or shop record is gone, the answer is the same 401 as
  // for an unknown token.
  if (!user || !shop) throw new HttpError(401, 'UNAUTHORIZED', 'Session invalide ou expirée');
  return { user: await publicUser(store, user), shop, stores: await store.stores(shopId) };
}

/**
 * Checks no secret, so callers must have verified the user or just created it. The user and shop
 * must already be stored, because the payload reads them back.
 */
async function openSession(store: ServerStore, user: Json): Promise<Json> {
  const userId = String(user.id);
  const shopId = String(user.shop_id);
  const token = randomText(32);
  await store.putToken(token, { shopId, userId });
  return { token, ...(await sessionPayload(store, userId, shopId)) };
}

function body(ctx: RequestContext): Record<string, unknown> {
  if (!isJsonObject(ctx.body)) throw new HttpError(422, 'VALIDATION_ERROR', 'Corps de requête invalide.');
  return ctx.body;
}

/**
 * Blank text counts as missing, but the value is returned untrimmed; callers trim it where spaces
 * do not matter.
 */
function requiredText(b: Record<string, unknown>, key: string, message: string): string {
  const v = b[key];
  if (typeof v !== 'string' || v.trim() === '') throw new HttpError(422, 'VALIDATION_ERROR', message);
  return v;
}

/**
 * Absent, blank and non-text values all become null, so a badly typed optional field is dropped
 * and not refused.
 */
function optionalText(b: Record<string, unknown>, key: string): string | null {
  const v = b[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

const BAD_CREDENTIALS = () => new HttpError(401, 'INVALID_CREDENTIALS', 'Identifiant ou mot de passe incorrect.');
const BAD_PIN = () => new HttpError(401, 'INVALID_PIN', 'Identifiant ou code PIN incorrect.');

/**
 * Sign-in, the signed-in user, registration, sign-out and store creation. Tokens are random and
 * kept only as digests (see the store); passwords and PINs only as salted digests.
 */
export function authRoutes(router: Router, deps: ServerDeps): void {
  const { store } = deps;

  router.post('/auth/login', async (ctx) => {
    const b = body(ctx);
    const login = requiredText(b, 'login', 'L’identifiant est obligatoire.');
    // Read without requiredText, since spaces are part of a password and one made of spaces alone
    // is accepted here.
    const password = b.password;
    if (typeof password !== 'string' || password === '')
      throw new HttpError(422, 'VALIDATION_ERROR', 'Le mot de passe est obligatoire.');
    const user = await findUserByLogin(store, login);
    const creds = user ? await credentialsOf(store, String(user.id)) : null;
    // An unknown login and a wrong password end in the same error, so the answer does not reveal
    // whether the login exists.
    if (!user || !HashUtil.verifySecret(password, creds?.passwordDigest, '')) throw BAD_CREDENTIALS();
    return { data: await openSession(store, user) };
  });

  router.post('/auth/pin-login', async (ctx) => {
    const b = body(ctx);
    const login = requiredText(b, 'login', 'L’identifiant est obligatoire.');
    // setUserSecrets trims a PIN before hashing it, so the typed one is trimmed as well: ' 4321 '
    // matches '4321'.
    const pin = requiredText(b, 'pin_code', 'Le code PIN est obligatoire.').trim();
    const user = await findUserByLogin(store, login);
    const creds = user ? await credentialsOf(store, String(user.id)) : null;
    if (!user || !HashUtil.verifySecret(pin, creds?.pinDigest, '')) throw BAD_PIN();
    return { data: await openSession(store, user) };
  });

  router.get('/auth/me', async (ctx) => {
    const session = await deps.requireSession(ctx);
    return { data: await sessionPayload(store, session.userId, session.shopId) };
  });

  router.post('/auth/logout', async (ctx) => {
    const token = bearerToken(ctx.headers);
    // Without a token there is nothing to revoke, and the answer is still a success.
    if (token) await store.revokeToken(token);
    return { data: null };
  });

  router.post('/auth/register', async (ctx) => {
    const b = body(ctx);
    const fullName = requiredText(b, 'full_name', 'Le nom complet est obligatoire.').trim();
    const phone = requiredText(b, 'phone', 'Le téléphone est obligatoire.').trim();
    const password = b.password;
    if (typeof password !== 'string' || password.length < 4) {
      throw new HttpError(422, 'VALIDATION_ERROR', 'Le mot de passe doit contenir au moins 4 caractères.');
    }
    const shopName = requiredText(b, 'shop_name', 'Le nom de la boutique est obligatoire.').trim();
    const storeName = requiredText(b, 'store_name', 'Le nom du magasin est obligatoire.').trim();
    const email = optionalText(b, 'email');
    const city = optionalText(b, 'city');
    // ' Restaurant ' gives 'restaurant'; anything else, a missing value included, falls back to
    // 'retail' without an error.
    const posMode =
      typeof b.pos_mode === 'string' && b.pos_mode.trim().toLowerCase() === 'restaurant' ? 'restaurant' : 'retail';
    // Both checks come before the first write, so a refused registration leaves no shop or store
    // behind. The search compares phones, e-mails and ids alike.
    if (await findUserByLogin(store, phone))
      throw new HttpError(409, 'PHONE_TAKEN', 'Ce numéro de téléphone est déjà utilisé.');
    if (email && (await findUserByLogin(store, email)))
      throw new HttpError(409, 'EMAIL_TAKEN', 'Cette adresse e-mail est déjà utilisée.');

    const shopId = deps.uuid.v4();
    const storeId = deps.uuid.v4();
    const userId = deps.uuid.v4();
    await store.putShop({
      id: shopId,
      name: shopName,
      phone,
      email,
      city,
      pos_mode: posMode,
      default_currency: 'FCFA',
      default_language: 'fr',
      country: 'Burkina Faso',
    });
    await store.putStore({
      id: storeId,
      shop_id: shopId,
      name: storeName,
      code: 'MAG-01',
      phone,
      address: city,
      is_main: 1,
      is_active: 1,
    });
    const user = {
      id: userId,
      shop_id: shopId,
      default_store_id: storeId,
      full_name: fullName,
      phone,
      email,
      role: 'owner',
      store_ids: [storeId],
    };
    await store.putUser(user);
    await setUserSecrets(store, userId, { password });
    return { status: 201, data: await openSession(store, user) };
  });

  router.post('/stores', async (ctx) => {
    const session = await deps.requireSession(ctx);
    const userJson = await store.user(session.userId);
    // The role is read from the user record and not from the session, and a refusal comes before
    // the body is looked at.
    if (!userJson || !UserProfile.fromJson(userJson).hasPermission('stores.create')) {
      throw new HttpError(403, 'FORBIDDEN', "Vous n'êtes pas autorisé à créer un magasin.");
    }
    const b = body(ctx);
    const name = requiredText(b, 'name', 'Le nom du magasin est obligatoire.').trim();
    // An id chosen by the app is what makes a repeat recognizable; without one, a repeated request
    // gets a new id and creates a second store.
    const id = typeof b.id === 'string' && b.id.trim() !== '' ? b.id.trim() : deps.uuid.v4();
    // The search is by id across shops, so an id held by another shop gives a conflict instead of
    // an overwrite. A repeat in the same shop returns the stored record with status 200 and
    // ignores the new name or code.
    const existing = (await store.db.query('SELECT shop_id, data_json FROM stores WHERE id = ?', [id]))[0];
    if (existing) {
      // A repeat of a creation whose answer was lost gives the same store back.
      if (existing.shop_id === session.shopId) return { data: JSON.parse(String(existing.data_json)) as Json };
      throw new HttpError(409, 'CONFLICT', 'Cet identifiant de magasin est déjà utilisé.');
    }
    // The phone and the two flags are fixed here, whatever the request holds, so this route cannot
    // create a second main store.
    const created = {
      id,
      shop_id: session.shopId,
      name,
      code: optionalText(b, 'code'),
      phone: null,
      address: optionalText(b, 'address'),
      is_main: 0,
      is_active: 1,
    };
    await store.putStore(created);
    return { status: 201, data: created };
  });
}
