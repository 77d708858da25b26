/*
 * Checks when `whenQuiet` resolves, with the browser's idle callbacks replaced by a queue. A test
 * starts the wait, hands out idle periods of a chosen length and then looks whether the promise is
 * done. The last test takes idle callbacks away and runs on fake timers instead.
 */
import { whenQuiet } from './idle';

/** The browser's idle callbacks, answered by the test with the idle period it chooses. */
function idlePeriods() {
  const waiting: { run: IdleRequestCallback; timeout?: number }[] = [];
  vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback, options?: IdleRequestOptions) => {
    waiting.push({ run, timeout: options?.timeout });
    // The new length serves as the handle a real browser would return.
    return waiting.length;
  });
  return {
    waiting,
    /** Runs the oldest waiting callback in an idle period of `remaining` ms. */
    idle(remaining: number, didTimeout = false) {
      const next = waiting.shift();
      if (!next) throw new Error('Nothing waits for an idle period.');
      next.run({ didTimeout, timeRemaining: () => remaining });
    },
  };
}

/**
 * Tells whether the promise has resolved without waiting for it, so a pending one gives false and
 * does not hang the test.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // The two turns let promise callbacks already queued run before `done` is read.
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('whenQuiet', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The limit is 45 ms and counts as enough itself: 45 resolves, 12 does not. With `didTimeout`
  // set, even 3 ms will do.
  it.each([
    { case: 'a whole idle period', remaining: 50, didTimeout: false, done: true },
    { case: 'an idle period just long enough', remaining: 45, didTimeout: false, done: true },
    { case: 'a gap between two frames', remaining: 12, didTimeout: false, done: false },
    { case: 'a short gap once the time is up', remaining: 3, didTimeout: true, done: true },
  ])('after $case: done $done', async ({ remaining, didTimeout, done }) => {
    const periods = idlePeriods();
    const quiet = whenQuiet(45, 10_000);
    periods.idle(remaining, didTimeout);
    expect(await settled(quiet)).toBe(done);
    // Not done yet: it waits for the next idle period, within what is left of the time.
    expect(periods.waiting).toHaveLength(done ? 0 : 1);
  });

  it('waits through the gaps of a busy screen and is done in the first quiet period', async () => {
    const periods = idlePeriods();
    const quiet = whenQuiet(45, 10_000);
    // Each gap is below 45, and they are not added up, although together they make 55.
    for (const gap of [8, 14, 3, 30]) {
      periods.idle(gap);
      expect(await settled(quiet)).toBe(false);
    }
    expect(periods.waiting[0]!.timeout).toBeLessThanOrEqual(10_000);
    periods.idle(49);
    expect(await settled(quiet)).toBe(true);
  });

  it('is done soon without idle callbacks', async () => {
    // The fake clock must be in place before `whenQuiet` starts, so that its timer runs on it.
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const quiet = whenQuiet();
    expect(await settled(quiet)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(quiet)).toBe(true);
    vi.useRealTimers();
  });
});
