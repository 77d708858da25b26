/*
 * Checks the three ways withinTime can settle: the work answers, the limit passes, or the work
 * fails first. Fake timers stand in for the clock.
 */
import { PositionTimeout, withinTime } from './geolocation.port';

describe('withinTime', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives the answer that comes in time', async () => {
    await expect(withinTime(Promise.resolve({ lat: 1, lng: 2 }), 1000)).resolves.toEqual({
      lat: 1,
      lng: 2,
    });
  });

  it('ends a request that never answers, such as an unanswered permission prompt', async () => {
    const never = new Promise<never>(() => undefined);
    const answer = withinTime(never, 20000);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(answer).rejects.toBeInstanceOf(PositionTimeout);
    await vi.advanceTimersByTimeAsync(20000);
    await outcome;
  });

  it('passes a refusal on at once', async () => {
    const refused = Promise.reject(Object.assign(new Error('denied'), { code: 1 }));
    await expect(withinTime(refused, 20000)).rejects.toThrow('denied');
    // A zero count shows that the losing 20000 ms timer was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});
