/*
 * Lists error bodies next to the action failureAction() is expected to choose: refresh the token,
 * sign the guest out, or pass the failure on. The rows vary the error code, the wording of the
 * description and the logout member one at a time, and end with bodies of the wrong shape.
 */
import { failureAction, type FailureAction } from './sign-out-rule';

describe('failure rules of the request filter', () => {
  // A refresh is expected only when invalid_grant comes with a description of an expired access
  // token: the same text under access_denied passes, and an expired refresh token signs out. The
  // logout member counts when it is the boolean true, whatever the error code beside it, but not
  // as the text "true" or inside a list. A string body is expected to work like an object when it
  // holds JSON, and to pass when it is HTML.
  it.each<[string, unknown, FailureAction]>([
    [
      'an expired access token',
      { error: 'invalid_grant', error_description: 'The access token provided has expired' },
      'refresh',
    ],
    [
      'an expired access token, upper case',
      { error: 'invalid_grant', error_description: 'ACCESS TOKEN HAS EXPIRED' },
      'refresh',
    ],
    [
      'an invalid access token',
      { error: 'invalid_grant', error_description: 'The access token provided is invalid' },
      'sign-out',
    ],
    [
      'an invalid refresh token',
      { error: 'invalid_grant', error_description: 'Invalid refresh token' },
      'sign-out',
    ],
    [
      'an expired refresh token',
      { error: 'invalid_grant', error_description: 'Refresh token has expired' },
      'sign-out',
    ],
    [
      'expired and invalid: invalid wins',
      { error: 'invalid_grant', error_description: 'Access token expired and invalid' },
      'sign-out',
    ],
    [
      'authentication required',
      { error: 'access_denied', error_description: 'OAuth2 authentication required' },
      'sign-out',
    ],
    [
      'a disabled account',
      { error: 'access_denied', error_description: 'User account is disabled' },
      'sign-out',
    ],
    [
      'access denied for another reason',
      { error: 'access_denied', error_description: 'Not your order' },
      'pass',
    ],
    [
      'an expiry text under another error code',
      { error: 'access_denied', error_description: 'The access token provided has expired' },
      'pass',
    ],
    [
      'logout true with an unrelated error',
      { error: 'not_found', error_description: 'Nothing here', logout: true },
      'sign-out',
    ],
    ['logout true alone', { logout: true }, 'sign-out'],
    ['logout as text is not a sign-out', { logout: 'true' }, 'pass'],
    ['invalid_grant without a description', { error: 'invalid_grant' }, 'pass'],
    ['a description that is not text', { error: 'invalid_grant', error_description: 42 }, 'pass'],
    ['a body without the members', { message: 'Server error' }, 'pass'],
    ['a body that is not JSON', '<html>500 Internal Server Error</html>', 'pass'],
    [
      'a JSON body delivered as text',
      '{"error":"invalid_grant","error_description":"The access token provided has expired"}',
      'refresh',
    ],
    ['no body', null, 'pass'],
    ['a list', [{ logout: true }], 'pass'],
  ])('%s', (_case, body, action) => {
    // The body is the sole input, so the HTTP status plays no part in these expectations.
    expect(failureAction(body)).toBe(action);
  });
});
