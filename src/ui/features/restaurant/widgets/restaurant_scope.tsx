import { createContext, useContext } from 'react';
import type { AuthSession } from '../../../../domain/models/auth_session';
import type { RestaurantOptions } from '../view_models/restaurant_note';
import type { RestaurantScreenController } from '../view_models/restaurant_screen_controller';
import type { RestaurantViewModel } from '../view_models/restaurant_view_model';

/** What every piece of the restaurant screen reads: the note's controller, the view model and the rights. */
export interface RestaurantScope {
  c: RestaurantScreenController;
  vm: RestaurantViewModel;
  session: AuthSession;
  options: RestaurantOptions;
  currency: string;
  rights: {
    sell: boolean;
    sendToKitchen: boolean;
    transfer: boolean;
    voidSent: boolean;
    manageLayout: boolean;
    viewSales: boolean;
    cancel: boolean;
  };
  /** Opens a dialog or sheet and waits for its answer. */
  open: <T>(render: (close: (value: T) => void) => React.ReactNode, fallback: T) => Promise<T>;
  feedback: (message: string, tone?: 'error' | 'warning' | 'plain', durationMs?: number) => void;
  /** Colour of filled button labels: white in the dark theme, dark slate in the light one. */
  contrast: string;
}

export const RestaurantScopeContext = createContext<RestaurantScope | null>(null);

export function useRestaurantScope(): RestaurantScope {
  const scope = useContext(RestaurantScopeContext);
  if (!scope) throw new Error('outside the restaurant screen');
  return scope;
}
