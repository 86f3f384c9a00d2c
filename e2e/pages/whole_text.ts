import type { Page } from '@playwright/test';

// The shell's bars (the app bar that holds the sync chip, the bottom navigation)
// have their own checks; a field's floating label and an avatar's initial are neither names nor amounts.
const SKIPPED = [
  'header:has([data-testid=sync-chip])',
  'nav',
  'label',
  '.MuiFormLabel-root',
  '.MuiAvatar-root',
  '[aria-hidden=true]',
  '[inert]',
  'svg',
  'style',
  'script',
].join(', ');

/**
 * Texts the screen cuts: a text that runs past the box of the element that clips it (an
 * ellipsis, hidden overflow, a line clamp, a card's rounded frame), and an amount that shrinks to
 * fit below body text (14 px at the default root). Text a person can scroll to is not cut; hidden
 * pages and scrolled-away rows have no box and are passed.
 */
export async function cutTexts(page: Page, where: string): Promise<string[]> {
  const cuts = await page.evaluate((skipped) => {
    const found = new Set<string>();
    const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize);
    const body = (14 * rootPx) / 16;
    const text = (el: Element) => (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 50);
    const clips = (v: string) => v === 'hidden' || v === 'clip';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const el = node.parentElement;
      if (el === null || (node.textContent ?? '').trim() === '') continue;
      if (el.closest(skipped)) continue;
      range.selectNodeContents(node);
      const t = range.getBoundingClientRect();
      const look = getComputedStyle(el);
      // A text drawn nowhere (a field's outline keeps its label's copy, unseen, to size its notch).
      if (t.width === 0 || t.height === 0 || look.visibility === 'hidden' || look.opacity === '0') continue;
      for (let box: HTMLElement | null = el; box !== null && box !== document.body; box = box.parentElement) {
        const s = getComputedStyle(box);
        const r = box.getBoundingClientRect();
        // A text kept for screen readers only is clipped on purpose.
        if (r.width <= 2 || r.height <= 2 || s.clipPath !== 'none' || (s.clip !== 'auto' && s.clip !== '')) break;
        const cutX = clips(s.overflowX) && (t.left < r.left - 1 || t.right > r.right + 1);
        const cutY = clips(s.overflowY) && (t.top < r.top - 1 || t.bottom > r.bottom + 1);
        if (cutX || cutY) {
          found.add(
            `"${text(el)}" cut (${Math.round(cutX ? t.width : t.height)} px in ${Math.round(cutX ? r.width : r.height)}; ${el.tagName.toLowerCase()} ${el.className.split(' ')[0]} in ${box.tagName.toLowerCase()} ${box.className.split(' ')[0]})`,
          );
          break;
        }
        if (scrolls(s.overflowX) || scrolls(s.overflowY)) break;
      }
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-whole=shrink]'))) {
      const inner = el.firstElementChild as HTMLElement | null;
      if (inner === null || inner.offsetWidth === 0 || el.closest(skipped)) continue;
      const own = parseFloat(getComputedStyle(inner).fontSize);
      const size = (own * inner.getBoundingClientRect().width) / inner.offsetWidth;
      if (size < Math.min(body, own) - 0.5) found.add(`"${text(el)}" shrinks to ${size.toFixed(1)} px`);
    }
    return [...found];
  }, SKIPPED);
  return cuts.map((c) => `${where}: ${c}`);
}
