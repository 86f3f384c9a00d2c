/**
 * A validation failure with a French message. Its text is "Exception: " + the message, so screens
 * can show it with or without that prefix.
 */
export class AppException extends Error {
  readonly userMessage: string;

  constructor(message: string) {
    super(message);
    this.name = 'AppException';
    this.userMessage = message;
  }

  override toString(): string {
    return `Exception: ${this.userMessage}`;
  }
}

/** What a person reads when no answer came at all: no network, a refused connection or origin, an unknown host. */
export const SERVER_UNREACHABLE_MESSAGE = "Serveur inaccessible : vérifiez la connexion Internet et l'adresse du serveur.";

/** The browsers' own texts for a request that got no answer (Chrome, Firefox, Safari). */
const FETCH_FAILURES = new Set(['Failed to fetch', 'NetworkError when attempting to fetch resource.', 'Load failed']);

/** The text a screen shows for a failure. `ApiException` and `AppException` give their own texts. */
export function errorText(e: unknown): string {
  if (e === null || e === undefined) return 'Erreur inconnue';
  if (typeof e === 'string') return e;
  if (e instanceof Error) {
    if (e instanceof TypeError && FETCH_FAILURES.has(e.message)) return SERVER_UNREACHABLE_MESSAGE;
    // Our own exceptions format themselves; others show their message only.
    if (e.toString !== Error.prototype.toString) return e.toString();
    return e.message || e.name;
  }
  if (typeof e === 'object') {
    // A thrown object with its own text (an error of another realm, a driver's record) shows it.
    const own = (e as { toString?: unknown }).toString;
    const text: unknown = typeof own === 'function' ? own.call(e) : null;
    return typeof text === 'string' && text !== '[object Object]' ? text : 'Erreur inconnue';
  }
  if (typeof e === 'number' || typeof e === 'boolean' || typeof e === 'bigint') return String(e);
  return 'Erreur inconnue';
}

/**
 * The text every screen shows for a failure. By default the app's French message: the failure's
 * text with its first "Exception: " removed. `whole` keeps the text unchanged, for the screens
 * and print flows that show our own refusals as "Exception: " followed by their message.
 */
export function failureText(e: unknown, form: 'message' | 'whole' = 'message'): string {
  const text = errorText(e);
  return form === 'whole' ? text : text.replace('Exception: ', '');
}
