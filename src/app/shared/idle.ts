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

/**
 * The idle time the browser grants when it has nothing to draw (it never grants more): a period
 * this long means no screen is being opened or animated.
 */
export const QUIET_MS = 50;

/**
 * Completes in an idle period of at least `quietMs`: for work large enough to be felt, which must
 * land between screens, not in the short gaps between the frames of one that is being opened. At
 * the latest after `timeoutMs`, since a screen that keeps moving (a loading skeleton) never
 * leaves such a period.
 */
export function whenQuiet(quietMs = QUIET_MS - 5, timeoutMs = 3000): Promise<void> {
  if (typeof requestIdleCallback !== 'function') {
    return new Promise((resolve) => setTimeout(resolve, 1));
  }
  const until = performance.now() + timeoutMs;
  return new Promise((resolve) => {
    const check = (deadline: IdleDeadline) => {
      const left = until - performance.now();
      if (deadline.didTimeout || left <= 0 || deadline.timeRemaining() >= quietMs) resolve();
      else requestIdleCallback(check, { timeout: left });
    };
    requestIdleCallback(check, { timeout: timeoutMs });
  });
}
