/*
 * Runs the navigator on an in-memory history, with the redirect passed in as a plain function, so
 * no browser or session is needed. Each test builds a fresh pair through one helper, then moves by
 * calls on the navigator or by a Back on the history, and checks the resulting stack, top page or
 * address. The two sides share state: a Back on the history reaches the navigator through the
 * listener it registered when constructed.
 */
import { describe, expect, test } from 'vitest';
import { MemoryHistory, Navigator } from './navigator';

/**
 * The answer for '/splash' matters beyond that page: the navigator asks for it when no route
 * matches, so it decides where unknown addresses land.
 */
const open = (path: string) => (path === '/splash' || path === '/login' ? '/dashboard' : null);

function nav(initial = '/dashboard', redirect: (p: string) => string | null = open) {
  const history = new MemoryHistory();
  return { history, navigator: new Navigator(redirect, history, initial) };
}

describe('Navigator', () => {
  test('push resolves with the popped page result and Back pops the top page', async () => {
    const { history, navigator } = nav();
    const result = navigator.push<string>('/customers/new');
    expect(navigator.stack.map((e) => e.page)).toEqual(['shell', 'customerNew']);
    // This pop also steps the history back, and the navigator ignores the event that comes from
    // its own step; otherwise one pop could close two pages.
    navigator.pop('c9');
    await expect(result).resolves.toBe('c9');
    expect(history.url).toBe('/dashboard');
    const second = navigator.push('/stock/movement?type=out&productId=p1');
    expect(navigator.top.query).toEqual({ type: 'out', productId: 'p1' });
    // Here the history moves first: its entry carries depth 0 while the stack stands at 1, so one
    // page is popped and its push resolves with undefined.
    history.back();
    await expect(second).resolves.toBeUndefined();
    expect(navigator.top.page).toBe('dashboard');
  });

  test('go builds the parent chain and branches keep their pages while switching tabs', () => {
    const { navigator } = nav();
    navigator.go('/customers/c1/edit');
    expect(navigator.stack.map((e) => e.path)).toEqual(['/customers', '/customers/c1', '/customers/c1/edit']);
    navigator.go('/products');
    const products = navigator.top;
    navigator.goBranch(3);
    navigator.goBranch(2);
    // Identity, not equality: a page rebuilt for the same path would carry a new key and fail
    // here.
    expect(navigator.top).toBe(products);
    // The three are the dashboard opened at construction, the products page and branch 3;
    // '/customers' was a stacked page, not a branch.
    expect(navigator.branchPages.filter((b) => b !== null)).toHaveLength(3);
  });

  test('a page that needs its extra goes to its home without one; an unknown path goes home', () => {
    const { navigator } = nav();
    navigator.go('/sales/receipt');
    expect(navigator.top.path).toBe('/sales');
    navigator.go('/nowhere/at/all');
    expect(navigator.top.path).toBe('/dashboard');
    navigator.go('/sales/receipt', { id: 's1' });
    expect(navigator.top.page).toBe('saleReceipt');
  });

  test('refresh moves away from a page the redirect no longer allows', () => {
    let signedIn = false;
    // Signed out, everything but '/login' leads to '/login'; signed in, only '/login' moves, to
    // '/sales'.
    const redirect = (p: string) => (signedIn ? (p === '/login' ? '/sales' : null) : p === '/login' ? null : '/login');
    const { navigator } = nav('/dashboard', redirect);
    expect(navigator.top.path).toBe('/login');
    signedIn = true;
    navigator.refresh();
    expect(navigator.top.path).toBe('/sales');
  });
});
