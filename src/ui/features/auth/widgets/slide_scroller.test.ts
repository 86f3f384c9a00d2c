/*
 * Checks `SlideScroller` against a hand-driven frame clock and a plain object standing for the
 * pager. Each test starts a move, runs frames at chosen times, then compares the offset, the
 * frames still waiting and the recorded snapping calls.
 */
import { describe, expect, test } from 'vitest';
import { SLIDE_MS, SlideScroller, type FrameSource, type SlideSurface } from './slide_scroller';

/** Frames run by hand at the times a test gives. */
class HandFrames implements FrameSource {
  private next = 1;
  private readonly waiting = new Map<number, (time: number) => void>();
  request(step: (time: number) => void): number {
    this.waiting.set(this.next, step);
    return this.next++;
  }
  cancel(id: number): void {
    this.waiting.delete(id);
  }
  get pending(): number {
    return this.waiting.size;
  }
  run(time: number): void {
    // Copied before clearing, because a step asks for its next frame while it runs. Looping over
    // the live map would pick up that new step at the same time value, and the move would never
    // advance.
    const steps = [...this.waiting.values()];
    this.waiting.clear();
    for (const step of steps) step(time);
  }
}

function pager(scrollLeft = 0): SlideSurface & { snapping: boolean[] } {
  const snapping: boolean[] = [];
  return { scrollLeft, snapping, setSnapping: (on) => snapping.push(on) };
}

describe('the welcome slides move', () => {
  test('over 280 ms with an ease-out cubic curve, snapping off on the way', () => {
    const frames = new HandFrames();
    const slides = pager();
    new SlideScroller(frames).scrollTo(slides, 400, false);
    const seen: number[] = [];
    for (const at of [1000, 1070, 1140, 1210, 1000 + SLIDE_MS]) {
      frames.run(at);
      seen.push(Math.round(slides.scrollLeft * 100) / 100);
    }
    // 400 × (1 − (1 − t)³) at t = 0, ¼, ½, ¾, 1.
    expect(seen).toEqual([0, 231.25, 350, 393.75, 400]);
    // The step that reaches the end asks for no further frame.
    expect(frames.pending).toBe(0);
    expect(slides.snapping).toEqual([false, true]);
  });

  test('at once, with no frame, when the phone asks for reduced motion', () => {
    const frames = new HandFrames();
    const slides = pager(400);
    new SlideScroller(frames).scrollTo(slides, 0, true);
    // The empty list shows that snapping was not touched at all on this path.
    expect([slides.scrollLeft, frames.pending, slides.snapping]).toEqual([0, 0, []]);
  });

  test('a finger on the slides stops the move where it stands and gives snapping back', () => {
    const frames = new HandFrames();
    const slides = pager();
    const scroller = new SlideScroller(frames);
    scroller.scrollTo(slides, 800, false);
    frames.run(0);
    // Halfway, t = 140 / 280 = ½, so the offset is 800 × (1 − ½³) = 700.
    frames.run(140);
    scroller.stop();
    // The cancelled step is no longer waiting, so this run leaves the offset at 700.
    frames.run(280);
    expect([slides.scrollLeft, frames.pending, slides.snapping]).toEqual([700, 0, [false, true]]);
  });
});
