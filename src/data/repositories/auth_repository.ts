import { demoSettings, type DemoSettings } from '../../core/utils/build_settings';
import { HashUtil } from '../../core/utils/hash_util';
import { AppIdentity } from '../../domain/models/app_identity';
import { AuthSession, StoreInfo, UserProfile } from '../../domain/models/auth_session';
import { isJsonMap } from '../../domain/models/record_conversions';
import { UserRole } from '../../domain/models/user_role';
import { ApiException, type ApiClient } from '../services/api_client';
import type { JsonMap, SessionCacheEntry } from '../services/local_db_service';
import { BaseRepository, serverReachable, type RepositoryDeps, type SyncHooks } from './base_repository';

/** What sign-in asks of the sync engine beyond a repository's write tail. */
export interface AuthSyncEngine extends SyncHooks {
  readonly isOnline: boolean;
  sync(shopId: string): Promise<boolean>;
  start(shopId: string): Promise<void>;
  startForShop(shopId: string): Promise<void>;
  stop(): void;
  pull(shopId: string): Promise<void>;
}

export interface AuthRepositoryDeps extends RepositoryDeps<AuthSyncEngine> {
  api: ApiClient;
  /** The demo accounts' switch and password; the build's own when absent. */
  demo?: DemoSettings;
}

/** The fields of a registration, as the form gives them. */
export interface RegistrationInput {
  city: string;
  email: string;
  fullName: string;
  password: string;
  phone: string;
  /** "retail" or "restaurant". */
  posMode: string;
  shopName: string;
  storeName: string;
}

export const OFFLINE_LOGIN_FAILED_MESSAGE = 'Serveur inaccessible et aucun compte local correspondant hors-ligne.';
export const OFFLINE_PIN_FAILED_MESSAGE = 'Serveur inaccessible et aucun code PIN local correspondant hors-ligne.';
export const NO_CACHED_SESSION_MESSAGE = 'Aucun compte enregistré sur cet appareil pour la biométrie.';
export const BIOMETRIC_OTHER_USER_MESSAGE = 'La biométrie de cet appareil est activée pour un autre compte.';
export const STORE_CREATE_FORBIDDEN_MESSAGE = "Vous n'êtes pas autorisé à créer un magasin.";

/** The login as the password's salt and the offline lookup key: trimmed, lower case. */
export function normaliseLogin(login: string): string {
  return login.trim().toLowerCase();
}

/** Store code: "MAG-" + the store's rank, at least two digits. */
export function storeCodeFor(existingStores: number): string {
  return `MAG-${String(existingStores + 1).padStart(2, '0')}`;
}

/**
 * A refusal by the server, as opposed to a server that could not be reached. A page that is not
 * the server's JSON (a captive portal, a proxy's error page) counts as not reached.
 */
export function isServerRejection(e: unknown): e is ApiException {
  return (
    e instanceof ApiException &&
    e.statusCode > 0 &&
    e.code !== 'NETWORK_ERROR' &&
    e.code !== 'INVALID_JSON' &&
    e.code !== 'INVALID_RESPONSE'
  );
}

interface CachedDigests {
  passwordDigest: string | null;
  pinDigest: string | null;
}

function textMember(map: JsonMap | null | undefined, key: string): string | null {
  const v = map?.[key];
  return typeof v === 'string' && v !== '' ? v : null;
}

function userOf(json: JsonMap): JsonMap | null {
  return isJsonMap(json.user) ? json.user : null;
}

function userIdOf(json: JsonMap | null): string | null {
  return json ? textMember(userOf(json), 'id') : null;
}

/** The session JSON with the digests that are known; a digest that is not known is left out. */
function withDigests(session: AuthSession, digests: CachedDigests): JsonMap {
  const json: Record<string, unknown> = session.toJson();
  if (digests.passwordDigest) json.password_digest = digests.passwordDigest;
  if (digests.pinDigest) json.pin_digest = digests.pinDigest;
  return json;
}

function asObject(data: unknown, what: string): JsonMap {
  // Not an ApiException: an answer of the wrong shape sends sign-in to its offline path.
  if (!isJsonMap(data)) throw new TypeError(`${what} : réponse sans objet de données`);
  return data;
}

/**
 * The one place that decides who is signed in: sign-in online and offline, the session cache,
 * the REST client's token and the binding of the sync engine to the session's shop.
 */
export class AuthRepository extends BaseRepository<AuthSyncEngine> {
  private readonly demo: DemoSettings;

  private readonly api: ApiClient;

  constructor(deps: AuthRepositoryDeps) {
    super(deps);
    this.api = deps.api;
    this.demo = deps.demo ?? demoSettings();
  }

  // ---- Sign-in ------------------------------------------------------------------------------

  /**
   * Password sign-in: the server first. A refusal by the server is raised as it is; only when the
   * server cannot be reached are the cached credentials, then the demo accounts, tried.
   */
  async login(login: string, password: string): Promise<AuthSession> {
    const key = normaliseLogin(login);
    const digest = HashUtil.hashSecret(password, key);
    let session: AuthSession | null = null;
    try {
      const data = asObject(await this.api.post('/auth/login', { login: login.trim(), password }), 'Connexion');
      session = AuthSession.fromJson(data);
    } catch (e) {
      if (e instanceof ApiException) throw e;
    }
    if (session) {
      const userId = session.user.id;
      // A PIN cached by an earlier PIN sign-in of this user stays usable offline.
      return this.openFresh(session, (kept) => ({
        loginKey: login.trim(),
        passwordDigest: digest,
        session: withDigests(session, { passwordDigest: digest, pinDigest: kept.pinDigest }),
        userId,
      }));
    }
    const cached =
      (await this.localDb.findCachedLogin(login, password)) ?? (await this.offlineDemoLogin(login, password, digest));
    if (!cached) throw new ApiException(0, 'OFFLINE_LOGIN_FAILED', OFFLINE_LOGIN_FAILED_MESSAGE);
    return this.openCached(cached);
  }

  /** PIN sign-in: the server first, then the PIN digests cached on the device. No demo accounts. */
  async loginWithPin(login: string, pin: string): Promise<AuthSession> {
    const typedPin = pin.trim();
    let session: AuthSession | null = null;
    try {
      const data = asObject(
        await this.api.post('/auth/pin-login', { login: login.trim(), pin_code: typedPin }),
        'Connexion PIN',
      );
      session = AuthSession.fromJson(data);
    } catch (e) {
      if (e instanceof ApiException) throw e;
    }
    if (session) {
      const pinDigest = HashUtil.hashSecret(typedPin, session.user.id);
      const { phone, id: userId } = session.user;
      // The password digest of this user's own credential, so offline password sign-in still works.
      return this.openFresh(session, (kept) => ({
        loginKey: phone,
        passwordDigest: kept.passwordDigest ?? '',
        session: withDigests(session, { passwordDigest: kept.passwordDigest, pinDigest }),
        userId,
      }));
    }
    const cached = await this.localDb.findCachedLoginByPin(login, typedPin);
    if (!cached) throw new ApiException(0, 'OFFLINE_PIN_FAILED', OFFLINE_PIN_FAILED_MESSAGE);
    return this.openCached(cached);
  }

  /**
   * Resumes, after the system's biometric prompt succeeded, the cached session of the one user who
   * turned biometric sign-in on for this device. A typed login must name that user: biometrics
   * never open another account, and there is no fall-back to the most recent one.
   */
  async resumeForBiometrics(login: string | null, biometricUserId: string | null): Promise<AuthSession> {
    const credentials = await this.localDb.listCachedCredentials();
    const enrolled = (biometricUserId ?? '').trim().toLowerCase();
    const chosen =
      enrolled === '' ? undefined : credentials.find((c) => (userIdOf(c) ?? '').toLowerCase() === enrolled);
    if (!chosen) throw new ApiException(0, 'NO_CACHED_SESSION', NO_CACHED_SESSION_MESSAGE);
    const key = (login ?? '').trim().toLowerCase().replace(/\s+/g, '');
    if (key !== '' && !credentialMatches(chosen, key)) {
      throw new ApiException(0, 'BIOMETRIC_USER_MISMATCH', BIOMETRIC_OTHER_USER_MESSAGE);
    }

    const cachedSession = AuthSession.fromJson(chosen);
    this.api.token = cachedSession.token;
    // The chosen credential becomes the active row as it is, digests included.
    await this.localDb.saveSessionCache({
      loginKey: cachedSession.user.phone,
      passwordDigest: textMember(chosen, 'password_digest') ?? '',
      session: chosen,
      userId: cachedSession.user.id,
    });
    await this.syncService.startForShop(cachedSession.shop.id);

    try {
      const data = asObject(await this.api.get('/auth/me'), 'Profil');
      const refreshed = AuthSession.fromJson({
        token: cachedSession.token,
        ...data,
        active_store_id: cachedSession.activeStoreId,
      });
      await this.persistSession(refreshed);
      await this.syncService.sync(refreshed.shop.id);
      return refreshed;
    } catch {
      // Offline or refused: the cached session stands.
      return cachedSession;
    }
  }

  /** The users cached on this device, the most recently used first, each once. */
  async knownUsers(): Promise<UserProfile[]> {
    const seen = new Set<string>();
    const users: UserProfile[] = [];
    for (const credential of await this.localDb.listCachedCredentials()) {
      const user = userOf(credential);
      if (!user) continue;
      let profile: UserProfile;
      try {
        profile = UserProfile.fromJson(user);
      } catch {
        // One damaged credential must not hide the other accounts.
        continue;
      }
      if (seen.has(profile.id)) continue;
      seen.add(profile.id);
      users.push(profile);
    }
    return users;
  }

  /**
   * Stores a changed session as the active one and as its user's credential, keeping the password
   * and PIN digests cached for that user.
   */
  async persistSession(session: AuthSession): Promise<void> {
    const digests = await this.cachedDigests(session.user.id);
    await this.localDb.saveSessionCache({
      loginKey: session.user.phone,
      passwordDigest: digests.passwordDigest ?? '',
      session: withDigests(session, digests),
      userId: session.user.id,
    });
  }

  /**
   * The demo session JSON when the password and the login open a demo account, else null. It
   * caches the session and seeds the demo catalogue once.
   */
  async offlineDemoLogin(login: string, password: string, passwordDigest: string): Promise<JsonMap | null> {
    if (!this.demo.enabled || password !== this.demo.password) return null;
    // The demo shop loads only for a demo sign-in, not with every first screen.
    const { demoSessionJson, findDemoAccount, seedDemoCatalogue } = await import('./demo_accounts');
    const account = findDemoAccount(login.trim());
    if (!account) return null;
    const json = demoSessionJson(account, passwordDigest, UserRole.fromName(account.role).defaultPermissions);
    // Seeded before the session is cached: a cached demo session is then never one without its shop.
    await seedDemoCatalogue(await this.localDb.database());
    await this.localDb.saveSessionCache({
      loginKey: account.phone,
      passwordDigest,
      session: json,
      userId: account.userId,
    });
    return json;
  }

  // ---- Session lifecycle --------------------------------------------------------------------

  /** The session of the "active" cache row, with the token given back to the client; no server call. */
  async restoreSession(): Promise<AuthSession | null> {
    const json = await this.localDb.readActiveSession();
    if (!json) return null;
    const session = AuthSession.fromJson(json);
    this.api.token = session.token;
    await this.syncService.start(session.shop.id);
    return session;
  }

  /** The signed-in user as the server now sees it; the given session on any failure. */
  async refreshProfile(session: AuthSession): Promise<AuthSession> {
    try {
      const data = asObject(await this.api.get('/auth/me'), 'Profil');
      const refreshed = AuthSession.fromJson({ token: session.token, ...data, active_store_id: session.activeStoreId });
      await this.persistSession(refreshed);
      await this.syncService.sync(refreshed.shop.id);
      return refreshed;
    } catch {
      return session;
    }
  }

  /** The server's app identity, or null when there is none or the server cannot be asked. */
  async fetchAppIdentity(): Promise<AppIdentity | null> {
    try {
      const data = await this.api.get('/app-identity');
      return isJsonMap(data) ? AppIdentity.fromJson(data) : null;
    } catch {
      return null;
    }
  }

  /**
   * Ends the session: tells the server unless `localOnly`, forgets the token, unbinds the sync
   * engine and deletes the "active" row. The users' credentials stay for offline sign-in.
   */
  async logout(localOnly: boolean): Promise<void> {
    if (!localOnly) {
      try {
        await this.api.post('/auth/logout', {});
      } catch {
        // Signing out never waits on the server.
      }
    }
    this.api.token = null;
    this.syncService.stop();
    await this.localDb.clearActiveSession();
  }

  /** Registers a shop with its owner and first store on the server; there is no offline path. */
  async register(input: RegistrationInput): Promise<AuthSession> {
    const body: Record<string, unknown> = { full_name: input.fullName, phone: input.phone };
    const email = input.email.trim();
    if (email !== '') body.email = email;
    body.password = input.password;
    body.shop_name = input.shopName;
    body.store_name = input.storeName;
    body.pos_mode = input.posMode;
    if (input.city.trim() !== '') body.city = input.city;

    const data = await this.api.post('/auth/register', body);
    const session = AuthSession.fromJson(asObject(data, 'Inscription'));
    this.api.token = session.token;
    const loginKey = input.phone.trim();
    const digest = HashUtil.hashSecret(input.password, normaliseLogin(loginKey));
    await this.localDb.saveSessionCache({
      loginKey,
      passwordDigest: digest,
      session: withDigests(session, { passwordDigest: digest, pinDigest: null }),
      userId: session.user.id,
    });
    await this.syncService.start(session.shop.id);
    try {
      await this.syncService.pull(session.shop.id);
    } catch {
      // The shop is registered; the next pass brings its data.
    }
    return session;
  }

  // ---- Stores -------------------------------------------------------------------------------

  /**
   * Adds a store and makes it active: on the server when it can be reached, else locally with a
   * queued creation. A refusal by the server is raised and nothing changes.
   */
  async createStore(session: AuthSession, address: string, name: string): Promise<AuthSession> {
    if (!session.user.hasPermission('stores.create')) {
      throw new ApiException(403, 'FORBIDDEN', STORE_CREATE_FORBIDDEN_MESSAGE);
    }
    const id = this.uuid.v4();
    const code = storeCodeFor(session.stores.length);
    const payload: Record<string, unknown> = { id, name, code };
    if (address !== '') payload.address = address;

    let created: StoreInfo | null = null;
    if (serverReachable(this.syncService, this.api)) {
      try {
        created = StoreInfo.fromJson(asObject(await this.api.post('/stores', payload), 'Magasin'));
      } catch (e) {
        if (isServerRejection(e)) throw e;
        // Not reached: the store is made here and reaches the server with the next push.
      }
    }

    if (created) {
      const next = session.copyWith({ stores: [...session.stores, created], activeStoreId: created.id });
      await this.persistSession(next);
      return next;
    }

    const local = new StoreInfo({
      id,
      shopId: session.shop.id,
      name,
      code,
      phone: null,
      address,
      isMain: false,
      isActive: true,
    });
    const next = session.copyWith({ stores: [...session.stores, local], activeStoreId: local.id });
    const digests = await this.cachedDigests(next.user.id);
    // The queued creation and the session that lists the store commit together.
    await this.write(
      session.shop.id,
      async (tx) => {
        await this.enqueue(tx, {
          action: 'create',
          entityType: 'store',
          entityId: id,
          payload,
          shopId: session.shop.id,
        });
        await this.localDb.saveSessionCache(
          {
            loginKey: next.user.phone,
            passwordDigest: digests.passwordDigest ?? '',
            session: withDigests(next, digests),
            userId: next.user.id,
          },
          tx,
        );
      },
      'request',
    );
    return next;
  }

  // ---- Helpers ------------------------------------------------------------------------------

  /**
   * Opens a session the server has just accepted: token to the client, the session cached, the
   * engine bound and a first pass. A cache that cannot be written leaves this sign-in standing
   * (it is a local failure, not an unreachable server); the next sign-in caches it again.
   */
  private async openFresh(
    session: AuthSession,
    cacheEntry: (kept: CachedDigests) => SessionCacheEntry,
  ): Promise<AuthSession> {
    this.api.token = session.token;
    try {
      await this.localDb.saveSessionCache(cacheEntry(await this.cachedDigests(session.user.id)));
    } catch {
      // Offline sign-in waits for a cache write that succeeds.
    }
    await this.syncService.start(session.shop.id);
    await this.syncService.sync(session.shop.id);
    return session;
  }

  /** Opens a cached session without writing the cache: token to the client, engine bound. */
  private async openCached(json: JsonMap): Promise<AuthSession> {
    const session = AuthSession.fromJson(json);
    this.api.token = session.token;
    await this.syncService.startForShop(session.shop.id);
    return session;
  }

  /**
   * The digests cached for a user: from the "active" row when it is that user's, else from the
   * user's own credential row. Never another user's, and never lost because no row is active.
   */
  private async cachedDigests(userId: string): Promise<CachedDigests> {
    const active = await this.localDb.readActiveSession();
    let source: JsonMap | null = active && userIdOf(active) === userId ? active : null;
    if (!source) source = (await this.localDb.listCachedCredentials()).find((c) => userIdOf(c) === userId) ?? null;
    return { passwordDigest: textMember(source, 'password_digest'), pinDigest: textMember(source, 'pin_digest') };
  }
}

/** Whether a cached credential's user is the one a typed key names: id, phone, e-mail or phone ending. */
function credentialMatches(credential: JsonMap, key: string): boolean {
  const user = userOf(credential);
  if (!user) return false;
  const id = (textMember(user, 'id') ?? '').toLowerCase();
  const phone = (textMember(user, 'phone') ?? '').toLowerCase().replace(/\s+/g, '');
  const email = (textMember(user, 'email') ?? '').toLowerCase();
  return id === key || phone === key || email === key || (phone !== '' && phone.endsWith(key));
}
