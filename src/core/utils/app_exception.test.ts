/*
 * Checks how any thrown value becomes screen text, in the short form without its prefix and in the
 * whole form. One table drives both forms over the same failures, and separate cases cover the
 * browsers' network errors and the removal of the prefix.
 */
import { describe, expect, test } from 'vitest';
import { AppException, errorText, failureText, SERVER_UNREACHABLE_MESSAGE } from './app_exception';

/** Like the server's refusals: an error that gives its own text. */
class OwnText extends Error {
  /**
   * Overriding toString sends errorText down the branch that uses an error's own text, as
   * AppException does.
   */
  override toString(): string {
    return this.message;
  }
}

describe('the text of a failure on screen', () => {
  // Columns: case name, failure, short text, whole text. The last two differ only where the text
  // holds "Exception: ".
  test.each([
    ['our refusal', new AppException('Stock insuffisant.'), 'Stock insuffisant.', 'Exception: Stock insuffisant.'],
    ['a refusal of the server', new OwnText('Nom déjà pris.'), 'Nom déjà pris.', 'Nom déjà pris.'],
    ['a plain error', new Error('disk I/O error'), 'disk I/O error', 'disk I/O error'],
    ['a thrown text', 'Exception: Connexion impossible', 'Connexion impossible', 'Exception: Connexion impossible'],
    ['nothing', undefined, 'Erreur inconnue', 'Erreur inconnue'],
  ])('%s', (_, failure, message, whole) => {
    expect(failureText(failure)).toBe(message);
    expect(failureText(failure, 'message')).toBe(message);
    expect(failureText(failure, 'whole')).toBe(whole);
    expect(failureText(failure, 'whole')).toBe(errorText(failure));
  });

  test.each(['Failed to fetch', 'NetworkError when attempting to fetch resource.', 'Load failed'])(
    "the browser's %j for a request with no answer never reaches the screen",
    (text) => expect(failureText(new TypeError(text), 'whole')).toBe(SERVER_UNREACHABLE_MESSAGE),
  );

  test('only the first "Exception: " goes, wherever it stands', () => {
    // Replacing by a string pattern removes one occurrence, so the second prefix stays.
    expect(failureText(new Error('Impression : Exception: Exception: refus'))).toBe('Impression : Exception: refus');
  });
});
