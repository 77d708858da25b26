/*
 * Runs `drawnProgressively` frame by frame on faked animation frames and a clock the tests move by
 * hand. `draw` creates the list in an injection context and runs its effects, then `frames` moves
 * clock and frame together, and the drawn items are compared with batches worked out from `first`,
 * `step` and the cost of a frame. The last suite uses real timers instead, since it is about the
 * order of tasks.
 */
import {
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  FRAME_BUDGET_MS,
  MOST_HELD_FRAMES,
  SCROLL_QUIET_MS,
  drawnProgressively,
  type ProgressiveOptions,
  yieldToPage,
} from './progressive';

describe('a long list drawn a few items per frame', () => {
  // Only the frame functions are faked, so `getTimerCount` counts pending frames, while promises
  // still settle as usual.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

  /** A clock the test moves: each frame "costs" what `spend` says before the next one starts. */
  function frames(spend: () => number) {
    let now = 0;
    return {
      clock: () => now,
      /** Runs one frame and answers how many items are drawn after it. */
      next(drawn: () => readonly unknown[]): number {
        // The clock moves before the frame runs, because `grow` reads it inside the callback and
        // takes the time since its last drawing frame as the cost.
        now += spend();
        vi.advanceTimersToNextFrame();
        return drawn().length;
      },
    };
  }

  function draw<T>(items: () => readonly T[], options: ProgressiveOptions) {
    const drawn = TestBed.runInInjectionContext(() => drawnProgressively(items, options));
    TestBed.tick();
    return drawn;
  }

  it('draws the first screenful at once and the rest over the frames, every item once', () => {
    const quick = frames(() => 16);
    const drawn = draw(signal(range(0, 40)), { first: 6, step: 8, clock: quick.clock });
    expect(drawn()).toEqual(range(0, 6));
    const sizes: number[] = [];
    while (drawn().length < 40) sizes.push(quick.next(drawn));
    // Quick frames double the step up to its limit.
    expect(sizes).toEqual([10, 18, 26, 34, 40]);
    expect(drawn()).toEqual(range(0, 40));
    // Nothing is left running once all are drawn.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws fewer per frame while frames take too long, and more once they are quick again', () => {
    let cost = 16;
    const timed = frames(() => cost);
    const drawn = draw(signal(range(0, 200)), { first: 4, step: 8, clock: timed.clock });
    const added: number[] = [];
    let before = drawn().length;
    const frame = () => {
      const after = timed.next(drawn);
      added.push(after - before);
      before = after;
    };
    frame();
    frame(); // quick: 4 → 8
    // At 70 ms against a budget of 40 the batch is halved before each drawing, 8 to 4, 2 and 1. It
    // never falls below 1, or the list would stop growing.
    cost = FRAME_BUDGET_MS + 30;
    frame(); // slow: 4
    frame(); // 2
    frame(); // 1
    frame(); // stays at 1
    // 35 ms lies between half the budget and the whole of it, where the batch is left alone.
    cost = FRAME_BUDGET_MS - 5;
    frame(); // within the budget: stays
    cost = 10;
    frame(); // 2
    frame(); // 4
    expect(added).toEqual([4, 8, 4, 2, 1, 1, 1, 2, 4]);
  });

  /** A screen's scrolling content, as `ion-content` hands it out. */
  function scrollingContent() {
    const element = document.createElement('div');
    return { element, content: { getScrollElement: () => Promise.resolve(element) } };
  }

  /** 100 entries drawn four a frame on a quick clock, inside a scrolling content. */
  async function scrolledList() {
    const quick = frames(() => 16);
    const { element, content } = scrollingContent();
    const drawn = draw(signal(range(0, 100)), {
      first: 4,
      step: 4,
      scroller: () => content,
      clock: quick.clock,
    });
    // The scroll element comes through a promise, so the listener is attached a microtask later;
    // an earlier scroll event would go unheard.
    await Promise.resolve();
    return { quick, element, drawn };
  }

  it('waits while its screen scrolls, and draws on once the scroll has settled', async () => {
    const { quick, element, drawn } = await scrolledList();
    quick.next(drawn);
    const before = drawn().length;
    element.dispatchEvent(new Event('scroll'));
    const during: number[] = [];
    // The scroll was noted at 16 ms. These seven frames come 16 to 112 ms after it, within the
    // quiet time of 120.
    for (let frame = 0; frame * 16 < SCROLL_QUIET_MS - 16; frame++) during.push(quick.next(drawn));
    expect(during.every((size) => size === before)).toBe(true);
    // At 128 ms after the scroll this frame draws again, from 6 to 8. Holding clears `last`, so
    // the wait is not taken for a slow step.
    quick.next(drawn);
    expect(quick.next(drawn)).toBeGreaterThan(before);
  });

  it('still draws a step after a long run of scrolled frames', async () => {
    const { quick, element, drawn } = await scrolledList();
    const sizes: number[] = [];
    // A scroll before each frame keeps the last one 16 ms old, so only the limit on held frames
    // ends the wait: 20 frames stay at 4, the next one draws 6.
    for (let frame = 0; frame <= MOST_HELD_FRAMES; frame++) {
      element.dispatchEvent(new Event('scroll'));
      sizes.push(quick.next(drawn));
    }
    expect(sizes.slice(0, MOST_HELD_FRAMES)).toEqual(Array(MOST_HELD_FRAMES).fill(4));
    expect(sizes[MOST_HELD_FRAMES]).toBeGreaterThan(4);
  });

  it('keeps what is drawn when the list changes, and starts over when it empties', () => {
    const quick = frames(() => 16);
    const items = signal(range(0, 30));
    const drawn = draw(items, { first: 4, step: 4, clock: quick.clock });
    quick.next(drawn);
    quick.next(drawn);
    expect(drawn()).toEqual(range(0, 10));

    // One line removed: the other drawn lines stay drawn.
    items.set([...range(0, 5), ...range(6, 30)]);
    TestBed.tick();
    expect(drawn()).toEqual([...range(0, 5), ...range(6, 11)]);

    items.set([]);
    // The effect must see the empty list by itself to bring the count back to max(4, min(10, 0)) =
    // 4. With both lists set before a single tick it would stay at 10.
    TestBed.tick();
    expect(drawn()).toEqual([]);
    items.set(range(50, 80));
    TestBed.tick();
    expect(drawn()).toEqual(range(50, 54));
  });

  it('starts another list with its first screenful and stops growing the old one', () => {
    const quick = frames(() => 16);
    const category = signal<'a' | 'b'>('a');
    const lists = { a: range(0, 30), b: range(100, 110) };
    const drawn = draw(() => lists[category()], {
      first: 4,
      step: 4,
      restartOn: category,
      clock: quick.clock,
    });
    quick.next(drawn);
    expect(drawn()).toHaveLength(6);

    // The new key reruns the effect: its cleanup cancels the old list's frame, and the count goes
    // from 6 back to 4.
    category.set('b');
    TestBed.tick();
    expect(drawn()).toEqual(range(100, 104));
    while (drawn().length < 10) quick.next(drawn);
    expect(drawn()).toEqual(range(100, 110));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws a short list whole and schedules nothing', () => {
    const drawn = draw(() => [1, 2, 3], {});
    expect(drawn()).toEqual([1, 2, 3]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no frame pending once its screen is gone', () => {
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const drawn = runInInjectionContext(injector, () =>
      drawnProgressively(() => range(0, 50), { first: 2, step: 2 }),
    );
    TestBed.tick();
    expect(drawn()).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);
    injector.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('yielding to the page', () => {
  it('goes on only after the work already queued, such as a scheduled rendering', async () => {
    const order: string[] = [];
    setTimeout(() => order.push('rendering'), 0);
    const yielded = yieldToPage().then(() => order.push('after'));
    // A microtask would run before the queued rendering: the caller must wait for its own task.
    await Promise.resolve();
    expect(order).toEqual([]);
    await yielded;
    expect(order).toEqual(['rendering', 'after']);
  });
});
