import { expect, type Locator, type Page } from '@playwright/test';

/** The two ways a phone shows everything twice as big. */
export const LARGE_SIZES = [
  // The phone's largest text setting: the root font grows to 32 px, the screen stays 412 px wide.
  { label: '200 % text', viewport: { width: 412, height: 915 }, scale: 2.625, root: 32 },
  // The browser's 200 % zoom: every CSS pixel is two, so a 412 px phone is 206 CSS px wide.
  { label: '200 % zoom', viewport: { width: 206, height: 457 }, scale: 2, root: 16 },
] as const;

/** Sets the root font size before the app's first frame. */
export async function useRootFont(page: Page, px: number): Promise<void> {
  if (px === 16) return;
  await page.addInitScript((size) => {
    const add = () => {
      const style = document.createElement('style');
      style.textContent = `html { font-size: ${size}px !important; }`;
      document.head.appendChild(style);
    };
    if (document.head) add();
    else document.addEventListener('DOMContentLoaded', add, { once: true });
  }, px);
}

/**
 * A walk by taps that notes each fault it meets instead of stopping at the first, so one run
 * shows every screen's trouble.
 */
export class LargeTextWalk {
  readonly findings: string[] = [];

  constructor(readonly page: Page) {}

  /**
   * A tap where a finger puts it, the control's centre, after checking that this point is the
   * control's own (no bar, sheet or neighbour over it).
   */
  async tap(where: string, control: Locator): Promise<void> {
    await expect(control).toBeVisible();
    // The shield over the spot of a press that closed a sheet lifts once no tap came for a moment.
    await expect(this.page.locator('[data-tap-shield]')).toHaveCount(0);
    // Brought to the middle of its list, as a thumb scrolls a row clear of the bars first.
    await control.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'nearest' }));
    const owner = await control.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit !== null && el.contains(hit)) return null;
      if (hit === null) return 'nothing';
      const said = (hit.getAttribute('aria-label') ?? hit.textContent ?? '').trim().slice(0, 40);
      return said !== '' ? said : `${hit.tagName.toLowerCase()}.${String(hit.className)}`.slice(0, 80);
    });
    const name = (await control.getAttribute('aria-label')) ?? (await control.innerText()).trim().slice(0, 40);
    if (owner !== null) {
      // Noted, then pressed where it is, so that one walk shows every screen's faults.
      this.findings.push(`${where}: a tap on "${name}" lands on "${owner}"`);
      await control.evaluate((el: HTMLElement) => el.click());
      return;
    }
    const box = await control.boundingBox();
    if (!box) throw new Error(`${where}: "${name}" has no box`);
    await this.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  /** Notes that the screen's frame scrolls as a whole (its bars then scroll away or float over it). */
  async frameStays(where: string): Promise<void> {
    const page = await this.page.evaluate(() => document.scrollingElement!.scrollHeight - window.innerHeight);
    if (page > 1) this.findings.push(`${where}: the app frame scrolls by ${page} px`);
  }

  /**
   * Notes every amount ("… FCFA") and every given text (names, receipt numbers) shown on screen
   * that its box cuts: wider than its box (scrollWidth over clientWidth), clamped to fewer lines
   * than it needs, or clipped by a box around it. An amount shrunk below body text size (or below its own size, where that is smaller) is noted too.
   */
  async uncut(where: string, texts: readonly string[], within: Locator = this.page.locator('body')): Promise<void> {
    const found = await within.evaluate((scope, wanted) => {
      const holds = (text: string) => /\d FCFA/.test(text) || wanted.some((w) => text.includes(w));
      const out: string[] = [];
      const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
      for (const el of Array.from(scope.querySelectorAll<HTMLElement>('*'))) {
        const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
        if (!holds(text) || Array.from(el.children).some((c) => holds(c.textContent ?? ''))) continue;
        if (el.getClientRects().length === 0 || el.closest('[hidden], [aria-hidden=true], [inert]')) continue;
        if (['SCRIPT', 'STYLE', 'TITLE', 'OPTION'].includes(el.tagName) || el.matches('input, textarea')) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden') continue;
        const problems: string[] = [];
        if (el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1) problems.push('wider than its box');
        const clamp = style.webkitLineClamp;
        if (clamp !== 'none' && clamp !== '' && el.scrollHeight > el.clientHeight + 1) problems.push('clamped');
        const range = document.createRange();
        range.selectNodeContents(el);
        const drawn = range.getBoundingClientRect();
        for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
          const s = getComputedStyle(box);
          const r = box.getBoundingClientRect();
          const clipsX = ['hidden', 'clip'].includes(s.overflowX);
          const clipsY = ['hidden', 'clip'].includes(s.overflowY);
          if (
            (clipsX && (drawn.left < r.left - 1 || drawn.right > r.right + 1)) ||
            (clipsY && (drawn.top < r.top - 1 || drawn.bottom > r.bottom + 1))
          ) {
            problems.push('clipped by the box around it');
            break;
          }
        }
        if (/\d FCFA/.test(text) && el.offsetWidth > 0) {
          const size = (parseFloat(style.fontSize) * el.getBoundingClientRect().width) / el.offsetWidth;
          if (size < Math.min(parseFloat(style.fontSize), 0.875 * root) - 0.5)
            problems.push(`drawn at ${size.toFixed(1)} px`);
        }
        if (problems.length > 0) out.push(`"${text.slice(0, 60)}" is ${problems.join(', ')}`);
      }
      return out;
    }, texts);
    this.findings.push(...found.map((f) => `${where}: ${f}`));
  }
}
