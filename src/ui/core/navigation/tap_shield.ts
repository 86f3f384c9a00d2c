import { isOpenOverlay } from './overlays';

/**
 * A hurried double or triple tap: each tap comes within this of the one before (up to 400 ms
 * apart, with room for a busy phone that delivers them late).
 */
const SHIELD_MS = 700;
/** A surface that goes within this of a press on it was closed by that press (or its write). */
const ARM_MS = 1000;
/** Half the side of the square the shield covers around the last tap: a finger's wobble. */
const REACH_PX = 48;

/** The events of one press, from its pointerdown to its click. */
const PRESS_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click'] as const;

/** A modal on its way out: MUI fades its backdrop to nothing as soon as it is told to close. */
function isClosing(surface: Element): boolean {
  const backdrop = surface.querySelector(':scope > .MuiBackdrop-root');
  return backdrop instanceof HTMLElement && backdrop.style.opacity === '0';
}

/**
 * Keeps the taps of a hurried double or triple tap off what lay under a dialog, sheet, menu or
 * picker list that the first tap closed. A surface on its way out takes the taps that land on it
 * and does nothing with them; once it is gone, a transparent shield covers the spot of the last
 * press on it and takes every tap there until none came for a while, so nothing underneath
 * reacts, with or without the exit transition. A control under a surface also ignores the click
 * of a press that began on the surface. Returns the unbinding.
 */
export function bindTapShield(doc: Document = document): () => void {
  const win = doc.defaultView ?? window;
  // The last press on a surface, while that surface may still be closed by it.
  let press: { surface: Element; x: number; y: number; at: number } | null = null;
  // The surface the latest press began on, until its click.
  let began: Element | null = null;
  // The latest press is one of a hurry: none of its events goes further.
  let swallowing = false;
  let shield: HTMLElement | null = null;
  // Where and when (event time) the shield last took a tap, or was raised.
  let last: { x: number; y: number; at: number } | null = null;
  let timer: number | undefined;

  const surfaceOf = (target: EventTarget | null): Element | null => {
    if (!(target instanceof win.Node)) return null;
    for (const el of Array.from(doc.body.children)) if (isOpenOverlay(el) && el.contains(target)) return el;
    return null;
  };
  const gone = (el: Element) => !el.isConnected || !isOpenOverlay(el);

  const lift = () => {
    shield?.remove();
    shield = null;
  };
  const raise = (x: number, y: number, at: number) => {
    last = { x, y, at };
    if (!shield) {
      shield = doc.createElement('div');
      shield.setAttribute('aria-hidden', 'true');
      shield.setAttribute('data-tap-shield', '');
      Object.assign(shield.style, { position: 'fixed', zIndex: '2147483647', touchAction: 'none' });
      doc.body.appendChild(shield);
    }
    Object.assign(shield.style, {
      left: `${x - REACH_PX}px`,
      top: `${y - REACH_PX}px`,
      width: `${2 * REACH_PX}px`,
      height: `${2 * REACH_PX}px`,
    });
    win.clearTimeout(timer);
    timer = win.setTimeout(lift, SHIELD_MS);
  };

  const stop = (e: Event) => {
    // Touch events stay passive: scrolling must never wait on this listener.
    if (!e.type.startsWith('touch')) e.preventDefault();
    e.stopImmediatePropagation();
  };
  /**
   * A tap of the hurry the shield stands for, judged by when it happened: on a busy phone a late
   * tap may reach the page after the shield's timer took it away.
   */
  const ofTheHurry = (p: PointerEvent) =>
    last !== null &&
    p.timeStamp - last.at <= SHIELD_MS &&
    Math.abs(p.clientX - last.x) <= REACH_PX &&
    Math.abs(p.clientY - last.y) <= REACH_PX;
  const onPress = (e: Event) => {
    let onShield = shield !== null && e.target === shield;
    if (e.type === 'pointerdown') {
      const p = e as PointerEvent;
      onShield ||= ofTheHurry(p);
      const surface = onShield ? null : surfaceOf(p.target);
      began = surface;
      swallowing = onShield || (surface !== null && isClosing(surface));
      // A further tap of the same hurry: the shield follows it and stays a while longer.
      if (onShield) raise(p.clientX, p.clientY, p.timeStamp);
      press = surface ? { surface, x: p.clientX, y: p.clientY, at: p.timeStamp } : null;
    }
    if (e.type === 'click') {
      const from = began;
      began = null;
      const fromGone = from !== null && gone(from) && !(e.target instanceof win.Node && from.contains(e.target));
      if (swallowing || onShield || fromGone) stop(e);
      swallowing = false;
      return;
    }
    if (swallowing || onShield) stop(e);
  };

  const observer = new MutationObserver(() => {
    if (!press || !gone(press.surface)) return;
    const { x, y, at } = press;
    press = null;
    const now = performance.now();
    if (now - at <= ARM_MS) raise(x, y, now);
  });
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  for (const type of PRESS_EVENTS) win.addEventListener(type, onPress, { capture: true, passive: false });
  return () => {
    observer.disconnect();
    for (const type of PRESS_EVENTS) win.removeEventListener(type, onPress, { capture: true });
    win.clearTimeout(timer);
    lift();
  };
}
