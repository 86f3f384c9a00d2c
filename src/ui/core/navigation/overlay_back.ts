import type { Navigator } from './navigator';
import { isOpenOverlay, isPickerList } from './overlays';

/** How long a modal that was sent Escape may take to go before it counts as open again. */
const REFUSAL_MS = 1000;

/**
 * Where Escape goes to close an overlay: a modal hears it itself; a picker list is its field's,
 * found through the field's `aria-controls`.
 */
function escapeTarget(el: Element, doc: Document): Element | null {
  if (!isPickerList(el)) return el;
  const list = el.querySelector('[role="listbox"]');
  if (!list?.id) return null;
  return doc.querySelector(`[aria-controls="${CSS.escape(list.id)}"]`);
}

/**
 * Gives every open dialog, sheet, menu and picker list (portalled into the body) one history
 * entry over the page that opened it, so the phone's Back closes the top one, as Android does,
 * instead of leaving the page. Back closes a modal the way Escape does, so each keeps its own
 * closing rule; one that refuses (a write under way) takes its entry again. Returns the unbinding.
 */
export function bindOverlayBack(navigator: Navigator, doc: Document = document): () => void {
  // The page on top when each modal first showed: a modal left open under a pushed page is not
  // that page's to close.
  const owner = new WeakMap<Element, string>();
  const closing = new Set<Element>();

  const ownModals = (): Element[] => {
    const top = navigator.top.key;
    const found: Element[] = [];
    for (const el of Array.from(doc.body.children)) {
      if (!isOpenOverlay(el)) continue;
      if (!owner.has(el)) owner.set(el, top);
      if (owner.get(el) === top && !closing.has(el)) found.push(el);
    }
    return found;
  };

  const reconcile = () => {
    for (const el of closing) if (!el.isConnected || !isOpenOverlay(el)) closing.delete(el);
    const open = ownModals().length;
    while (navigator.overlayCount < open) navigator.openOverlay();
    while (navigator.overlayCount > open) navigator.overlayClosed();
  };

  navigator.onOverlayBack(() => {
    const top = ownModals().at(-1);
    if (!top) return;
    closing.add(top);
    escapeTarget(top, doc)?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
    );
    setTimeout(() => {
      if (closing.delete(top)) reconcile();
    }, REFUSAL_MS);
  });

  const observer = new MutationObserver((records) => {
    // Modals come and go as children of the body; a kept-mounted one hides by its class.
    if (records.some((r) => r.type === 'childList' || r.target.parentNode === doc.body)) reconcile();
  });
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  // Back on a page whose modal stayed open under the one above: it holds an entry again.
  const onNavigate = () => queueMicrotask(reconcile);
  navigator.addListener(onNavigate);
  reconcile();
  return () => {
    observer.disconnect();
    navigator.removeListener(onNavigate);
    navigator.onOverlayBack(null);
  };
}
