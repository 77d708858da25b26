/** The failure of work given up at its time limit, as the browser names a timed-out fetch. */
export function timeLimitPassed(): DOMException {
  return new DOMException('Request timed out', 'TimeoutError');
}

/**
 * Runs `work` with a signal that aborts once `limitMs` have passed, so a fetch that gets no
 * answer (or stops sending its body) fails instead of waiting for ever. The timer is the page's
 * own, so tests can move it on.
 */
export async function withinTime<T>(
  limitMs: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(timeLimitPassed()), limitMs);
  try {
    return await work(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}
