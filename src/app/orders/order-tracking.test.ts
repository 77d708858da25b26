/*
 * Drives the order tracking with fake timers and hand-answered requests, covering its rhythm, its
 * stop rule and the handling of late, failed and abandoned answers. The harness records each
 * request and each applied order, so a test can answer in any sequence and compare what came
 * through.
 */
import { Subject } from 'rxjs';
import type { Order } from './order';
import { OrderTracking } from './order-tracking';

/** Every reload is a subject the test answers when it likes, in any order. */
function harness(done = () => false) {
  // A reload's index is its place in the order of requests: 0 goes out at the start, 1 after 2000
  // ms, 2 after 4000 ms.
  const reloads: Subject<Order>[] = [];
  const applied: Order[] = [];
  const tracking = new OrderTracking({
    load: () => {
      const reload = new Subject<Order>();
      reloads.push(reload);
      return reload;
    },
    apply: (order) => applied.push(order),
    done,
  });
  const answer = (index: number, order: Order) => {
    // One value and then completion, the way an HTTP request answers.
    reloads[index]!.next(order);
    reloads[index]!.complete();
  };
  return { tracking, reloads, applied, answer };
}

describe('OrderTracking', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reloads at once, then every 2000 ms, without waiting for earlier answers', () => {
    const { tracking, reloads } = harness();
    tracking.start();
    expect(reloads).toHaveLength(1);
    vi.advanceTimersByTime(1999);
    expect(reloads).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // Requests have now gone out at 0, 2000, 4000 and 6000 ms, which makes four although none was
    // answered.
    vi.advanceTimersByTime(4000);
    expect(reloads).toHaveLength(4);
    // Starting while already running must neither send an extra request nor set up a second timer.
    tracking.start();
    expect(reloads).toHaveLength(4);
    tracking.stop();
  });

  it('tests the stop rule before each reload and then stops for good', () => {
    let done = false;
    const { tracking, reloads } = harness(() => done);
    tracking.start();
    done = true;
    vi.advanceTimersByTime(2000);
    expect(reloads).toHaveLength(1);
    expect(tracking.running).toBe(false);
    // The rule would allow reloads again, so a timer that was merely skipping its turns would show
    // up here as a second request.
    done = false;
    vi.advanceTimersByTime(10_000);
    expect(reloads).toHaveLength(1);
  });

  it('drops an answer older than one already applied', () => {
    const { tracking, applied, answer } = harness();
    tracking.start();
    vi.advanceTimersByTime(4000);
    answer(1, { id: 'o', state: 'paid' });
    answer(0, { id: 'o', state: 'new' });
    // Request 2 is newer than the applied request 1 and still lands; only the overtaken request 0
    // is missing from the result.
    answer(2, { id: 'o', state: 'accepted' });
    expect(applied.map((order) => order.state)).toEqual(['paid', 'accepted']);
    tracking.stop();
  });

  it('a failed reload changes nothing and the next one tries again', () => {
    const { tracking, reloads, applied, answer } = harness();
    tracking.start();
    reloads[0]!.error(new Error('503'));
    expect(applied).toEqual([]);
    vi.advanceTimersByTime(2000);
    answer(1, { id: 'o', state: 'paid' });
    expect(applied).toEqual([{ id: 'o', state: 'paid' }]);
    tracking.stop();
  });

  it('stopping gives up the reloads still out, and no answer lands afterwards', () => {
    const { tracking, reloads, applied } = harness();
    tracking.start();
    vi.advanceTimersByTime(2000);
    tracking.stop();
    // A subject that is no longer observed has lost its subscriber, which for a real HTTP request
    // means it is cancelled.
    expect(reloads.map((reload) => reload.observed)).toEqual([false, false]);
    reloads[1]!.next({ id: 'o', state: 'paid' });
    vi.advanceTimersByTime(10_000);
    expect(reloads).toHaveLength(2);
    expect(applied).toEqual([]);
  });
});
