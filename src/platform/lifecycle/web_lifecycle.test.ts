/*
 * Drives `WebLifecycle` with a fake page made of two plain event targets, so the tests decide the
 * order of visibility, pagehide and pageshow events. Most of them collect what a listener hears
 * and compare the whole list, which also catches repeated or missing states.
 */
import { describe, expect, test, vi } from 'vitest';
import type { LifecycleState } from './lifecycle';
import { WebLifecycle, type LifecycleEnv } from './web_lifecycle';

function fakePage(visibility: DocumentVisibilityState = 'visible') {
  const doc = Object.assign(new EventTarget(), { visibilityState: visibility });
  const win = new EventTarget();
  const env = { document: doc, window: win } as unknown as LifecycleEnv;
  return {
    env,
    setVisibility(v: DocumentVisibilityState) {
      // Must change before the event goes out: the handler reads the visibility from the document,
      // not from the event.
      doc.visibilityState = v;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    // A plain `Event` has no `persisted`, so it is added by hand; it decides between paused and
    // detached.
    pageHide: (persisted = false) => win.dispatchEvent(Object.assign(new Event('pagehide'), { persisted })),
    pageShow: (persisted: boolean) => win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted })),
  };
}

describe('WebLifecycle', () => {
  test('starts paused in a hidden page and resumed in a visible one', () => {
    expect(new WebLifecycle(fakePage('hidden').env).state).toBe('paused');
    expect(new WebLifecycle(fakePage('visible').env).state).toBe('resumed');
  });

  test('visibility, page hide and a return from the back-forward cache give their states once each', () => {
    const page = fakePage();
    const lifecycle = new WebLifecycle(page.env);
    const heard: LifecycleState[] = [];
    lifecycle.onChange((s) => heard.push(s));
    page.setVisibility('hidden');
    page.setVisibility('hidden');
    page.setVisibility('visible');
    page.pageHide();
    // Ignored while detached, so nothing is heard, but the document now counts as hidden. That is
    // why the pageshow that follows gives "paused" and not "resumed".
    page.setVisibility('hidden');
    page.pageShow(true);
    expect(heard).toEqual(['paused', 'resumed', 'detached', 'paused']);
    expect(lifecycle.state).toBe('paused');
  });

  test('a page hidden into the back-forward cache is paused, not detached, and resumes when shown again', () => {
    const page = fakePage();
    const lifecycle = new WebLifecycle(page.env);
    const heard: LifecycleState[] = [];
    lifecycle.onChange((s) => heard.push(s));
    // The visibility stays "visible" throughout, so "paused" comes from the persisted flag alone.
    page.pageHide(true);
    page.pageShow(true);
    expect(heard).toEqual(['paused', 'resumed']);
  });

  test('a listener that throws does not keep the others from hearing the change', () => {
    const page = fakePage();
    const lifecycle = new WebLifecycle(page.env);
    const heard: LifecycleState[] = [];
    // Registered first, so it throws before the recording listener has had its turn.
    lifecycle.onChange(() => {
      throw new Error('boom');
    });
    lifecycle.onChange((s) => heard.push(s));
    // The caught error goes to `console.error`, which is silenced here to keep it out of the test
    // output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page.setVisibility('hidden');
    logged.mockRestore();
    expect(heard).toEqual(['paused']);
  });
});
