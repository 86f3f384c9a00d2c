import { useInsertionEffect, useRef } from 'react';

/** A change of theme fades every colour over 200 ms, linearly. */
export const THEME_CHANGE_MS = 200;

/** Set on the root element while the colours fade. */
export const THEME_CHANGE_ATTRIBUTE = 'data-theme-change';

const FADED = ['background-color', 'color', 'border-color', 'fill', 'stroke', 'box-shadow'];
const TRANSITION = FADED.map((p) => `${p} ${THEME_CHANGE_MS}ms linear`).join(', ');
const DURING = `html[${THEME_CHANGE_ATTRIBUTE}]`;

/** The global rule that fades the colours while the root carries the attribute. */
export const themeChangeStyles = {
  [`${DURING}, ${DURING} *, ${DURING} *::before, ${DURING} *::after`]: { transition: `${TRANSITION} !important` },
};

/**
 * Fades the colours when `themeKey` (the theme actually shown) changes after the first frame;
 * a phone that asks for reduced motion gets the new colours at once.
 */
export function useThemeChangeMotion(themeKey: string): void {
  const shown = useRef(themeKey);
  const timer = useRef<number | null>(null);
  // Before the new colours reach the page, so that their change is what the transition fades.
  useInsertionEffect(() => {
    if (shown.current === themeKey) return;
    shown.current = themeKey;
    if (window.matchMedia('(prefers-reduced-motion: reduce)').matches) return;
    const root = document.documentElement;
    root.setAttribute(THEME_CHANGE_ATTRIBUTE, '');
    if (timer.current !== null) window.clearTimeout(timer.current);
    // A margin of a few frames: taking the rule away would cut a fade still running.
    timer.current = window.setTimeout(() => {
      timer.current = null;
      root.removeAttribute(THEME_CHANGE_ATTRIBUTE);
    }, THEME_CHANGE_MS + 100);
  }, [themeKey]);
}
