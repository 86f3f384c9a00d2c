import { SessionViewModel } from '../ui/features/auth/view_models/session_view_model';
import type { LocalDbService } from '../data/services/local_db_service';
import type { SyncService } from '../data/services/sync_service';
import type { Platform } from '../platform/platform';
import { createBaseServices, type BaseServices } from './base_services';
import type { CoreServices } from './core_services';
import type { FeatureViewModels } from './feature_view_models';

/**
 * The long-lived objects of one run, built once and never rebuilt (logout keeps them). The
 * feature view models and their repositories are loaded and built on first need, so a phone that
 * is not signed in downloads only what start-up and sign-in use.
 */
export class TallivoBootstrap {
  readonly localDb: LocalDbService;
  readonly sync: SyncService;
  private loaded: FeatureViewModels | null = null;
  private loading: Promise<FeatureViewModels> | null = null;

  private constructor(
    private readonly services: BaseServices | CoreServices,
    readonly session: SessionViewModel,
    /** The platform layers the screens use directly (printer, share, camera, files). */
    readonly platform: Platform,
  ) {
    this.localDb = services.localDb;
    this.sync = services.sync;
  }

  /** Builds the start-up graph; waits for nothing. Given full services, the features reuse them. */
  static create(
    platform: Platform,
    services: BaseServices | CoreServices = createBaseServices(platform),
  ): TallivoBootstrap {
    const session = new SessionViewModel(services);
    // Read before anything is drawn, so the first frame has the stored language, brand and theme.
    session.loadPreferences(platform.preferences);
    return new TallivoBootstrap(services, session, platform);
  }

  /** The feature view models, or null while they are not built yet. */
  get features(): FeatureViewModels | null {
    return this.loaded;
  }

  /** Loads and builds the feature view models once; a failed load is tried again on the next call. */
  loadFeatures(): Promise<FeatureViewModels> {
    this.loading ??= import('./feature_view_models').then(
      ({ createFeatureViewModels }) => (this.loaded = createFeatureViewModels(this.services)),
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  /** Stops the sync engine and starts closing the database (not waited for). */
  dispose(): void {
    this.sync.stop();
    void this.localDb.close().catch(() => undefined);
  }
}

/** How long start-up waits for the session to restore itself before showing the app. */
export const PREPARE_WAIT_MS = 3000;

/**
 * Builds the graph and gives the session a bounded time to initialise. A slower initialisation
 * goes on in the background (the router shows the splash until it ends); a failure is ignored.
 */
export async function prepareBootstrap(
  platform: Platform,
  services?: BaseServices | CoreServices,
): Promise<TallivoBootstrap> {
  const bootstrap = TallivoBootstrap.create(platform, services);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, PREPARE_WAIT_MS);
  });
  await Promise.race([bootstrap.session.initialize(platform.preferences).catch(() => undefined), timeUp]);
  clearTimeout(timer);
  // A signed-in user's screens need the features: their load runs beside the screens' own.
  const preload = () => {
    if (bootstrap.session.session !== null && bootstrap.features === null)
      bootstrap.loadFeatures().catch(() => undefined);
  };
  preload();
  bootstrap.session.addListener(preload);
  return bootstrap;
}
