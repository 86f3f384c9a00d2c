/** The welcome slides' page change: over 280 ms, easing out (cubic). */
export const SLIDE_MS = 280;

/** Ease-out cubic: fast at first, settling on the page. */
export function easeOutCubic(t: number): number {
  const rest = 1 - Math.min(1, Math.max(0, t));
  return 1 - rest * rest * rest;
}

/** The pager as the scroller drives it. */
export interface SlideSurface {
  scrollLeft: number;
  /** Snapping off while the scroller moves, or the browser would snap every step to a page. */
  setSnapping(on: boolean): void;
}

/** Animation frames (the browser's requestAnimationFrame; a hand-driven clock in tests). */
export interface FrameSource {
  request(step: (timeMs: number) => void): number;
  cancel(id: number): void;
}

/**
 * Moves the pager to a page's offset, one frame at a time, or at once when the phone asks for
 * reduced motion. A new move or `stop` (a finger on the slides) ends the one under way.
 */
export class SlideScroller {
  private frame: number | null = null;
  private surface: SlideSurface | null = null;

  constructor(private readonly frames: FrameSource) {}

  scrollTo(surface: SlideSurface, to: number, reducedMotion: boolean): void {
    this.stop();
    const from = surface.scrollLeft;
    if (reducedMotion || from === to) {
      surface.scrollLeft = to;
      return;
    }
    this.surface = surface;
    surface.setSnapping(false);
    let start: number | null = null;
    const step = (time: number) => {
      start ??= time;
      const t = (time - start) / SLIDE_MS;
      surface.scrollLeft = t >= 1 ? to : from + (to - from) * easeOutCubic(t);
      if (t >= 1) this.finish();
      else this.frame = this.frames.request(step);
    };
    this.frame = this.frames.request(step);
  }

  /** Ends a move under way where it stands, snapping back on. */
  stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.finish();
  }

  private finish(): void {
    this.frame = null;
    this.surface?.setSnapping(true);
    this.surface = null;
  }
}
