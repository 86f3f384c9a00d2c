import { ChangeNotifier } from '../../../core/utils/change_notifier';
import {
  fillPattern,
  isBranchMatch,
  matchPath,
  parseLocation,
  ROUTES,
  SHELL_BRANCHES,
  type PageKey,
  type RouteDef,
} from './app_routes';

/** One page on a stack. */
export interface PageEntry {
  /** Stable across renders; React keys pages by it. */
  readonly key: string;
  readonly page: PageKey;
  /** Path and query as navigated. */
  readonly location: string;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
  /** The in-memory extra object of the navigation (lost on reload). */
  readonly extra: unknown;
  /** The route's title (for placeholders and the browser's title). */
  readonly title: string;
}

/** The browser's history as the navigator uses it; tests pass a memory one. */
export interface HistoryPort {
  /** `overlay`: the entry of a dialog, sheet or menu open over the page at the same address. */
  push(url: string, depth: number, overlay?: boolean): void;
  replace(url: string, depth: number): void;
  /** Moves `delta` entries (negative: back); the move is told to `onPop` once it has happened. */
  go(delta: number): void;
  /** Called with the depth recorded in the entry the user went back (or forward) to. */
  onPop(listener: PopListener): () => void;
}

/** The depth of the entry reached (null for one we did not write) and whether it is an overlay's. */
export type PopListener = (depth: number | null, url: string, overlay: boolean) => void;

/** `redirect(path)` gives the path to show instead, or null; it sees only the path. */
export type Redirect = (path: string) => string | null;

interface StackItem {
  entry: PageEntry;
  resolve?: (result: unknown) => void;
}

const SHELL_KEY = 'shell';

/**
 * The app's navigator: a root stack of pages (the shell being one of them) and one kept-alive page
 * per shell branch. `push` returns the page's result when it closes; `go` replaces the stack with
 * the location's own. Every navigation passes through the redirect; `refresh` runs it again for
 * the page on top (at each session change). The browser's history mirrors the root stack, one entry
 * per level, so Back pops.
 */
export class Navigator extends ChangeNotifier {
  private root: StackItem[] = [];
  private readonly branches: (PageEntry | null)[] = SHELL_BRANCHES.map(() => null);
  private branch = 0;
  private serial = 0;
  /** Depth of the history entry the browser is on, as far as our own writes and moves go. */
  private historyDepth = 0;
  /** Our own history moves not yet landed; writes wait for them (a traversal is asynchronous). */
  private movesInFlight = 0;
  private readonly historyOps: (() => void)[] = [];
  private readonly unlisten: () => void;
  /** Dialogs, sheets and menus open over the top page, each holding one history entry above it. */
  private overlays = 0;
  private closeTopOverlay: (() => void) | null = null;

  constructor(
    private readonly redirect: Redirect,
    private readonly history: HistoryPort,
    initialLocation: string,
  ) {
    super();
    this.unlisten = history.onPop((depth, url, overlay) => this.onPop(depth, url, overlay));
    this.resetTo(initialLocation, undefined);
    this.rewriteHistory();
  }

  // ---- Reads ----------------------------------------------------------------------------------

  /** The root stack, bottom first. */
  get stack(): readonly PageEntry[] {
    return this.root.map((i) => i.entry);
  }

  get currentBranch(): number {
    return this.branch;
  }

  /** Each branch's page once built; null for a branch never opened. */
  get branchPages(): readonly (PageEntry | null)[] {
    return this.branches;
  }

  /** The page the user sees. */
  get top(): PageEntry {
    return this.shown(this.root[this.root.length - 1]!.entry);
  }

  get canPop(): boolean {
    return this.root.length > 1;
  }

  /** The address the browser shows: the top page's location. */
  get currentUrl(): string {
    return this.top.location;
  }

  /** How many overlays hold a history entry over the top page. */
  get overlayCount(): number {
    return this.overlays;
  }

  // ---- Overlays -------------------------------------------------------------------------------

  /**
   * A dialog, sheet or menu opened over the top page: it takes one history entry, so the phone's
   * Back closes it (through `onOverlayBack`) and leaves the page and its state as they are.
   */
  openOverlay(): void {
    this.overlays++;
    const depth = this.root.length - 1 + this.overlays;
    const url = this.currentUrl;
    this.historyOp(() => {
      this.history.push(url, depth, true);
      this.historyDepth = depth;
    });
  }

  /** The top overlay closed by its own controls: its history entry goes. */
  overlayClosed(): void {
    if (this.overlays === 0) return;
    this.overlays--;
    this.traverseTo(this.root.length - 1 + this.overlays);
  }

  /** What closes the top overlay when Back passes over its entry. */
  onOverlayBack(close: (() => void) | null): void {
    this.closeTopOverlay = close;
  }

  /** A navigation leaves the overlays behind: their entries are stepped over before it writes. */
  private leaveOverlays(): void {
    if (this.overlays === 0) return;
    this.overlays = 0;
    this.traverseTo(this.root.length - 1);
  }

  // ---- Moves ----------------------------------------------------------------------------------

  /** Replaces the stack by the location's own (its parent pages below it). */
  go(location: string, extra?: unknown): void {
    this.overlays = 0;
    this.dropAbove(0, true);
    this.resetTo(location, extra);
    this.rewriteHistory();
    this.notifyListeners();
  }

  /**
   * Puts the location's page above the current one; resolves with the page's result when it is
   * popped (undefined when it is closed any other way). A shell branch path switches tab instead.
   */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const target = this.resolve(location, extra);
    if (target.kind === 'branch') {
      this.showBranch(target.branch, target.entry);
      return Promise.resolve(undefined);
    }
    if (target.kind === 'reset') {
      this.go(target.location);
      return Promise.resolve(undefined);
    }
    this.leaveOverlays();
    return new Promise<T | undefined>((resolve) => {
      this.root.push({ entry: target.entry, resolve: resolve as (r: unknown) => void });
      this.writePush(this.currentUrl, this.root.length - 1);
      this.notifyListeners();
    });
  }

  /** Like `push`, in place of the page on top (the payment screen replacing itself by the receipt). */
  replace(location: string, extra?: unknown): void {
    if (this.root.length <= 1) {
      this.go(location, extra);
      return;
    }
    const target = this.resolve(location, extra);
    if (target.kind !== 'page') {
      this.go(target.kind === 'reset' ? target.location : location, extra);
      return;
    }
    this.leaveOverlays();
    const old = this.root.pop()!;
    old.resolve?.(undefined);
    this.root.push({ entry: target.entry });
    this.writeReplace(this.currentUrl, this.root.length - 1);
    this.notifyListeners();
  }

  /** Closes the page on top with an optional result; the page below is shown again. */
  pop(result?: unknown): void {
    if (this.root.length <= 1) return;
    this.overlays = 0;
    this.popOne(result);
    // Step the browser back over the entry the push made, so Back and our stack stay in step.
    this.traverseTo(this.root.length - 1);
    this.notifyListeners();
  }

  /**
   * Closes the page on top as `pop` does; a page alone on its stack (opened from its address: a
   * reload, a tab the phone brought back) gives way to its area's home instead, never to nothing.
   */
  back(result?: unknown): void {
    if (this.root.length > 1) {
      this.pop(result);
      return;
    }
    const top = this.root[0]!.entry;
    if (top.page === 'shell') return;
    this.go(this.routeOf(top.page)?.home ?? '/');
  }

  /**
   * Shows a shell tab; its page is kept, or built at the branch's own path when first opened. With
   * `initialLocation`, a branch that moved away from its own path goes back to it.
   */
  goBranch(index: number, initialLocation = false): void {
    const b = SHELL_BRANCHES[index];
    if (!b) return;
    const redirected = this.redirect(b.path);
    if (redirected !== null) {
      this.go(redirected);
      return;
    }
    const existing = this.branches[index];
    const fresh = !existing || (initialLocation && existing.location !== b.path);
    this.showBranch(index, fresh ? this.branchEntry(index, b.path) : existing);
  }

  /** Runs the redirect again for the page on top (the session changed). */
  refresh(): void {
    // Kept-alive tabs the user may no longer open are dropped, so they are never built for him.
    let dropped = false;
    SHELL_BRANCHES.forEach((b, i) => {
      if (i === this.branch || this.branches[i] === null || this.redirect(b.path) === null) return;
      this.branches[i] = null;
      dropped = true;
    });
    const top = this.top;
    const target = this.redirect(top.path);
    if (target !== null && target !== top.path) this.go(target);
    else if (dropped) this.notifyListeners();
  }

  override dispose(): void {
    this.unlisten();
    this.dropAbove(0, true);
    super.dispose();
  }

  // ---- History --------------------------------------------------------------------------------

  private historyOp(op: () => void): void {
    this.historyOps.push(op);
    while (this.movesInFlight === 0 && this.historyOps.length > 0) this.historyOps.shift()!();
  }

  private writePush(url: string, depth: number): void {
    this.historyOp(() => {
      this.history.push(url, depth);
      this.historyDepth = depth;
    });
  }

  private writeReplace(url: string, depth: number): void {
    this.historyOp(() => {
      this.history.replace(url, depth);
      this.historyDepth = depth;
    });
  }

  /** Moves the browser back to our entry at `depth`. */
  private traverseTo(depth: number): void {
    this.historyOp(() => {
      const delta = depth - this.historyDepth;
      if (delta >= 0) return;
      this.historyDepth = depth;
      this.movesInFlight++;
      this.history.go(delta);
    });
  }

  /** Makes the history mirror the whole root stack: back to our first entry, then one per level. */
  private rewriteHistory(): void {
    const urls = this.root.map((item) => this.shown(item.entry).location);
    this.traverseTo(0);
    this.writeReplace(urls[0]!, 0);
    for (let i = 1; i < urls.length; i++) this.writePush(urls[i]!, i);
  }

  private onPop(depth: number | null, url: string, overlay: boolean): void {
    if (this.movesInFlight > 0) {
      // One of our own moves landed: the writes that waited for it can go.
      this.movesInFlight--;
      this.historyOp(() => undefined);
      return;
    }
    const current = this.root.length - 1;
    if (depth !== null && this.overlays > 0 && depth < current + this.overlays) {
      // Back over overlays' entries closes those overlays, the top one first; the page stays.
      const kept = Math.max(0, depth - current);
      const closing = this.overlays - kept;
      this.overlays = kept;
      this.historyDepth = Math.max(depth, current);
      for (let i = 0; i < closing; i++) this.closeTopOverlay?.();
      if (depth >= current) return;
    }
    if (depth !== null && overlay && depth > current + this.overlays) {
      // Forward onto the entry of an overlay that Back closed: nothing to open, step back over it.
      this.historyDepth = depth;
      this.traverseTo(current + this.overlays);
      return;
    }
    if (depth !== null && depth <= current) {
      while (this.root.length - 1 > depth) this.popOne(undefined);
      this.historyDepth = depth;
      this.notifyListeners();
      return;
    }
    if (depth === current + 1) {
      // Forward over an entry a pop left behind: open that page again (its extra is gone).
      this.historyDepth = depth;
      const target = this.resolve(url, undefined);
      if (target.kind === 'page') {
        this.root.push({ entry: target.entry });
        this.writeReplace(this.currentUrl, this.root.length - 1);
        this.notifyListeners();
        return;
      }
    }
    // An entry we did not make: treat it as a fresh location, written where the browser now is.
    this.overlays = 0;
    this.dropAbove(0, true);
    this.resetTo(url, undefined);
    this.historyDepth = 0;
    this.writeReplace(this.shown(this.root[0]!.entry).location, 0);
    for (let i = 1; i < this.root.length; i++) this.writePush(this.root[i]!.entry.location, i);
    this.notifyListeners();
  }

  // ---- Inner workings -------------------------------------------------------------------------

  /** A root entry as the user sees it: the shell shows its current branch's page. */
  private shown(entry: PageEntry): PageEntry {
    return entry.page === 'shell' ? this.branches[this.branch]! : entry;
  }

  private popOne(result: unknown): void {
    const item = this.root.pop();
    item?.resolve?.(result);
  }

  /** Pops every page above `keep` (index) — or all of them — answering their pushes with nothing. */
  private dropAbove(keep: number, all: boolean): void {
    const stop = all ? 0 : keep + 1;
    while (this.root.length > stop) this.popOne(undefined);
  }

  private showBranch(index: number, entry: PageEntry): void {
    this.overlays = 0;
    this.branches[index] = entry;
    this.branch = index;
    // Leaving for a tab closes the pages pushed above the shell.
    while (this.root.length > 0 && this.root[this.root.length - 1]!.entry.page !== 'shell') this.popOne(undefined);
    if (this.root.length === 0) {
      this.root.push({ entry: this.shellEntry() });
      this.rewriteHistory();
    } else {
      this.traverseTo(0);
      this.writeReplace(this.currentUrl, 0);
    }
    this.notifyListeners();
  }

  private resetTo(location: string, extra: unknown): void {
    const target = this.resolve(location, extra);
    if (target.kind === 'branch') {
      // Going to a tab's own address keeps its page (and what the user typed there).
      const kept = this.branches[target.branch];
      this.branches[target.branch] = kept && kept.location === target.entry.location ? kept : target.entry;
      this.branch = target.branch;
      this.root = [{ entry: this.shellEntry() }];
      return;
    }
    if (target.kind === 'reset') {
      this.resetTo(target.location, undefined);
      return;
    }
    // The shell leaves the stack: its tabs are built again when it comes back (another user may
    // sign in meanwhile, and a page he may not see must never be built).
    this.branches.fill(null);
    this.branch = 0;
    const chain: PageEntry[] = [target.entry];
    let route = this.routeOf(target.entry.page);
    while (route?.parent) {
      const parent = ROUTES.find((r) => r.pattern === route!.parent);
      if (!parent) break;
      const parentPath = fillPattern(parent.pattern, target.entry.params);
      chain.unshift(this.makeEntry(parent, parentPath, {}, target.entry.params, undefined));
      route = parent;
    }
    this.root = chain.map((entry) => ({ entry }));
  }

  private routeOf(page: PageKey): RouteDef | undefined {
    return ROUTES.find((r) => r.page === page);
  }

  private resolve(
    location: string,
    extra: unknown,
    hops = 0,
  ):
    | { kind: 'page'; entry: PageEntry }
    | { kind: 'branch'; branch: number; entry: PageEntry }
    | { kind: 'reset'; location: string } {
    const parsed = parseLocation(location);
    const redirected = hops < 4 ? this.redirect(parsed.path) : null;
    if (redirected !== null && redirected !== parsed.path) return this.resolve(redirected, undefined, hops + 1);
    const match = matchPath(parsed.path);
    if (match === null) {
      // No page for this address: the redirect's answer for a page everyone may open is home.
      const home = hops < 4 ? this.redirect('/splash') : null;
      return this.resolve(home ?? '/splash', undefined, hops + 1);
    }
    if (isBranchMatch(match)) {
      return { kind: 'branch', branch: match.branch, entry: this.branchEntry(match.branch, parsed.location) };
    }
    const { route, params } = match;
    if (route.acceptsExtra && !route.acceptsExtra(extra)) {
      return { kind: 'reset', location: route.home ?? '/' };
    }
    return { kind: 'page', entry: this.makeEntry(route, parsed.path, parsed.query, params, extra, parsed.location) };
  }

  private branchEntry(index: number, location: string): PageEntry {
    const b = SHELL_BRANCHES[index]!;
    const parsed = parseLocation(location);
    return {
      key: `branch-${index}-${++this.serial}`,
      page: b.page,
      location: parsed.location,
      path: parsed.path,
      params: {},
      query: parsed.query,
      extra: undefined,
      title: b.title,
    };
  }

  private shellEntry(): PageEntry {
    return {
      key: SHELL_KEY,
      page: 'shell',
      location: '',
      path: '',
      params: {},
      query: {},
      extra: undefined,
      title: '',
    };
  }

  private makeEntry(
    route: RouteDef,
    path: string,
    query: Readonly<Record<string, string>>,
    params: Readonly<Record<string, string>>,
    extra: unknown,
    location = path,
  ): PageEntry {
    return {
      key: `page-${++this.serial}`,
      page: route.page,
      location,
      path,
      params,
      query,
      extra,
      title: route.title,
    };
  }
}

/** A history kept in memory, for Node tests. */
export class MemoryHistory implements HistoryPort {
  entries: { url: string; depth: number; overlay?: boolean }[] = [];
  index = -1;
  private listener: PopListener | null = null;

  push(url: string, depth: number, overlay = false): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(overlay ? { url, depth, overlay } : { url, depth });
    this.index++;
  }

  replace(url: string, depth: number): void {
    if (this.index < 0) this.push(url, depth);
    else this.entries[this.index] = { url, depth };
  }

  onPop(listener: PopListener): () => void {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }

  go(delta: number): void {
    const next = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    const e = this.entries[this.index]!;
    this.listener?.(e.depth, e.url, e.overlay === true);
  }

  /** The user's Back: the browser moves, then tells the page (as popstate does, after the move). */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  get url(): string {
    return this.entries[this.index]?.url ?? '';
  }
}

/**
 * The browser's history: our entries carry their stack depth and the page load that wrote them;
 * entries left by an earlier load (before a reload) count as foreign, their depths mean nothing now.
 */
export class BrowserHistory implements HistoryPort {
  private readonly run = typeof performance === 'undefined' ? 0 : performance.timeOrigin;

  push(url: string, depth: number, overlay = false): void {
    window.history.pushState({ tallivoDepth: depth, tallivoRun: this.run, tallivoOverlay: overlay }, '', url);
  }

  replace(url: string, depth: number): void {
    window.history.replaceState({ tallivoDepth: depth, tallivoRun: this.run }, '', url);
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  onPop(listener: PopListener): () => void {
    const handler = (e: PopStateEvent) => {
      const state = e.state as { tallivoDepth?: unknown; tallivoRun?: unknown; tallivoOverlay?: unknown } | null;
      const ours = state?.tallivoRun === this.run && typeof state.tallivoDepth === 'number';
      const url = window.location.pathname + window.location.search;
      listener(ours ? (state.tallivoDepth as number) : null, url, ours && state.tallivoOverlay === true);
    };
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }
}
