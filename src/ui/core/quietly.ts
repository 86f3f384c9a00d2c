/**
 * Runs a background load or refresh without awaiting it: its failure leaves the screen as it was
 * and is only logged, under `what`.
 */
export function quietly(work: Promise<unknown>, what: string): void {
  work.catch((e: unknown) => console.warn(`${what} failed`, e));
}
