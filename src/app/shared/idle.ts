/**
 * Completes once the browser has nothing more urgent to do (at the latest after `timeoutMs`):
 * for work the first screen does not wait for, so it never competes with it.
 */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    } else {
      setTimeout(resolve, 1);
    }
  });
}
