import { ChangeNotifier } from '../utils/change_notifier';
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
  push(url: string, depth: number): void;
  replace(url: string, depth: number): void;
  /** Steps back one entry; the navigator has already popped its page. */
  back(): void;
  /** Called with the depth recorded in the entry the user went back (or forward) to. */
  onPop(listener: (depth: number | null, url: string) => void): () => void;
}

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
 * the page on top (at each session change). Each push adds a browser history entry, so Back pops.
 */
export class Navigator extends ChangeNotifier {
  private root: StackItem[] = [];
  private readonly branches: (PageEntry | null)[] = SHELL_BRANCHES.map(() => null);
  private branch = 0;
  private serial = 0;
  private expectedPops = 0;
  private readonly unlisten: () => void;

  constructor(
    private readonly redirect: Redirect,
    private readonly history: HistoryPort,
    initialLocation: string,
  ) {
    super();
    this.unlisten = history.onPop((depth, url) => this.onPop(depth, url));
    this.resetTo(initialLocation, undefined);
    this.history.replace(this.currentUrl, 0);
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
    const last = this.root[this.root.length - 1]!.entry;
    return last.page === 'shell' ? this.branches[this.branch]! : last;
  }

  get canPop(): boolean {
    return this.root.length > 1;
  }

  /** The address the browser shows: the top page's location. */
  get currentUrl(): string {
    return this.top.location;
  }

  // ---- Moves ----------------------------------------------------------------------------------

  /** Replaces the stack by the location's own (its parent pages below it). */
  go(location: string, extra?: unknown): void {
    this.dropAbove(0, true);
    this.resetTo(location, extra);
    this.history.replace(this.currentUrl, this.root.length - 1);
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
    return new Promise<T | undefined>((resolve) => {
      this.root.push({ entry: target.entry, resolve: resolve as (r: unknown) => void });
      this.history.push(this.currentUrl, this.root.length - 1);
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
    const old = this.root.pop()!;
    old.resolve?.(undefined);
    this.root.push({ entry: target.entry });
    this.history.replace(this.currentUrl, this.root.length - 1);
    this.notifyListeners();
  }

  /** Closes the page on top with an optional result; the page below is shown again. */
  pop(result?: unknown): void {
    if (this.root.length <= 1) return;
    this.popOne(result);
    // Step the browser back over the entry the push made, so Back and our stack stay in step.
    this.expectedPops++;
    this.history.back();
    this.notifyListeners();
  }

  /** Shows a shell tab; its page is kept, or built at the branch's own path when first opened. */
  goBranch(index: number, initialLocation = false): void {
    const b = SHELL_BRANCHES[index];
    if (!b) return;
    const redirected = this.redirect(b.path);
    if (redirected !== null) {
      this.go(redirected);
      return;
    }
    const existing = this.branches[index];
    this.showBranch(index, initialLocation || !existing ? this.branchEntry(index, b.path) : existing);
  }

  /** Runs the redirect again for the page on top (the session changed). */
  refresh(): void {
    const top = this.top;
    const target = this.redirect(top.path);
    if (target !== null && target !== top.path) this.go(target);
  }

  override dispose(): void {
    this.unlisten();
    this.dropAbove(0, true);
    super.dispose();
  }

  // ---- Inner workings -------------------------------------------------------------------------

  private onPop(depth: number | null, url: string): void {
    if (this.expectedPops > 0) {
      this.expectedPops--;
      return;
    }
    const current = this.root.length - 1;
    if (depth !== null && depth < current) {
      while (this.root.length - 1 > depth) this.popOne(undefined);
      this.notifyListeners();
      return;
    }
    if (depth === current) return;
    // An entry we did not make (or a forward move): treat it as a fresh location.
    this.dropAbove(0, true);
    this.resetTo(url, undefined);
    this.history.replace(this.currentUrl, this.root.length - 1);
    this.notifyListeners();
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
    this.branches[index] = entry;
    this.branch = index;
    // Leaving for a tab closes the pages pushed above the shell.
    while (this.root.length > 0 && this.root[this.root.length - 1]!.entry.page !== 'shell') this.popOne(undefined);
    if (this.root.length === 0) this.root.push({ entry: this.shellEntry() });
    this.history.replace(this.currentUrl, this.root.length - 1);
    this.notifyListeners();
  }

  private resetTo(location: string, extra: unknown): void {
    const target = this.resolve(location, extra);
    if (target.kind === 'branch') {
      this.branches[target.branch] = target.entry;
      this.branch = target.branch;
      this.root = [{ entry: this.shellEntry() }];
      return;
    }
    if (target.kind === 'reset') {
      this.resetTo(target.location, undefined);
      return;
    }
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
    if (route.needsExtra && (extra === undefined || extra === null)) {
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
  entries: { url: string; depth: number }[] = [];
  index = -1;
  private listener: ((depth: number | null, url: string) => void) | null = null;

  push(url: string, depth: number): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ url, depth });
    this.index++;
  }

  replace(url: string, depth: number): void {
    if (this.index < 0) this.push(url, depth);
    else this.entries[this.index] = { url, depth };
  }

  onPop(listener: (depth: number | null, url: string) => void): () => void {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }

  /** A Back: the browser moves, then tells the page (as popstate does, after the move). */
  back(): void {
    if (this.index <= 0) return;
    this.index--;
    const e = this.entries[this.index]!;
    this.listener?.(e.depth, e.url);
  }

  get url(): string {
    return this.entries[this.index]?.url ?? '';
  }
}

/** The browser's history: our entries carry their stack depth. */
export class BrowserHistory implements HistoryPort {
  push(url: string, depth: number): void {
    window.history.pushState({ tallivoDepth: depth }, '', url);
  }

  replace(url: string, depth: number): void {
    window.history.replaceState({ tallivoDepth: depth }, '', url);
  }

  back(): void {
    window.history.back();
  }

  onPop(listener: (depth: number | null, url: string) => void): () => void {
    const handler = (e: PopStateEvent) => {
      const state = e.state as { tallivoDepth?: unknown } | null;
      const depth = typeof state?.tallivoDepth === 'number' ? state.tallivoDepth : null;
      listener(depth, window.location.pathname + window.location.search);
    };
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }
}
