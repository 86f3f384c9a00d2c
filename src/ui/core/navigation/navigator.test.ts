/*
 * Drives the navigator from both ends and checks that its page stack and the browser history stay
 * in step. Calls such as push, pop and go change the stack first and then write or move the
 * history; history.back() and history.forward() play the user's buttons and reach the navigator
 * through its onPop listener. MemoryHistory tells that listener synchronously, so assertions can
 * follow a move directly; only promise results and the deliberately delayed history need an await.
 * No state is shared between tests apart from the immutable helpers, as each builds its own pair
 * of history and navigator.
 */
import { describe, expect, test } from 'vitest';
import { PurchaseOrderModel } from '../../../domain/models/purchase_order_model';
import { SaleModel } from '../../../domain/models/sale_model';
import { MemoryHistory, Navigator } from './navigator';

/**
 * An unknown path is resolved by asking the redirect about /splash, so this answer is also what
 * makes /dashboard the home in these tests.
 */
const open = (path: string) => (path === '/splash' || path === '/login' ? '/dashboard' : null);
const sale = new SaleModel({ id: 's1' });

/**
 * The navigator's constructor already resolves the initial path and writes it, so the history
 * holds at least one entry on return.
 */
function nav(initial = '/dashboard', redirect: (p: string) => string | null = open) {
  const history = new MemoryHistory();
  return { history, navigator: new Navigator(redirect, history, initial) };
}

/**
 * Cut at the current index because going back leaves the later entries in place for Forward; they
 * are dropped only by the next push.
 */
const urls = (h: MemoryHistory) => h.entries.slice(0, h.index + 1).map((e) => `${e.depth}:${e.url}`);

describe('Navigator', () => {
  test('push resolves with the popped page result and Back pops the top page', async () => {
    const { history, navigator } = nav();
    const result = navigator.push<string>('/customers/new');
    // /dashboard is a shell tab, so the stack holds the shell and not the tab's page; top is what
    // looks through the shell to the tab.
    expect(navigator.stack.map((e) => e.page)).toEqual(['shell', 'customerNew']);
    navigator.pop('c9');
    await expect(result).resolves.toBe('c9');
    expect(history.url).toBe('/dashboard');
    const second = navigator.push('/stock/movement?type=out&productId=p1');
    expect(navigator.top.query).toEqual({ type: 'out', productId: 'p1' });
    // The user's Back carries no result: the entry reached has depth 0 while the stack's top index
    // is 1, so one page is popped and its push resolves with undefined.
    history.back();
    await expect(second).resolves.toBeUndefined();
    expect(navigator.top.page).toBe('dashboard');
  });

  test('the history holds one entry per stack level, also for a stack built by go', () => {
    const { history, navigator } = nav('/customers/c1/edit');
    expect(urls(history)).toEqual(['0:/customers', '1:/customers/c1', '2:/customers/c1/edit']);
    navigator.pop();
    expect(urls(history)).toEqual(['0:/customers', '1:/customers/c1']);
    history.back();
    expect(navigator.stack.map((e) => e.path)).toEqual(['/customers']);
    // Forward over the entry Back left: the page opens again.
    history.forward();
    expect(navigator.top.path).toBe('/customers/c1');
    // Pushing from index 1 cuts the old Forward entry and writes depth 2. The go that follows then
    // moves back by 2 and replaces the entry at depth 0.
    void navigator.push('/customers/c1/edit');
    navigator.go('/stock');
    expect(urls(history)).toEqual(['0:/stock']);
    expect(navigator.canPop).toBe(false);
  });

  test('writes made while a history move is under way wait for it to land', async () => {
    // The browser tells a move later, as popstate does.
    class LaterHistory extends MemoryHistory {
      /**
       * Deferring the whole move means the index and the listener both change only after the
       * calling code has finished, so the navigator must queue its writes.
       */
      override go(delta: number): void {
        queueMicrotask(() => super.go(delta));
      }
    }
    const history = new LaterHistory();
    const navigator = new Navigator(open, history, '/dashboard');
    void navigator.push('/customers');
    void navigator.push('/customers/c1');
    navigator.go('/stock');
    void navigator.push('/notifications');
    // The stack is already final while the history still waits. The empty path is the shell's own
    // entry, which has no address.
    expect(navigator.stack.map((e) => e.path)).toEqual(['', '/notifications']);
    // A timer runs after the pending microtasks, so the move by -2 has landed and the queued
    // replace and push have run by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(urls(history)).toEqual(['0:/stock', '1:/notifications']);
    navigator.pop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(urls(history)).toEqual(['0:/stock']);
    expect(navigator.top.path).toBe('/stock');
  });

  test('go builds the parent chain and branches keep their pages while switching tabs', () => {
    const { history, navigator } = nav();
    navigator.go('/customers/c1/edit');
    expect(navigator.stack.map((e) => e.path)).toEqual(['/customers', '/customers/c1', '/customers/c1/edit']);
    navigator.go('/products');
    const products = navigator.top;
    navigator.goBranch(3);
    expect(history.url).toBe('/stock');
    navigator.goBranch(2);
    // Identity, not equality: a rebuilt entry would have a new key and the page would lose its
    // state.
    expect(navigator.top).toBe(products);
    // The dashboard tab was forgotten when the shell left the stack; the two opened since are kept.
    expect(navigator.branchPages.map((b) => b?.page ?? null)).toEqual([null, null, 'products', 'stock', null]);
  });

  test('going to the address a tab already shows keeps its page', () => {
    const { navigator } = nav('/sales');
    const sales = navigator.top;
    void navigator.push('/sales/history');
    navigator.go('/sales');
    expect(navigator.top).toBe(sales);
    // Tabs are kept by full location, query included, so the same path with another query gets a
    // new entry.
    navigator.go('/sales?x=1');
    expect(navigator.top).not.toBe(sales);
  });

  test('the current tab goes back to its own path, and stays as it is when already there', () => {
    const { navigator } = nav('/stock?mode=x');
    const first = navigator.top;
    navigator.goBranch(3, true);
    const reset = navigator.top;
    expect(reset).not.toBe(first);
    expect(reset.location).toBe('/stock');
    navigator.goBranch(3, true);
    expect(navigator.top).toBe(reset);
  });

  test('leaving for a tab from a pushed page closes it and steps the history back', async () => {
    const { history, navigator } = nav();
    const pushed = navigator.push('/notifications');
    // A tab path is never stacked: the pages above the shell are closed, and their pushes answered
    // with undefined, before the tab shows.
    void navigator.push('/sales');
    await expect(pushed).resolves.toBeUndefined();
    expect(navigator.stack.map((e) => e.page)).toEqual(['shell']);
    expect(urls(history)).toEqual(['0:/sales']);
  });

  // A route that refuses its extra sends the navigation to its home. A plain object with an id
  // does not pass for a SaleModel, and /sales/return refuses the wrapped { sale } form that the
  // receipt takes.
  test.each([
    ['/sales/receipt', undefined, '/sales'],
    ['/sales/receipt', { id: 's1' }, '/sales'],
    ['/sales/receipt', { sale: { id: 's1' }, isPreBill: true }, '/sales'],
    ['/sales/return', undefined, '/sales'],
    ['/sales/return', { sale }, '/sales'],
    ['/purchases/receive', undefined, '/purchases'],
    ['/purchases/receive', sale, '/purchases'],
  ])('%s with extra %j goes to %s', (location, extra, home) => {
    const { navigator } = nav();
    navigator.go(location, extra);
    expect(navigator.top.path).toBe(home);
    void navigator.push(location, extra);
    expect(navigator.top.path).toBe(home);
  });

  test.each([
    ['/sales/receipt', sale, 'saleReceipt'],
    ['/sales/receipt', { sale, isPreBill: true }, 'saleReceipt'],
    ['/sales/return', sale, 'saleReturn'],
    ['/purchases/receive', new PurchaseOrderModel({ id: 'po1' }), 'purchaseReceive'],
  ])('%s opens with its extra', (location, extra, page) => {
    const { navigator } = nav();
    void navigator.push(location, extra);
    expect(navigator.top.page).toBe(page);
    // The extra is handed on by reference, so the page gets the very object the caller passed.
    expect(navigator.top.extra).toBe(extra);
  });

  test.each([
    ['/products/new', '/products'],
    ['/products/p1', '/products'],
    ['/stock/movement?type=out', '/stock'],
    ['/stock/inventory', '/stock'],
    ['/customers/new', '/customers'],
    ['/purchases/supplier/s1/edit', '/purchases/supplier/s1'],
    ['/purchases/new', '/purchases'],
    ['/settings/receipt', '/settings'],
    ['/customers', '/more'],
    ['/notifications', '/dashboard'],
  ])('back from %s opened from its address shows %s, and from a push the page below', (location, home) => {
    const { history, navigator } = nav();
    // A reload: the page is built from its address, with only its parents below it.
    navigator.go(location);
    // With parents below, this pops to the parent; on a stack of one page it goes to the route's
    // home, as /customers does to /more.
    navigator.back(true);
    expect(navigator.top.path).toBe(home);
    expect(history.url).toBe(navigator.currentUrl);

    navigator.go('/stock');
    const pushed = navigator.push(location);
    navigator.back('saved');
    expect(navigator.top.path).toBe('/stock');
    // The promise must be returned, or the test would end before this check settles.
    return expect(pushed).resolves.toBe('saved');
  });

  test('back on the shell alone stays where it is', () => {
    const { navigator } = nav('/sales');
    navigator.back();
    expect(navigator.top.path).toBe('/sales');
  });

  test('Back closes the overlays one at a time, top first, and the page and its stack stay', () => {
    const { history, navigator } = nav('/sales');
    const closed: string[] = [];
    const open = ['discount', 'menu'];
    // The navigator only counts overlays; closing them is left to this callback, called once per
    // overlay. The local array stands in for the open ones, its last item on top.
    navigator.onOverlayBack(() => closed.push(open.pop()!));
    void navigator.push('/sales/payment');
    navigator.openOverlay();
    navigator.openOverlay();
    // Overlay entries repeat the page's address and continue its depth: the page is at 1, so the
    // overlays take 2 and 3.
    expect(urls(history)).toEqual(['0:/sales', '1:/sales/payment', '2:/sales/payment', '3:/sales/payment']);
    history.back();
    expect([closed, navigator.top.path, navigator.overlayCount]).toEqual([['menu'], '/sales/payment', 1]);
    history.back();
    expect([closed, navigator.top.path, navigator.overlayCount]).toEqual([['menu', 'discount'], '/sales/payment', 0]);
    // Forward onto a closed overlay's entry opens nothing and steps back over it.
    history.forward();
    expect([navigator.top.path, history.index]).toEqual(['/sales/payment', 1]);
    history.back();
    expect(navigator.top.path).toBe('/sales');
  });

  test('an overlay closed by its own button gives its entry back; a navigation steps over the open ones', async () => {
    const { history, navigator } = nav('/sales');
    navigator.openOverlay();
    navigator.overlayClosed();
    expect(urls(history)).toEqual(['0:/sales']);
    // A dialog whose button opens a page: the page's entry replaces the dialog's.
    navigator.openOverlay();
    const pushed = navigator.push('/sales/payment');
    // The push has already set the overlay count to 0, so this late call does nothing; otherwise
    // it would step back off the new page's entry.
    navigator.overlayClosed();
    expect(urls(history)).toEqual(['0:/sales', '1:/sales/payment']);
    navigator.openOverlay();
    // One call covers both levels: the history stands at depth 2 on the overlay's entry and moves
    // by -2 to the tab.
    navigator.back();
    await expect(pushed).resolves.toBeUndefined();
    expect([urls(history), navigator.overlayCount]).toEqual([['0:/sales'], 0]);
  });

  test('an unknown path goes home', () => {
    const { navigator } = nav();
    navigator.go('/nowhere/at/all');
    expect(navigator.top.path).toBe('/dashboard');
    // Paths are matched by case, so /Sales is unknown too.
    void navigator.push('/Sales');
    expect(navigator.top.path).toBe('/dashboard');
  });

  test('refresh moves away from a page the redirect no longer allows and forgets closed tabs', () => {
    let signedIn = false;
    let mayStock = true;
    // Reads the flags at call time, so changing one has no effect on the pages shown until the
    // redirect is asked again.
    const redirect = (p: string) => {
      if (!signedIn) return p === '/login' ? null : '/login';
      if (p === '/login') return '/sales';
      if (p === '/stock' && !mayStock) return '/sales';
      return null;
    };
    const { navigator } = nav('/dashboard', redirect);
    expect(navigator.top.path).toBe('/login');
    signedIn = true;
    navigator.refresh();
    expect(navigator.top.path).toBe('/sales');
    navigator.goBranch(3);
    // Leaves the stock tab built but hidden, the state in which refresh drops a tab; the current
    // tab is skipped there and judged as the top page.
    navigator.goBranch(1);
    mayStock = false;
    navigator.refresh();
    expect(navigator.branchPages[3]).toBeNull();
    expect(navigator.top.path).toBe('/sales');
  });
});
