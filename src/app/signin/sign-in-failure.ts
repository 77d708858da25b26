import { HttpErrorResponse } from '@angular/common/http';
import { isTimeout } from '../core/api-request-filter';

// Long enough for any sentence the service sends; a stray page of text never fills the toast.
const MAX_REASON_LENGTH = 160;

/**
 * The short reason shown after "Fehler: " when a sign-in step fails: the service's own description
 * when it sent one, the request filter's sign-out text as it stands, otherwise a German summary.
 */
export function signInFailureText(failure: unknown): string {
  if (typeof failure === 'string' && failure.trim() !== '') {
    return failure;
  }
  if (failure instanceof HttpErrorResponse) {
    const body: unknown = failure.error;
    if (body !== null && typeof body === 'object' && 'error_description' in body) {
      const description = body.error_description;
      if (typeof description === 'string' && description.trim() !== '') {
        return description.trim().slice(0, MAX_REASON_LENGTH);
      }
    }
    if (isTimeout(failure)) {
      return 'Der Server hat nicht rechtzeitig geantwortet.';
    }
    if (failure.status === 0) {
      return 'Keine Verbindung zum Server.';
    }
    if (failure.status >= 500) {
      return 'Der Server hat einen Fehler gemeldet.';
    }
    return 'Die Anmeldung wurde abgelehnt.';
  }
  return 'Unbekannter Fehler.';
}
