import { createContext, use, useContext, useMemo, type ReactNode } from 'react';
import type { FeatureViewModels } from '../../app/feature_view_models';
import type { TallivoBootstrap } from '../../app/tallivo_bootstrap';
import type { AppIdentity } from '../../domain/models/app_identity';
import type { AuthSession } from '../../domain/models/auth_session';
import { lookupAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import type { Platform } from '../../platform/platform';
import { useNotifier } from './hooks/use_notifier';

const BootstrapContext = createContext<TallivoBootstrap | null>(null);

/** Offers the bootstrap's view models to every screen; it neither creates nor disposes them. */
export function AppScope({ bootstrap, children }: { bootstrap: TallivoBootstrap; children: ReactNode }) {
  return <BootstrapContext.Provider value={bootstrap}>{children}</BootstrapContext.Provider>;
}

export function useBootstrap(): TallivoBootstrap {
  const bootstrap = useContext(BootstrapContext);
  if (!bootstrap) throw new Error('no TallivoBootstrap above this view');
  return bootstrap;
}

/** The session view model: the app-wide state of who is signed in, brand, language and theme. */
export const useSession = () => useBootstrap().session;
export type SessionState = TallivoBootstrap['session'];

const selectAuthSession = (s: SessionState) => s.session;
/** Who is signed in, in which shop and store; the screen re-renders when that changes. */
export function useAuthSession(): AuthSession | null {
  return useNotifier(useSession(), selectAuthSession);
}

const selectAppIdentity = (s: SessionState) => s.appIdentity;
/** The brand on screen: the shop's identity once it is known, else the built-in one. */
export function useAppIdentity(): AppIdentity {
  return useNotifier(useSession(), selectAppIdentity);
}

/** The feature view models; the first screen that asks waits (suspends) until they are loaded. */
function useFeatures(): FeatureViewModels {
  const bootstrap = useBootstrap();
  return bootstrap.features ?? use(bootstrap.loadFeatures());
}

export const useDashboardVm = () => useFeatures().dashboard;
export const useProductsVm = () => useFeatures().products;
export const useStockVm = () => useFeatures().stock;
export const usePosVm = () => useFeatures().pos;
export const useRestaurantVm = () => useFeatures().restaurant;
export const useCustomersVm = () => useFeatures().customers;
export const usePurchasesVm = () => useFeatures().purchases;
export const useFinanceVm = () => useFeatures().finance;
export const useReportsVm = () => useFeatures().reports;
export const useSettingsVm = () => useFeatures().settings;
/** The platform layers screens use directly: printer, share, document printer, preferences, camera. */
export const usePlatform = (): Platform => useBootstrap().platform;

/** The text object of the session's language. */
export function useL10n(): AppLocalizations {
  const locale = useNotifier(useSession(), (s) => s.locale);
  return useMemo(() => lookupAppLocalizations(locale), [locale]);
}

/** Whether French labels apply (the text object is the French one). */
export function useIsFrench(): boolean {
  return useL10n().isFrench;
}
