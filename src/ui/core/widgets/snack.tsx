import { Alert, Snackbar } from '@mui/material';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export type SnackTone = 'error' | 'warning' | 'success' | 'info';

export interface SnackOptions {
  /** Red for failures, amber for warnings (stock caps, not found); the default bar otherwise. */
  tone?: SnackTone;
  /** 4 s unless told: 1600 ms for the cash desk's and the restaurant's feedback. */
  durationMs?: number;
}

/** How long a bar stays unless the call says otherwise. */
export const SNACK_MS = 4000;

type Show = (message: string, options?: SnackOptions) => void;

const SnackContext = createContext<Show | null>(null);

interface Bar {
  id: number;
  message: string;
  tone: SnackTone | null;
  durationMs: number;
}

/** One transient bar at a time: a new message hides the one shown before. */
export function SnackProvider({ children }: { children: ReactNode }) {
  const [bar, setBar] = useState<Bar | null>(null);
  const show = useCallback<Show>((message, options = {}) => {
    setBar((b) => ({
      id: (b?.id ?? 0) + 1,
      message,
      tone: options.tone ?? null,
      durationMs: options.durationMs ?? SNACK_MS,
    }));
  }, []);
  const close = useCallback(() => setBar(null), []);
  const value = useMemo(() => show, [show]);
  return (
    <SnackContext.Provider value={value}>
      {children}
      {bar && (
        <Snackbar
          key={bar.id}
          open
          autoHideDuration={bar.durationMs}
          onClose={(_, reason) => reason !== 'clickaway' && close()}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          {...(bar.tone === null ? { message: bar.message } : {})}
        >
          {bar.tone === null ? undefined : (
            <Alert severity={bar.tone} variant="filled" onClose={close} sx={{ width: '100%' }}>
              {bar.message}
            </Alert>
          )}
        </Snackbar>
      )}
    </SnackContext.Provider>
  );
}

/** Shows a transient bar: `snack("Produit ajouté")`, `snack(text, { tone: 'error' })`. */
export function useSnack(): Show {
  const show = useContext(SnackContext);
  if (!show) throw new Error('useSnack outside SnackProvider');
  return show;
}
