/*
 * Exercises the cached read that lets a component skip renders, without React: a small notifier is
 * changed by hand, announced, and read again. What counts is which reads run the selector and
 * which hand back the earlier value. A read recomputes when the notifier's version or the selector
 * function differs from the last read, and the old value survives if the new one is
 * `Object.is`-equal. The field selectors are tested on top of that, because their stable identity
 * spares a needless recomputation.
 */
import { describe, expect, test } from 'vitest';
import { ChangeNotifier } from '../../../core/utils/change_notifier';
import { fieldSelector, NotifierSelection } from './use_notifier';

/**
 * Assigning a field announces nothing by itself; a test must call `notifyListeners` before a read
 * with the same selector can see the change.
 */
class Counter extends ChangeNotifier {
  count = 0;
  label = 'a';
  items: readonly number[] = [];
}

describe('NotifierSelection', () => {
  test('keeps the same value while the selected part is unchanged', () => {
    const counter = new Counter();
    const selection = new NotifierSelection(counter);
    const selectCount = (c: Counter) => c.count;
    expect(selection.read(selectCount)).toBe(0);
    counter.label = 'b';
    counter.notifyListeners();
    expect(selection.read(selectCount)).toBe(0);
    counter.count = 2;
    counter.notifyListeners();
    expect(selection.read(selectCount)).toBe(2);
  });

  test('does not run the selector again until the notifier announces', () => {
    const counter = new Counter();
    const selection = new NotifierSelection(counter);
    let calls = 0;
    const selectCount = (c: Counter) => {
      calls++;
      return c.count;
    };
    selection.read(selectCount);
    selection.read(selectCount);
    expect(calls).toBe(1);
    counter.notifyListeners();
    selection.read(selectCount);
    expect(calls).toBe(2);
  });

  test('compares with Object.is: a new array is a change, NaN stays the same value', () => {
    const counter = new Counter();
    const selection = new NotifierSelection(counter);
    const first = selection.read((c: Counter) => c.items);
    counter.items = [];
    counter.notifyListeners();
    // Both arrays are empty, but equal content does not count: the second is another object, so
    // the read takes it.
    expect(selection.read((c: Counter) => c.items)).not.toBe(first);

    // With `===`, NaN would differ from itself and look like a change at every announcement.
    const nan = new NotifierSelection(counter);
    const selectNaN = () => Number.NaN;
    const a = nan.read(selectNaN);
    counter.notifyListeners();
    expect(Object.is(nan.read(selectNaN), a)).toBe(true);
  });

  test('a new selector of the same value keeps the value; a new selector of another value takes it', () => {
    const counter = new Counter();
    counter.items = [1];
    const selection = new NotifierSelection(counter);
    const items = selection.read((c: Counter) => c.items);
    // This arrow is a new function, so the selector runs again although nothing was announced; it
    // returns the same array and the value stays.
    expect(selection.read((c: Counter) => c.items)).toBe(items);
    expect(selection.read((c: Counter) => c.label)).toBe('a');
  });

  test('subscribe adds a listener the returned function removes', () => {
    const counter = new Counter();
    const selection = new NotifierSelection(counter);
    let heard = 0;
    const unsubscribe = selection.subscribe(() => heard++);
    counter.notifyListeners();
    unsubscribe();
    counter.notifyListeners();
    expect(heard).toBe(1);
    expect(counter.hasListeners).toBe(false);
  });
});

describe('fieldSelector', () => {
  test('gives one selector per field, so a selection keeps its value across renders', () => {
    const counter = new Counter();
    expect(fieldSelector<Counter, 'items'>('items')).toBe(fieldSelector<Counter, 'items'>('items'));
    const selection = new NotifierSelection(counter);
    const first = selection.read(fieldSelector<Counter, 'items'>('items'));
    counter.count = 1;
    counter.notifyListeners();
    // The announcement moved the version, so the selector did run again; `items` was never
    // reassigned, which keeps the reference.
    expect(selection.read(fieldSelector<Counter, 'items'>('items'))).toBe(first);
    counter.items = [1];
    counter.notifyListeners();
    expect(selection.read(fieldSelector<Counter, 'items'>('items'))).toEqual([1]);
  });
});
