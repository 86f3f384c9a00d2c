import { Alert, Snackbar } from '@mui/material';
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { SNACK_MS } from './snack_durations';

export type SnackTone = 'error' | 'warning' | 'success' | 'info';

export interface SnackOptions {
  /** Red for failures, amber for warnings (stock caps, not found); the default bar otherwise. */
  tone?: SnackTone;
  /** `SNACK_MS` unless told: `TILL_SNACK_MS` for the cash desk's and the restaurant's feedback. */
  durationMs?: number;
}

type Show = (message: string, options?: SnackOptions) => void;

/**
 * Marks a bar fixed at the bottom of the screen (the bottom navigation, the cart bar, a screen's
 * bottom buttons): transient bars sit above it, never over it. Floating action buttons count too.
 */
export const SNACK_ABOVE = { 'data-snack-above': '' } as const;

const BOTTOM_BARS = '[data-snack-above], .MuiFab-root';
const GAP_PX = 8;

/** How far above the window's bottom edge a bar must sit to leave every bottom bar on screen free. */
export function bottomClearance(doc: Document = document): number {
  const height = doc.defaultView?.innerHeight ?? 0;
  let top = height;
  for (const el of Array.from(doc.querySelectorAll(BOTTOM_BARS))) {
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0 && r.top < top) top = r.top;
  }
  return Math.max(0, height - top);
}

/** Room a page's scrolling body keeps at its end while a bar shows, so its last buttons can rise above the bar. */
export const SNACK_ROOM = 'var(--tallivo-snack-room, 0px)';

/**
 * The clearance while a bar shows, measured again as the screen changes under it; the bar's own
 * height is published for the pages' scrolling bodies.
 */
function useBottomClearance(active: boolean, barRef: RefObject<HTMLDivElement | null>): number {
  const [clearance, setClearance] = useState(0);
  useLayoutEffect(() => {
    if (!active) return;
    const root = document.documentElement;
    const measure = () => {
      setClearance(bottomClearance());
      const height = barRef.current?.getBoundingClientRect().height ?? 0;
      root.style.setProperty('--tallivo-snack-room', `${Math.ceil(height) + 2 * GAP_PX}px`);
    };
    measure();
    // A cart bar appearing with "Produit ajouté", a rotation: cheap enough to read a few times a second.
    const timer = window.setInterval(measure, 250);
    window.addEventListener('resize', measure);
    return () => {
      window.clearInterval(timer);
      window.removeEventListener('resize', measure);
      root.style.removeProperty('--tallivo-snack-room');
    };
  }, [active, barRef]);
  return clearance;
}

const SnackContext = createContext<Show | null>(null);
const DismissContext = createContext<(() => void) | null>(null);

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
  const barRef = useRef<HTMLDivElement>(null);
  const clearance = useBottomClearance(bar !== null, barRef);
  return (
    <SnackContext.Provider value={value}>
      <DismissContext.Provider value={close}>{children}</DismissContext.Provider>
      {bar && (
        <Snackbar
          key={bar.id}
          ref={barRef}
          open
          autoHideDuration={bar.durationMs}
          onClose={(_, reason) => reason !== 'clickaway' && close()}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          // Above the bottom bars; only the bar itself takes taps, not the band it is centred in.
          style={{
            bottom: clearance > 0 ? clearance + GAP_PX : `calc(${GAP_PX}px + env(safe-area-inset-bottom))`,
          }}
          sx={{ pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}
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

/**
 * Hides the bar shown now: a screen whose refusal the user has since mended calls it as it moves on,
 * so the red bar never lies over the next screen.
 */
export function useDismissSnack(): () => void {
  const dismiss = useContext(DismissContext);
  if (!dismiss) throw new Error('useDismissSnack outside SnackProvider');
  return dismiss;
}
