import { useCallback, useRef, useState } from 'react';

// Below this share a hint would be too small to read; it is cut instead.
const MIN_SCALE = 0.7;

/**
 * A field's hint scaled down to the room its input has, so a narrow phone shows it whole; the text
 * typed keeps its size. Measured after the browser's layout, from the input's resize observer.
 */
export function useFittedHint(hint: string): {
  inputRef: (el: HTMLInputElement | null) => void;
  hintSx: Record<string, { fontSize: string }>;
} {
  const [scale, setScale] = useState(1);
  const observer = useRef<ResizeObserver | null>(null);
  const inputRef = useCallback(
    (el: HTMLInputElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!el || typeof ResizeObserver === 'undefined') return;
      const ctx = measuringContext();
      if (!ctx) return;
      const fit = (room: number) => {
        const style = getComputedStyle(el);
        ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const natural = ctx.measureText(hint).width;
        setScale(natural > room && room > 0 ? Math.max(MIN_SCALE, Math.floor((room / natural) * 100) / 100) : 1);
      };
      observer.current = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]?.contentBoxSize?.[0];
        if (box) fit(box.inlineSize);
      });
      observer.current.observe(el);
      // Widths measured in the fallback font are redone in the app's own once it has loaded.
      void document.fonts?.ready.then(() => {
        if (observer.current && el.isConnected) fit(el.clientWidth - paddingOf(el));
      });
    },
    [hint],
  );
  return { inputRef, hintSx: scale < 1 ? { '& input::placeholder': { fontSize: `${scale}em` } } : {} };
}

/**
 * A 2D context to measure text with, without a canvas in the page: an OffscreenCanvas costs a
 * fraction of a canvas element's first context on the start-up's main thread.
 */
function measuringContext(): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(1, 1).getContext('2d');
  return document.createElement('canvas').getContext('2d');
}

function paddingOf(el: HTMLElement): number {
  const style = getComputedStyle(el);
  return parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
}
