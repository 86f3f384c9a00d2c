import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { TallivoBootstrap } from '../../app/tallivo_bootstrap';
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

export const useSession = () => useBootstrap().session;
export const useDashboardVm = () => useBootstrap().dashboard;
export const useProductsVm = () => useBootstrap().products;
export const useStockVm = () => useBootstrap().stock;
export const usePosVm = () => useBootstrap().pos;
export const useRestaurantVm = () => useBootstrap().restaurant;
export const useCustomersVm = () => useBootstrap().customers;
export const usePurchasesVm = () => useBootstrap().purchases;
export const useFinanceVm = () => useBootstrap().finance;
export const useReportsVm = () => useBootstrap().reports;
export const useSettingsVm = () => useBootstrap().settings;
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
