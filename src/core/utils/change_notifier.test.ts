/*
 * Pins down what listeners may do to a notifier while it is announcing: remove themselves or
 * others, add new ones, throw, or dispose it. Most cases record calls in an array, so both the
 * order and the number of calls are checked. A second announcement is made where the effect of a
 * change shows only on the next round.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';

afterEach(() => {
  // Puts the real console.error back, so the silenced one does not leak into later tests.
  vi.restoreAllMocks();
});

describe('ChangeNotifier', () => {
  test('every listener hears each announcement and the version grows', () => {
    const n = new ChangeNotifier();
    const heard: string[] = [];
    n.addListener(() => heard.push('a'));
    n.addListener(() => heard.push('b'));
    n.notifyListeners();
    n.notifyListeners();
    expect(heard).toEqual(['a', 'b', 'a', 'b']);
    expect(n.version).toBe(2);
  });

  test('a listener that removes itself while called still lets its neighbours hear', () => {
    const n = new ChangeNotifier();
    const heard: string[] = [];
    const once = () => {
      heard.push('once');
      // Removal during the loop is harmless because the notifier walks a copy of its listeners;
      // 'b' is heard in both rounds, 'once' only in the first.
      n.removeListener(once);
    };
    n.addListener(once);
    n.addListener(() => heard.push('b'));
    n.notifyListeners();
    n.notifyListeners();
    expect(heard).toEqual(['once', 'b', 'b']);
  });

  test('a listener removed by an earlier one during an announcement is not called', () => {
    const n = new ChangeNotifier();
    const heard: string[] = [];
    const later = () => heard.push('later');
    n.addListener(() => {
      heard.push('first');
      n.removeListener(later);
    });
    // Must be registered after the listener that removes it: listeners run in insertion order, and
    // the other way round it would already have been called.
    n.addListener(later);
    n.notifyListeners();
    expect(heard).toEqual(['first']);
  });

  test('a listener added during an announcement hears only the next one', () => {
    const n = new ChangeNotifier();
    const heard: string[] = [];
    let added = false;
    n.addListener(() => {
      heard.push('first');
      // Each arrow function is a new listener to the set, so without this flag every announcement
      // would add one more.
      if (!added) {
        added = true;
        n.addListener(() => heard.push('added'));
      }
    });
    n.notifyListeners();
    n.notifyListeners();
    expect(heard).toEqual(['first', 'first', 'added']);
  });

  test('a failing listener does not stop the others, and the failure is logged', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const n = new ChangeNotifier();
    const heard: string[] = [];
    n.addListener(() => heard.push('a'));
    n.addListener(() => {
      throw new Error('screen gone');
    });
    // Placed after the throwing listener, since only a later one can show that the loop went on.
    n.addListener(() => heard.push('c'));
    expect(() => n.notifyListeners()).not.toThrow();
    expect(heard).toEqual(['a', 'c']);
    expect(logged).toHaveBeenCalledTimes(1);
  });

  test('after dispose nothing is announced, even by a listener that disposes mid-way', () => {
    const n = new ChangeNotifier();
    const heard: string[] = [];
    n.addListener(() => {
      heard.push('a');
      // Disposing empties the listener set, so 'b', though in the copy being walked, fails the
      // membership check and is skipped. The second announcement returns at once.
      n.dispose();
    });
    n.addListener(() => heard.push('b'));
    n.notifyListeners();
    n.notifyListeners();
    expect(heard).toEqual(['a']);
    expect(n.disposed).toBe(true);
    expect(n.hasListeners).toBe(false);
  });
});
