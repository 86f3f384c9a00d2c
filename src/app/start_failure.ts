/** What the first frame says when start-up could not load the app's code. */
export const START_FAILURE_MESSAGE =
  "L'application n'a pas pu démarrer. Vérifiez votre connexion Internet, puis rechargez la page.";

/**
 * Start-up could not load the app's code: the first frame, still on screen, gives way to its
 * message and its button that reloads (index.html), so nobody is left before buttons that do
 * nothing.
 */
export function showStartFailure(error: unknown): void {
  console.error('start-up failed', error);
  document.documentElement.setAttribute('data-first-frame', 'failed');
}
