import { useEffect, useMemo, useState } from 'react';
import { SlideScroller, type FrameSource } from './slide_scroller';

const BROWSER_FRAMES: FrameSource = {
  request: (step) => window.requestAnimationFrame(step),
  cancel: (id) => window.cancelAnimationFrame(id),
};

export interface SlideMover {
  /** Moves the pager to this offset, at once when the phone asks for reduced motion. */
  scrollTo: (pager: HTMLElement, left: number) => void;
  /** Stops a move under way where it stands. */
  stop: () => void;
}

/** The welcome slides' page changes, stopped when the screen goes away. */
export function useSlideScroller(): SlideMover {
  const [scroller] = useState(() => new SlideScroller(BROWSER_FRAMES));
  useEffect(() => () => scroller.stop(), [scroller]);
  return useMemo(
    () => ({
      scrollTo: (pager, left) => {
        const reduced = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
        const surface = {
          get scrollLeft() {
            return pager.scrollLeft;
          },
          set scrollLeft(v: number) {
            pager.scrollLeft = v;
          },
          setSnapping: (on: boolean) => {
            pager.style.scrollSnapType = on ? '' : 'none';
          },
        };
        scroller.scrollTo(surface, left, reduced);
      },
      stop: () => scroller.stop(),
    }),
    [scroller],
  );
}
