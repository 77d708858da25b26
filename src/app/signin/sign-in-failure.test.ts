/*
 * Checks the text signInFailureText gives for each kind of failure, from a plain string through
 * HTTP errors to values it does not know. For an HTTP error a usable description wins, then a
 * timeout, and after that the status code decides.
 */
import { HttpErrorResponse, HttpRequest } from '@angular/common/http';
import { timedOut } from '../core/api-request-filter';
import { signInFailureText } from './sign-in-failure';

/**
 * The second argument becomes `failure.error`, the body in which the function looks for
 * `error_description`.
 */
const http = (status: number, error: unknown) => new HttpErrorResponse({ status, error });

describe('signInFailureText', () => {
  // Blank or non-text descriptions count as none: status 400 is neither 0 nor at least 500, so
  // those rows end in the refusal text.
  it.each([
    [
      'the forced sign-out text',
      'Not logged in and cant refresh!',
      'Not logged in and cant refresh!',
    ],
    [
      "the service's description",
      http(400, { error: 'bad_request', error_description: 'Bitte gib eine gültige Nummer an.' }),
      'Bitte gib eine gültige Nummer an.',
    ],
    ['no answer at all', http(0, new ProgressEvent('error')), 'Keine Verbindung zum Server.'],
    [
      'no answer within the time limit',
      timedOut(new HttpRequest('POST', 'api/register', {})),
      'Der Server hat nicht rechtzeitig geantwortet.',
    ],
    [
      'a server fault with a page as body',
      http(502, '<html>Bad Gateway</html>'),
      'Der Server hat einen Fehler gemeldet.',
    ],
    [
      'a refusal without a description',
      http(403, { error: 'access_denied' }),
      'Die Anmeldung wurde abgelehnt.',
    ],
    [
      'a blank description',
      http(400, { error_description: '  ' }),
      'Die Anmeldung wurde abgelehnt.',
    ],
    [
      'a description that is not text',
      http(400, { error_description: 42 }),
      'Die Anmeldung wurde abgelehnt.',
    ],
    ['a failure of the app itself', new Error('storage quota exceeded'), 'Unbekannter Fehler.'],
    ['nothing', undefined, 'Unbekannter Fehler.'],
  ])('%s', (_case, failure, expected) => {
    expect(signInFailureText(failure)).toBe(expected);
  });

  it('cuts an overlong description', () => {
    const text = signInFailureText(http(400, { error_description: 'x'.repeat(1000) }));
    // The 1000 characters are cut by slice(0, 160).
    expect(text).toHaveLength(160);
  });
});
