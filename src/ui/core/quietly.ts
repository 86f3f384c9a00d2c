/**
 * Runs a background load or refresh without awaiting it: its failure leaves the screen as it was
 * and is only logged, under `what`.
 */
export function quietly(work: Promise<unknown>, what: string): void {
  void settledQuietly(work, what);
}

/**
 * The same for a load the caller waits for (a pull to refresh, a reload before a message): it
 * settles once the work does and never rejects; a failure is only logged, under `what`.
 */
export async function settledQuietly(work: Promise<unknown>, what: string): Promise<void> {
  try {
    await work;
  } catch (e) {
    console.warn(`${what} failed`, e);
  }
}
