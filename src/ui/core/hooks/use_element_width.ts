import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * The element's own width, followed with a resize observer (not the window's width). With an
 * `estimate` the first frame is drawn at that width and the observer corrects it after layout,
 * instead of the page being laid out in the middle of its first render.
 */
export function useElementWidth(ref: RefObject<HTMLElement | null>, estimate?: () => number): number {
  const [width, setWidth] = useState(() => estimate?.() ?? 0);
  const estimated = estimate !== undefined;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (!estimated) setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, estimated]);
  return width;
}

/** The height of whichever element the returned ref is set on, followed as it changes; 0 without one. */
export function useObservedHeight<E extends HTMLElement>(): [(el: E | null) => void, number] {
  const [height, setHeight] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: E | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) {
      setHeight(0);
      return;
    }
    setHeight(el.getBoundingClientRect().height);
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(() => setHeight(el.getBoundingClientRect().height));
    observer.current.observe(el);
  }, []);
  return [ref, height];
}
