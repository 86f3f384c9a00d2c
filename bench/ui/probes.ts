import type { BrowserContext } from '@playwright/test';

/** What the probes leave on the page's window. */
export interface ProbeWindow extends Window {
  /** When "/sales" first showed a usable frame: ms since navigation start. */
  __usableAt?: number;
  /** The page's long tasks (over 50 ms of the main thread): start and duration, ms. */
  __longTasks?: [number, number][];
  __flushLongTasks?: () => void;
  /**
   * Arms the next measure: from the next key or click to the next paint after the screen changed
   * (and, when given, once the element at `selector` holds `text`).
   */
  __armPaint?: (selector?: string, text?: string) => void;
  /** The last armed measure, once done (ms). */
  __paintDelay?: number;
  __setNames?: (names: string[]) => void;
}

// Plain script text (not a serialised function), so the page runs exactly this. The paint is read
// as a frame callback followed by a task: the task runs once that frame has been drawn.
const PROBE = `(() => {
  const w = window;
  w.__longTasks = [];
  try {
    const seen = (entries) => { for (const e of entries) w.__longTasks.push([e.startTime, e.duration]); };
    const observer = new PerformanceObserver((list) => seen(list.getEntries()));
    observer.observe({ type: 'longtask', buffered: true });
    // The observer's callback comes in a later task: a read taken at once flushes what is queued.
    w.__flushLongTasks = () => seen(observer.takeRecords());
  } catch {}
  const usable = () => {
    if (location.pathname !== '/sales') return false;
    const box = document.querySelector('input[aria-label="Rechercher un produit"]');
    if (!box || box.disabled) return false;
    return document.querySelector('[role="list"][aria-label="Produits"] [role="listitem"]') !== null
      || (document.body.textContent || '').includes('Aucun produit disponible.');
  };
  const watch = () => {
    if (w.__usableAt !== undefined) return;
    if (usable()) w.__usableAt = performance.now();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  const ripple = (n) => n instanceof Element && (n.closest('.MuiTouchRipple-root') !== null || n.classList.contains('MuiTouchRipple-root'));
  w.__armPaint = (selector, text) => {
    const shows = () => {
      if (!selector) return true;
      const el = document.querySelector(selector);
      return el !== null && (el.textContent || '').toLowerCase().includes(text);
    };
    w.__paintDelay = undefined;
    let t0 = null;
    const start = (e) => { if (t0 === null) t0 = e.timeStamp; };
    document.addEventListener('keydown', start, { capture: true, once: true });
    document.addEventListener('click', start, { capture: true, once: true });
    const observer = new MutationObserver((records) => {
      if (t0 === null) return;
      const real = records.some((r) => {
        const target = r.target.nodeType === 1 ? r.target : r.target.parentElement;
        if (!target || target.tagName === 'INPUT' || ripple(target)) return false;
        if (r.type !== 'childList') return true;
        return [...r.addedNodes, ...r.removedNodes].some((n) => !ripple(n));
      });
      if (!real || !shows()) return;
      observer.disconnect();
      const from = t0;
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => { w.__paintDelay = performance.now() - from; };
        ch.port2.postMessage(0);
      });
    });
    observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
  };
})();`;

export async function installProbes(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: PROBE });
}

/** The names as the floor scans them. */
export function foldedNames(count: number, nameAt: (i: number) => string): string[] {
  return Array.from({ length: count }, (_, i) => nameAt(i).toLowerCase());
}

/** The floor of a search keystroke: an indexOf scan of the names, the first 20 matches drawn. */
export const FLOOR_PAGE = `<!doctype html><html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head><body>
<input type="search" aria-label="Rechercher">
<ul id="out"></ul>
<script>${PROBE}</script>
<script>
  let names = [];
  window.__setNames = (n) => { names = n; };
  const out = document.getElementById('out');
  document.querySelector('input').addEventListener('input', (e) => {
    const q = e.target.value.toLowerCase();
    const found = [];
    let count = 0;
    for (const name of names) {
      if (name.indexOf(q) !== -1) {
        if (found.length < 20) found.push(name);
        count++;
      }
    }
    const items = found.map((n) => { const li = document.createElement('li'); li.textContent = n; return li; });
    const total = document.createElement('li');
    total.textContent = count + ' produits';
    out.replaceChildren(total, ...items);
  });
</script></body></html>`;
