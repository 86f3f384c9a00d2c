import { useCallback, useRef, useState, type ReactNode } from 'react';

type Render<T> = (close: (value: T) => void) => ReactNode;

/**
 * Dialogs and sheets awaited like functions: `await open((close) => <MyDialog onClose={close} />)`.
 * Place `host` in the tree. A dialog still open when a new one opens is answered with its fallback.
 */
export function useDialogHost(): {
  open: <T>(render: Render<T>, fallback: T) => Promise<T>;
  host: ReactNode;
} {
  const [current, setCurrent] = useState<{ id: number; node: ReactNode } | null>(null);
  const pending = useRef<{ id: number; cancel: () => void } | null>(null);
  const serial = useRef(0);
  const open = useCallback(<T,>(render: Render<T>, fallback: T): Promise<T> => {
    pending.current?.cancel();
    const id = ++serial.current;
    return new Promise<T>((resolve) => {
      const close = (value: T) => {
        if (pending.current?.id !== id) return;
        pending.current = null;
        setCurrent(null);
        resolve(value);
      };
      pending.current = { id, cancel: () => close(fallback) };
      setCurrent({ id, node: render(close) });
    });
  }, []);
  return { open, host: current?.node ?? null };
}
