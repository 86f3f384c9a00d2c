import { useCallback, useRef, useState, type ReactNode } from 'react';

type Render<T> = (close: (value: T) => void) => ReactNode;

/**
 * After a dialog closed whose opener is gone (the button it came from was replaced), focus would
 * fall to the page's body: it goes to the first control of the screen's `[data-focus-home]` instead.
 */
export function refocusHome(anchor: HTMLElement | null): void {
  const active = document.activeElement;
  if (active !== null && active !== document.body) return;
  const home = anchor?.closest('[data-page]')?.querySelector('[data-focus-home]');
  home?.querySelector<HTMLElement>('button:not(:disabled), [href], input, [tabindex="0"]')?.focus();
}

/**
 * Dialogs and sheets awaited like functions: `await open((close) => <MyDialog onClose={close} />)`.
 * Place `host` in the tree. A dialog still open when a new one opens is answered with its fallback.
 */
export function useDialogHost(): {
  open: <T>(render: Render<T>, fallback: T) => Promise<T>;
  host: ReactNode;
  /** After a dialog whose opener is gone: focus to the screen's `[data-focus-home]`. */
  refocus: () => void;
} {
  const [current, setCurrent] = useState<{ id: number; node: ReactNode } | null>(null);
  const pending = useRef<{ id: number; cancel: () => void } | null>(null);
  const serial = useRef(0);
  const anchor = useRef<HTMLSpanElement>(null);
  // The dialog hands focus back as it unmounts; look once that has happened.
  const refocus = useCallback(() => window.setTimeout(() => refocusHome(anchor.current), 0), []);
  const open = useCallback(
    <T,>(render: Render<T>, fallback: T): Promise<T> => {
      pending.current?.cancel();
      const id = ++serial.current;
      return new Promise<T>((resolve) => {
        const close = (value: T) => {
          if (pending.current?.id !== id) return;
          pending.current = null;
          setCurrent(null);
          // An opener disabled while the dialog was open, or gone, cannot take focus back.
          refocus();
          resolve(value);
        };
        pending.current = { id, cancel: () => close(fallback) };
        setCurrent({ id, node: render(close) });
      });
    },
    [refocus],
  );
  const host = (
    <>
      <span ref={anchor} hidden />
      {current?.node ?? null}
    </>
  );
  return { open, host, refocus };
}
