import { useCallback, useEffect, useRef } from 'react';
import { usePageShown } from '../navigation/router_view';

/**
 * A function telling whether the page is still on screen and mounted, for a screen resuming after
 * an await: it shows feedback, navigates or changes its state only when this answers true.
 */
export function useStillShown(): () => boolean {
  const shown = usePageShown();
  const ref = useRef({ shown, mounted: false });
  useEffect(() => {
    ref.current.shown = shown;
  }, [shown]);
  useEffect(() => {
    const state = ref.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, []);
  return useCallback(() => ref.current.mounted && ref.current.shown, []);
}

/**
 * A function telling whether the page is still mounted (on its stack, shown or not), for work that
 * resumes after another page closed over it.
 */
export function useStillMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
