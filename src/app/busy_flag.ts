/** A screen's saving flag, as React state. */
export type SetBusy = (busy: boolean) => void;

/** Raised before a form screen's write, so its button shows the write is running. */
export function raiseBusyFlag(setBusy: SetBusy): void {
  setBusy(true);
}

/**
 * Cleared once the write has ended, succeeded or failed, only while the screen is still shown
 * (`stillShown` from `useStillShown`): a screen left meanwhile is not touched.
 */
export function clearBusyFlag(setBusy: SetBusy, stillShown: () => boolean): void {
  if (stillShown()) setBusy(false);
}
