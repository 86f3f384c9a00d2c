import type { CoreServices } from '../../../../app/core_services';
import { failureText } from '../../../../core/utils/app_exception';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import { idEquals } from '../../../../core/utils/id_equals';
import { PreferenceKeys, restoFlagKey } from '../../../../core/utils/preference_keys';
import { initialRouteOf } from '../../../core/navigation/app_routes';
import { NO_CACHED_SESSION_MESSAGE, type RegistrationInput } from '../../../../data/repositories/auth_repository';
import type { JsonMap } from '../../../../data/services/api_client';
import { AppIdentity } from '../../../../domain/models/app_identity';
import { AuthSession, ShopInfo, StoreInfo, UserProfile } from '../../../../domain/models/auth_session';
import { isJsonMap } from '../../../../domain/models/record_conversions';
import { UserRole } from '../../../../domain/models/user_role';
import type { Preferences } from '../../../../platform/preferences/preferences';
import { BiometricAuthService } from './biometric_auth_service';

export type AppLocale = 'fr' | 'en';
export type ThemeModeSetting = 'light' | 'dark' | 'system';

export type SessionViewModelDeps = Pick<CoreServices, 'api' | 'authRepository' | 'sync' | 'platform' | 'clock'>;

export const NO_BIOMETRIC_SENSOR_MESSAGE =
  'Aucun capteur biométrique (Empreinte / Face ID) configuré sur cet appareil.';
export const BIOMETRIC_LOGIN_FAILED_MESSAGE = 'Vérification biométrique annulée ou échouée.';
export const BIOMETRIC_ENABLE_FAILED_MESSAGE = 'Authentification biométrique annulée ou non reconnue.';
export const BIOMETRIC_OFF_MESSAGE = "La connexion biométrique n'est pas activée sur cet appareil.";
export const BIOMETRIC_LOGIN_REASON = 'Authentifiez-vous par empreinte digitale ou Face ID pour ouvrir votre session';
export const BIOMETRIC_ENABLE_REASON =
  'Confirmez votre empreinte digitale ou Face ID pour activer la connexion biométrique';

/** How long start-up waits for the biometric capability check. */
export const BIOMETRIC_CHECK_LIMIT_MS = 1000;

/** "dark" and "system" as stored; anything else is light. */
export function readThemeMode(preferences: Preferences): ThemeModeSetting {
  const stored = preferences.getString(PreferenceKeys.themeMode);
  return stored === 'dark' || stored === 'system' ? stored : 'light';
}

/** The cached brand, or the built-in one when nothing readable is stored. */
export function readCachedAppIdentity(preferences: Preferences): AppIdentity {
  const text = preferences.getString(PreferenceKeys.appIdentityJson);
  if (!text) return AppIdentity.builtIn;
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonMap(parsed) ? AppIdentity.fromJson(parsed) : AppIdentity.builtIn;
  } catch {
    return AppIdentity.builtIn;
  }
}

/** Resolves with the promise's value, or with `fallback` once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * The app-wide session every screen reads: who is signed in, the brand, language, theme, server
 * address, biometric settings and the restaurant options of the current shop. Actions that can
 * fail never raise: they answer false and keep the failure's text in `lastError`.
 */
export class SessionViewModel extends ChangeNotifier {
  readonly biometricService: BiometricAuthService;

  session: AuthSession | null = null;
  restoTablesEnabled = false;
  restoPendingOrdersEnabled = false;
  restoKitchenEnabled = false;
  appIdentity: AppIdentity = AppIdentity.builtIn;
  locale: AppLocale = 'fr';
  themeMode: ThemeModeSetting = 'light';
  biometricAvailable = false;
  biometricEnabled = false;
  biometricUserId: string | null = null;
  apiBaseUrl: string;
  knownAccounts: readonly UserProfile[] = [];
  isInitialized = false;
  prefsLoaded = false;
  onboardingSeen = false;
  isBusy = false;
  lastError: string | null = null;
  /**
   * Why the last start could not read the stored session (the database or the key store did not
   * answer), or null. Such a start is not over: the splash says so and offers to try again.
   */
  startFailure: unknown = null;

  private initializing = false;

  constructor(protected readonly deps: SessionViewModelDeps) {
    super();
    this.apiBaseUrl = deps.api.baseUrl;
    this.biometricService = new BiometricAuthService(deps.platform.biometrics);
    deps.sync.onServerBundle = (bundle) => this.applyServerBundle(bundle);
  }

  private get preferences(): Preferences {
    return this.deps.platform.preferences;
  }

  /** The name the start-up and settings use for `prefsLoaded`. */
  get preferencesLoaded(): boolean {
    return this.prefsLoaded;
  }

  /** Where the router starts: the splash until start-up ends, then sign-in or the user's home. */
  get initialRoute(): string {
    return initialRouteOf(this);
  }

  // ---- Start-up ---------------------------------------------------------------------------------

  /** Reads the stored settings into the session; announces nothing. */
  loadPreferences(preferences: Preferences = this.preferences): void {
    const url = preferences.getString(PreferenceKeys.apiBaseUrl);
    if (url !== null && url.trim() !== '') {
      this.apiBaseUrl = url;
      this.deps.api.setBaseUrl(url);
    }
    const locale = preferences.getString(PreferenceKeys.locale);
    if (locale === 'en' || locale === 'fr') this.locale = locale;
    this.themeMode = readThemeMode(preferences);
    this.biometricEnabled = preferences.getBool(PreferenceKeys.biometricEnabled) ?? false;
    this.biometricUserId = preferences.getString(PreferenceKeys.biometricUserId);
    this.onboardingSeen = preferences.getBool(PreferenceKeys.onboardingSeen) ?? false;
    this.appIdentity = readCachedAppIdentity(preferences);
    this.deps.sync.loadAutoSyncPreference(preferences);
    this.prefsLoaded = true;
  }

  /**
   * The one-time start: restores the cached session. A second call, during or after, does nothing,
   * unless the stored session could not be read (`startFailure`): then it tries again.
   */
  async initialize(preferences?: Preferences): Promise<void> {
    if (this.isInitialized || this.initializing) return;
    this.initializing = true;
    this.isBusy = true;
    this.notifyListeners();
    this.startFailure = null;
    const store = preferences ?? this.preferences;
    try {
      if (!this.prefsLoaded) {
        this.loadPreferences(store);
        this.notifyListeners();
      }
    } catch {
      // The defaults stand in for preferences that cannot be read.
    }
    try {
      this.session = await this.deps.authRepository.restoreSession();
    } catch (e) {
      // Not signed out: a store that did not answer says nothing of the session it holds.
      this.startFailure = e;
      this.initializing = false;
      this.isBusy = false;
      this.notifyListeners();
      return;
    }
    try {
      if (this.session !== null && !this.onboardingSeen) {
        this.onboardingSeen = true;
        await store.setBool(PreferenceKeys.onboardingSeen, true);
      }
      this.loadRestoFlags(store);
      try {
        this.biometricAvailable = await within(this.biometricService.isAvailable(), BIOMETRIC_CHECK_LIMIT_MS, false);
      } catch {
        // The flag stays as it was.
      }
      this.knownAccounts = await this.deps.authRepository.knownUsers();
    } catch {
      // Start-up never fails: the app opens on what was reached.
    }
    this.isInitialized = true;
    this.initializing = false;
    this.isBusy = false;
    this.notifyListeners();
    void this.refreshFromServer(store);
  }

  /** Background refresh of the identity and the signed-in user; never raises. */
  async refreshFromServer(preferences: Preferences = this.preferences): Promise<void> {
    try {
      const held = this.session;
      const [identity, refreshed] = await Promise.all([
        this.deps.authRepository.fetchAppIdentity(),
        held ? this.deps.authRepository.refreshProfile(held) : Promise.resolve(null),
      ]);
      let changed = false;
      if (identity) changed = await this.applyIdentity(identity, preferences);
      // A refresh that comes back after a logout or a change of user is dropped.
      if (refreshed && this.session !== null && this.session.user.id === refreshed.user.id) {
        // The refresh keeps the store the user is working in, chosen meanwhile or not.
        const next = refreshed.copyWith({ activeStoreId: this.session.activeStoreId });
        this.session = next;
        this.notifyListeners();
        // The refresh cached the store it started with; the next start must open this one.
        if (next.activeStoreId !== refreshed.activeStoreId) await this.deps.authRepository.persistSession(next);
        return;
      }
      if (changed) this.notifyListeners();
    } catch {
      // A background refresh never disturbs the screens.
    }
  }

  /** Sets and caches the brand; answers whether it changed. Announces nothing. */
  async applyIdentity(identity: AppIdentity, preferences: Preferences = this.preferences): Promise<boolean> {
    const changed = !identity.equals(this.appIdentity);
    this.appIdentity = identity;
    await preferences.setString(PreferenceKeys.appIdentityJson, JSON.stringify(identity.toJson()));
    return changed;
  }

  /** Fetches the brand from the server; announces when one came. */
  async refreshAppIdentity(): Promise<void> {
    try {
      const identity = await this.deps.authRepository.fetchAppIdentity();
      if (!identity) return;
      await this.applyIdentity(identity);
      this.notifyListeners();
    } catch {
      // The cached brand stays.
    }
  }

  /** The app is back in the foreground. */
  async onAppResumed(): Promise<void> {
    this.deps.sync.setAppActive(true);
    await this.refreshAppIdentity();
    if (this.session !== null) await this.deps.sync.trySync({ forcePullWhenOnline: true });
  }

  /** The app went to the background: the sync timer stops. */
  onAppPaused(): void {
    this.deps.sync.setAppActive(false);
  }

  /**
   * Applies a pull answer's identity, user, shop and stores. User, shop and stores change only
   * when the bundle is about this session's own user and shop; the token and the active store
   * (while still listed) are kept. Never raises.
   */
  async applyServerBundle(bundle: JsonMap): Promise<void> {
    try {
      const held = this.session;
      let identityCame = false;
      if (isJsonMap(bundle.app_identity)) {
        await this.applyIdentity(AppIdentity.fromJson(bundle.app_identity));
        identityCame = true;
      }
      const hasUser = isJsonMap(bundle.user);
      const hasShop = isJsonMap(bundle.shop);
      const hasStores = Array.isArray(bundle.stores);
      if (held === null || (!hasUser && !hasShop && !hasStores)) {
        if (identityCame) this.notifyListeners();
        return;
      }
      const user = hasUser ? UserProfile.fromJson(bundle.user as JsonMap) : held.user;
      const shop = hasShop ? ShopInfo.fromJson(bundle.shop as JsonMap) : held.shop;
      // Another user's or another shop's answer (a pull that outlived a change of account).
      if (user.id !== held.user.id || shop.id !== held.shop.id) {
        if (identityCame) this.notifyListeners();
        return;
      }
      let stores: readonly StoreInfo[] = hasStores
        ? (bundle.stores as unknown[]).map((s) => {
            if (!isJsonMap(s)) throw new TypeError('magasin illisible');
            return StoreInfo.fromJson(s);
          })
        : held.stores;
      if (user.role !== UserRole.owner && user.storeIds.length > 0) {
        stores = stores.filter((s) => user.canAccessStore(s.id));
      }
      const activeStoreId =
        stores.length === 0
          ? held.activeStoreId
          : stores.some((s) => s.id === held.activeStoreId)
            ? held.activeStoreId
            : stores[0]!.id;
      const next = held.copyWith({ user, shop, stores, activeStoreId });
      // Only while the session is still the one this bundle was applied to.
      if (this.session !== held) {
        if (identityCame) this.notifyListeners();
        return;
      }
      this.session = next;
      await this.deps.authRepository.persistSession(next);
      this.notifyListeners();
    } catch {
      // A bundle that cannot be read changes nothing more.
    }
  }

  // ---- Restaurant options -----------------------------------------------------------------------

  /** Reads the current shop's three restaurant options; announces nothing. */
  loadRestoFlags(preferences: Preferences = this.preferences): void {
    const shopId = this.session?.shop.id ?? '';
    if (shopId === '') {
      this.restoTablesEnabled = false;
      this.restoPendingOrdersEnabled = false;
      this.restoKitchenEnabled = false;
      return;
    }
    const read = (prefix: string) => preferences.getBool(restoFlagKey(prefix, shopId)) ?? false;
    this.restoTablesEnabled = read(PreferenceKeys.restoTablesPrefix);
    this.restoPendingOrdersEnabled = read(PreferenceKeys.restoPendingPrefix);
    this.restoKitchenEnabled = read(PreferenceKeys.restoKitchenPrefix);
  }

  setRestoTablesEnabled(on: boolean): Promise<void> {
    return this.setRestoFlag('restoTablesEnabled', PreferenceKeys.restoTablesPrefix, on);
  }

  setRestoPendingOrdersEnabled(on: boolean): Promise<void> {
    return this.setRestoFlag('restoPendingOrdersEnabled', PreferenceKeys.restoPendingPrefix, on);
  }

  setRestoKitchenEnabled(on: boolean): Promise<void> {
    return this.setRestoFlag('restoKitchenEnabled', PreferenceKeys.restoKitchenPrefix, on);
  }

  private async setRestoFlag(
    field: 'restoTablesEnabled' | 'restoPendingOrdersEnabled' | 'restoKitchenEnabled',
    prefix: string,
    on: boolean,
  ): Promise<void> {
    this[field] = on;
    this.notifyListeners();
    const shopId = this.session?.shop.id ?? '';
    if (shopId !== '') await this.preferences.setBool(restoFlagKey(prefix, shopId), on);
  }

  // ---- Sign-in and registration -----------------------------------------------------------------

  /** The pattern of the actions that can fail: busy, cleared error, true or false with the text. */
  private async runAction(steps: () => Promise<void>): Promise<boolean> {
    this.isBusy = true;
    this.lastError = null;
    this.notifyListeners();
    try {
      await steps();
      this.isBusy = false;
      this.notifyListeners();
      return true;
    } catch (e) {
      this.lastError = failureText(e, 'whole');
      this.isBusy = false;
      this.notifyListeners();
      return false;
    }
  }

  /** Ends an action early with a message of ours. */
  private refuse(message: string): boolean {
    this.lastError = message;
    this.isBusy = false;
    this.notifyListeners();
    return false;
  }

  private async afterSignIn(): Promise<void> {
    this.loadRestoFlags();
    await this.markOnboardingSeen();
    await this.refreshAppIdentity();
  }

  login(login: string, password: string): Promise<boolean> {
    return this.runAction(async () => {
      this.session = await this.deps.authRepository.login(login, password);
      this.knownAccounts = await this.deps.authRepository.knownUsers();
      await this.afterSignIn();
    });
  }

  loginWithPin(login: string, pin: string): Promise<boolean> {
    return this.runAction(async () => {
      this.session = await this.deps.authRepository.loginWithPin(login, pin);
      this.knownAccounts = await this.deps.authRepository.knownUsers();
      await this.afterSignIn();
    });
  }

  /**
   * Opens the cached session of the user who switched biometric sign-in on, after the device has
   * verified him with his own credential. Runs only while biometric sign-in is on.
   */
  async loginWithBiometrics(login?: string | null): Promise<boolean> {
    this.isBusy = true;
    this.lastError = null;
    this.notifyListeners();
    if (!this.biometricEnabled) return this.refuse(BIOMETRIC_OFF_MESSAGE);
    const enrolled = this.biometricUserId;
    if (enrolled === null || enrolled === '') return this.refuse(NO_CACHED_SESSION_MESSAGE);
    this.biometricAvailable = await this.biometricService.isAvailable();
    if (!this.biometricAvailable) return this.refuse(NO_BIOMETRIC_SENSOR_MESSAGE);
    if (!(await this.biometricService.authenticate(BIOMETRIC_LOGIN_REASON, enrolled))) {
      return this.refuse(BIOMETRIC_LOGIN_FAILED_MESSAGE);
    }
    this.isBusy = false;
    return this.runAction(async () => {
      const typed = (login ?? '').trim();
      this.session = await this.deps.authRepository.resumeForBiometrics(typed === '' ? null : typed, enrolled);
      this.biometricUserId = this.session.user.id;
      await this.preferences.setString(PreferenceKeys.biometricUserId, this.session.user.id);
      this.knownAccounts = await this.deps.authRepository.knownUsers();
      this.loadRestoFlags();
      await this.markOnboardingSeen();
    });
  }

  /** Registers a new shop with its owner on the server (there is no offline path). */
  register(input: RegistrationInput): Promise<boolean> {
    return this.runAction(async () => {
      this.session = await this.deps.authRepository.register(input);
      await this.afterSignIn();
    });
  }

  async markOnboardingSeen(): Promise<void> {
    if (this.onboardingSeen) return;
    this.onboardingSeen = true;
    await this.preferences.setBool(PreferenceKeys.onboardingSeen, true);
    this.notifyListeners();
  }

  /** Signs out; with biometric sign-in on the server keeps the token, for the next biometric sign-in. */
  async logout(): Promise<void> {
    try {
      await this.deps.authRepository.logout(this.biometricEnabled);
    } catch {
      // Signing out always ends the session on this device.
    }
    this.session = null;
    this.restoTablesEnabled = false;
    this.restoPendingOrdersEnabled = false;
    this.restoKitchenEnabled = false;
    this.lastError = null;
    this.notifyListeners();
  }

  // ---- Settings ---------------------------------------------------------------------------------

  async setApiBaseUrl(address: string): Promise<void> {
    const url = address.trim().replace(/\/+$/, '');
    if (url === '') return;
    this.apiBaseUrl = url;
    this.deps.api.setBaseUrl(url);
    await this.preferences.setString(PreferenceKeys.apiBaseUrl, url);
    await this.refreshAppIdentity();
    this.notifyListeners();
  }

  /** Whether the server answers at the address (the current one when empty); never raises. */
  async testServerConnection(address = ''): Promise<boolean> {
    if (address.trim() !== '') await this.setApiBaseUrl(address);
    try {
      const answer = await this.deps.api.get('/health');
      this.apiBaseUrl = this.deps.api.baseUrl;
      if (isJsonMap(answer) && isJsonMap(answer.identity))
        await this.applyIdentity(AppIdentity.fromJson(answer.identity));
      this.notifyListeners();
      return true;
    } catch {
      return false;
    }
  }

  async setLocale(locale: AppLocale): Promise<void> {
    this.locale = locale;
    this.notifyListeners();
    await this.preferences.setString(PreferenceKeys.locale, locale);
  }

  async setThemeMode(mode: ThemeModeSetting): Promise<void> {
    this.themeMode = mode;
    this.notifyListeners();
    await this.preferences.setString(PreferenceKeys.themeMode, mode);
  }

  toggleTheme(): Promise<void> {
    return this.setThemeMode(this.themeMode === 'dark' ? 'light' : 'dark');
  }

  /**
   * Switches biometric sign-in. Switching on makes this device's credential for the signed-in user
   * (he verifies himself); a device without an authenticator answers false.
   */
  async setBiometricEnabled(on: boolean): Promise<boolean> {
    this.lastError = null;
    if (on) {
      this.biometricAvailable = await this.biometricService.isAvailable();
      if (!this.biometricAvailable) {
        this.lastError = NO_BIOMETRIC_SENSOR_MESSAGE;
        this.notifyListeners();
        return false;
      }
      const user = this.session?.user ?? this.knownAccounts.find((u) => u.id === this.biometricUserId) ?? null;
      if (user === null) {
        this.lastError = NO_CACHED_SESSION_MESSAGE;
        this.notifyListeners();
        return false;
      }
      if (!(await this.biometricService.enroll(user, BIOMETRIC_ENABLE_REASON))) {
        this.lastError = BIOMETRIC_ENABLE_FAILED_MESSAGE;
        this.notifyListeners();
        return false;
      }
      this.biometricUserId = user.id;
    }
    this.biometricEnabled = on;
    await this.preferences.setBool(PreferenceKeys.biometricEnabled, on);
    if (this.biometricUserId !== null) {
      await this.preferences.setString(PreferenceKeys.biometricUserId, this.biometricUserId);
    }
    this.notifyListeners();
    return true;
  }

  // ---- Sync and stores --------------------------------------------------------------------------

  async syncNow(): Promise<boolean> {
    const session = this.session;
    if (session === null) return false;
    await this.refreshAppIdentity();
    // A pass already on its way may end before what the caller wants to see was pulled: it
    // would refuse a second one, and the caller would read too early. Run one after it.
    await this.deps.sync.whenIdle();
    return this.deps.sync.sync(session.shop.id);
  }

  async createStore(name: string, address: string): Promise<boolean> {
    if (this.session === null) return false;
    return this.runAction(async () => {
      this.session = await this.deps.authRepository.createStore(this.session!, address, name);
    });
  }

  async switchStore(storeId: string): Promise<void> {
    const session = this.session;
    if (session === null) return;
    if (!session.stores.some(idEquals(storeId)) || !session.user.canAccessStore(storeId)) return;
    this.session = session.copyWith({ activeStoreId: storeId });
    await this.deps.authRepository.persistSession(this.session);
    this.notifyListeners();
  }

  async updateShop(shop: ShopInfo): Promise<void> {
    const session = this.session;
    if (session === null) return;
    this.session = session.copyWith({ shop });
    await this.deps.authRepository.persistSession(this.session);
    this.loadRestoFlags();
    this.notifyListeners();
  }
}
