/** What the request filter does with a failed response, decided from its OAuth error body. */
export type FailureAction = 'sign-out' | 'refresh' | 'pass';

interface ErrorBody {
  error?: unknown;
  error_description?: unknown;
  logout?: unknown;
}

function readBody(body: unknown): ErrorBody | null {
  if (typeof body === 'string') {
    try {
      return readBody(JSON.parse(body));
    } catch {
      return null;
    }
  }
  return typeof body === 'object' && body !== null ? (body as ErrorBody) : null;
}

/**
 * A refused or disabled sign-in signs out; an expired access token is refreshed; everything else
 * goes to the caller. The sign-out patterns are tested first, so "expired and invalid" signs out.
 */
export function failureAction(body: unknown): FailureAction {
  const parsed = readBody(body);
  if (!parsed) {
    return 'pass';
  }
  const description = typeof parsed.error_description === 'string' ? parsed.error_description : '';
  const signOut =
    (parsed.error === 'invalid_grant' &&
      (/invalid/i.test(description) || /refresh.+token.+expire/i.test(description))) ||
    (parsed.error === 'access_denied' &&
      (/account.+disabled/i.test(description) || /auth.+required/i.test(description))) ||
    parsed.logout === true;
  if (signOut) {
    return 'sign-out';
  }
  if (parsed.error === 'invalid_grant' && /access.+token.+expire/i.test(description)) {
    return 'refresh';
  }
  return 'pass';
}
