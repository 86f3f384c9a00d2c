import type { ReactNode } from 'react';

/**
 * An amount inside a wrapping line: it moves to the next line whole rather than breaking between
 * its groups of digits ("324" and "000 FCFA" on two lines would read as two amounts). Only where
 * even a line of its own is too narrow does it wrap inside.
 */
export function OneLine({ children }: { children: ReactNode }) {
  return <span style={{ display: 'inline-block', maxWidth: '100%' }}>{children}</span>;
}
