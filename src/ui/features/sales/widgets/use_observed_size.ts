import { startTransition, useCallback, useRef, useState, type RefObject } from 'react';
import { rootFontScale } from '../../../core/theme/app_mui_theme';

/** An element as the browser last laid it out: 0 × 0 until it first did. */
export interface Laid {
  /** Its border box. */
  width: number;
  height: number;
  /** The person's text size at that layout (`rootFontScale`), read when it costs nothing. */
  textScale: number;
}

const NONE: Laid = { width: 0, height: 0, textScale: 1 };

/**
 * The size of an element as its resize observer reports it, after the browser's own layout. Never
 * read at once: a read in the middle of a render (a size, a computed style) lays the whole page out
 * there and then, in the same task as the render, where the browser would do it once, in its frame.
 * What a new size draws is a transition, rendered in short slices.
 */
export function useObservedSize<E extends HTMLElement>(): [
  ref: (el: E | null) => void,
  laid: Laid,
  element: RefObject<E | null>,
] {
  const [size, setSize] = useState(NONE);
  const element = useRef<E | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: E | null) => {
    observer.current?.disconnect();
    observer.current = null;
    element.current = el;
    if (!el) {
      setSize(NONE);
      return;
    }
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize?.[0];
      if (!box) return;
      const next = { width: box.inlineSize, height: box.blockSize, textScale: rootFontScale() };
      const same = (s: Laid) => s.width === next.width && s.height === next.height && s.textScale === next.textScale;
      startTransition(() => setSize((s) => (same(s) ? s : next)));
    });
    observer.current.observe(el, { box: 'border-box' });
  }, []);
  return [ref, size, element];
}
