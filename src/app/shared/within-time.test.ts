/*
 * Checks the three ways `withinTime` can end, by result, time-out or failure of the work, on fake
 * timers so that the limit passes without waiting.
 */
import { withinTime } from './within-time';

/** A fetch that never answers and gives up only when its signal aborts. */
function silentFetch(signal: AbortSignal): Promise<never> {
  // `withinTime` only aborts the signal and goes on awaiting the work, so the promise has to
  // reject itself on abort.
  return new Promise((_, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason as unknown));
  });
}

describe('withinTime', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands over what the work gives within the limit and leaves no timer behind', async () => {
    await expect(withinTime(1000, async () => 'answer')).resolves.toBe('answer');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('aborts work that has not ended at the limit with a time-out failure', async () => {
    // The catch is attached before time moves, so the rejection at the limit is already handled
    // when it comes.
    const outcome = withinTime(1000, silentFetch).catch((failure: unknown) => failure);
    await vi.advanceTimersByTimeAsync(999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Lets pending promise callbacks run, so that an outcome settled too early would show in
    // `settled`.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(DOMException);
    expect((failure as DOMException).name).toBe('TimeoutError');
  });

  it('passes the failure of the work on unchanged', async () => {
    const broken = new TypeError('Failed to fetch');
    await expect(withinTime(1000, () => Promise.reject(broken))).rejects.toBe(broken);
    expect(vi.getTimerCount()).toBe(0);
  });
});
