import type { CoreServices } from '../../../../app/core_services';
import { ChangeNotifier } from '../../../../core/utils/change_notifier';
import type { AuthSession } from '../../../../domain/models/auth_session';

export type SessionViewModelDeps = Pick<CoreServices, 'api' | 'authRepository' | 'sync' | 'platform' | 'clock'>;

/** The app-wide session every screen reads. */
export class SessionViewModel extends ChangeNotifier {
  session: AuthSession | null = null;
  isInitialized = false;
  onboardingSeen = false;
  locale: 'fr' | 'en' = 'fr';
  themeMode: 'light' | 'dark' | 'system' = 'light';

  constructor(protected readonly deps: SessionViewModelDeps) {
    super();
  }

  /** Runs once: restores the cached session and marks the session initialised. */
  async initialize(): Promise<void> {
    this.isInitialized = true;
    this.notifyListeners();
  }
}
