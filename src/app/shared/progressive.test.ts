import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { drawnProgressively } from './progressive';

describe('a long list drawn a few items per frame', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

  it('draws the first screenful at once and the rest step by step, every item once', () => {
    const items = signal(range(0, 20));
    const drawn = TestBed.runInInjectionContext(() =>
      drawnProgressively(items, { first: 6, step: 5 }),
    );
    TestBed.tick();
    expect(drawn()).toEqual(range(0, 6));
    const sizes: number[] = [];
    while (drawn().length < 20) {
      vi.advanceTimersToNextFrame();
      sizes.push(drawn().length);
    }
    expect(sizes).toEqual([11, 16, 20]);
    expect(drawn()).toEqual(range(0, 20));
    // Nothing is left running once all are drawn.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts a new list with its first screenful and stops growing the old one', () => {
    const items = signal(range(0, 30));
    const drawn = TestBed.runInInjectionContext(() =>
      drawnProgressively(items, { first: 4, step: 4 }),
    );
    TestBed.tick();
    vi.advanceTimersToNextFrame();
    expect(drawn()).toHaveLength(8);

    items.set(range(100, 110));
    TestBed.tick();
    expect(drawn()).toEqual(range(100, 104));
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(drawn()).toEqual(range(100, 110));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws a short list whole and schedules nothing', () => {
    const drawn = TestBed.runInInjectionContext(() => drawnProgressively(() => [1, 2, 3]));
    TestBed.tick();
    expect(drawn()).toEqual([1, 2, 3]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
