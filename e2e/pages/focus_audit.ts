import type { Page } from '@playwright/test';

/** The most Tab presses one screen gets: past it, the rest of a long list is like what came before. */
const MAX_STEPS = 50;

interface Step {
  /** The control focused after this press, or null when focus left the page's controls. */
  now: string | null;
  /** The control focused before it, when it showed no change between focused and not. */
  unchanged: string | null;
  /** The focused control was seen before: the Tab order has come round. */
  again: boolean;
  /** Focus left the walked page. */
  outside: boolean;
}

declare global {
  interface Window {
    __focusAudit?: { el: Element; nodes: Element[]; looks: string[]; seen: Set<Element> };
  }
}

/**
 * One Tab press's measure, in the page: the control just focused is described and remembered; the
 * one focused before is measured again, now without focus, and reported when nothing of it looks
 * different. "It" is the control, its three nearest ancestors (MUI marks the ripple root, not the
 * input, with its focus class), their next siblings (a switch's track), its own siblings (a text
 * field's outline) and its own children (a card's highlight layer): outline, shadow, border, background and opacity. An outline that the
 * boxes around it clip on three sides or more, or drawn in the colour it lies on, counts as no change.
 */
function measureStep({ first, root }: { first: boolean; root: Element | null }): Step {
  const state = first ? undefined : window.__focusAudit;
  const seen = state?.seen ?? new Set<Element>();
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[${el.getAttribute('role')}]` : ''} "${(
      el.getAttribute('aria-label') ??
      el.textContent ??
      ''
    )
      .trim()
      .replace(/\s+/g, ' ')
      .slice(0, 40)}"`;
  const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
  // The colour a ring is drawn over: the first opaque background from `from` outwards; null over a
  // gradient or a picture, where one colour cannot say.
  const behind = (from: Element | null): number[] | null => {
    for (let e = from; e; e = e.parentElement) {
      const es = getComputedStyle(e);
      if (es.backgroundImage !== 'none') return null;
      const c = rgb(es.backgroundColor);
      if (c.length >= 3 && (c[3] ?? 1) > 0.5) return c;
    }
    return [255, 255, 255];
  };
  const ringShows = (el: Element, s: CSSStyleDeclaration): boolean => {
    const width = parseFloat(s.outlineWidth);
    if (s.outlineStyle === 'none' || !(width > 0)) return false;
    const grow = width + (parseFloat(s.outlineOffset) || 0);
    // A ring drawn inside the control lies on the control's own background.
    const under = behind(grow > 0 ? el.parentElement : el);
    const ring = rgb(s.outlineColor);
    if ((ring[3] ?? 1) < 0.3 || (under && ring.slice(0, 3).every((v, i) => Math.abs(v - under[i]!) < 24))) return false;
    const r = el.getBoundingClientRect();
    const band = { l: r.left - grow, t: r.top - grow, r: r.right + grow, b: r.bottom + grow };
    const open = { l: true, t: true, r: true, b: true };
    for (let e = el.parentElement; e && e !== document.documentElement; e = e.parentElement) {
      const es = getComputedStyle(e);
      if (es.overflowX === 'visible' && es.overflowY === 'visible') continue;
      const c = e.getBoundingClientRect();
      if (band.l < c.left + e.clientLeft - 0.5) open.l = false;
      if (band.t < c.top + e.clientTop - 0.5) open.t = false;
      if (band.r > c.left + e.clientLeft + e.clientWidth + 0.5) open.r = false;
      if (band.b > c.top + e.clientTop + e.clientHeight + 0.5) open.b = false;
    }
    return Object.values(open).filter(Boolean).length >= 2;
  };
  const look = (el: Element): string => {
    const s = getComputedStyle(el);
    return [
      ringShows(el, s) ? `ring ${s.outlineColor} ${s.outlineWidth}` : 'no ring',
      s.boxShadow,
      s.borderTopColor,
      s.borderBottomColor,
      s.borderBottomWidth,
      s.backgroundColor,
      s.opacity,
    ].join('|');
  };

  let unchanged: string | null = null;
  // A dialog's paper takes focus as it opens, but Tab never comes back to it: it needs no ring.
  if (state && state.el.isConnected && state.el !== document.activeElement && (state.el as HTMLElement).tabIndex >= 0) {
    const now = state.nodes.map((n) => (n.isConnected ? look(n) : ''));
    if (now.length > 0 && now.every((v, i) => v === state.looks[i])) unchanged = name(state.el);
  }
  const el = document.activeElement;
  if (!el || el === document.body || el === document.documentElement) {
    window.__focusAudit = undefined;
    return { now: null, unchanged, again: false, outside: root !== null };
  }
  const nodes: Element[] = [el, ...Array.from(el.children).slice(0, 6)];
  // A text field's ring is its outline's border, drawn by a sibling of the input a few places on.
  if (el.parentElement)
    nodes.push(
      ...Array.from(el.parentElement.children)
        .filter((c) => c !== el)
        .slice(0, 6),
    );
  for (let e = el.parentElement, i = 1; e && i < 4; e = e.parentElement, i++) {
    nodes.push(e);
    if (e.nextElementSibling) nodes.push(e.nextElementSibling);
  }
  const again = seen.has(el);
  seen.add(el);
  // What stood focused before the walk may have been tapped, not reached by the keyboard: not measured.
  window.__focusAudit = { el, nodes: first ? [] : nodes, looks: first ? [] : nodes.map(look), seen };
  return { now: name(el), unchanged, again, outside: root !== null && !root.contains(el) };
}

/**
 * Tabs through every control of what the page shows and returns one line per control whose look
 * does not change when the keyboard reaches it. With a dialog or menu open the walk goes round it;
 * else `scope` `page` walks only the screen's own page (the shell's bars are the same on every
 * screen: walk them once with `whole`). Focus goes back where it stood, so the journey goes on.
 */
export async function unseenFocus(page: Page, where: string, scope: 'page' | 'whole' = 'page'): Promise<string[]> {
  const found = new Set<string>();
  const before = await page.evaluateHandle(() => document.activeElement);
  // Sequential focus starts after the focused element: the screen's page itself, made focusable
  // for the walk, or the document's top.
  const root = await page.evaluateHandle((whole) => {
    if (whole || document.querySelector('[role=dialog], [role=menu]')) return null;
    const shown = Array.from(document.querySelectorAll<HTMLElement>('[data-page]:not([hidden])')).filter(
      (p) => p.getClientRects().length > 0,
    );
    const top = shown.at(-1) ?? null;
    if (top && !top.hasAttribute('tabindex')) {
      top.setAttribute('tabindex', '-1');
      top.dataset.focusWalk = '';
    }
    top?.focus({ preventScroll: true });
    return top;
  }, scope === 'whole');
  const step = await page.evaluate(measureStep, { first: true, root });
  let previous = step.now;
  for (let i = 0; i < MAX_STEPS; i++) {
    await page.keyboard.press('Tab');
    const s = await page.evaluate(measureStep, { first: false, root });
    if (s.unchanged) found.add(s.unchanged);
    if (s.again || s.outside || (s.now === null && previous === null)) break;
    previous = s.now;
  }
  await before.evaluate((el, r) => {
    window.__focusAudit = undefined;
    if (r && 'focusWalk' in r.dataset) {
      r.removeAttribute('tabindex');
      delete r.dataset.focusWalk;
    }
    if (el instanceof HTMLElement && el.isConnected && el !== document.body) el.focus({ preventScroll: true });
    else (document.activeElement as HTMLElement | null)?.blur();
  }, root);
  return [...found].map((f) => `${where}: no visible focus on ${f}`);
}

/** A line when focus fell to the page's body (after a dialog whose opener is gone, say). */
export async function focusLost(page: Page, where: string): Promise<string[]> {
  const lost = await page.evaluate(() => !document.activeElement || document.activeElement === document.body);
  return lost ? [`${where}: focus fell to the page's body`] : [];
}
