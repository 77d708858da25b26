/*
 * Checks with fake timers that the loading signal follows only the newest load. Each test takes
 * tickets from begin(), hands them back through end(), and moves the clock across the 50 ms tail
 * to see when loading() drops.
 */
import { LoadGenerations } from './load-generations';

describe('LoadGenerations', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loading lasts while a load is out and 50 ms after its answer', () => {
    const loads = new LoadGenerations(50);
    const ticket = loads.begin();
    expect(loads.loading()).toBe(true);
    loads.end(ticket);
    vi.advanceTimersByTime(49);
    expect(loads.loading()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(loads.loading()).toBe(false);
  });

  it("an older load's tail or late answer never ends a newer load", () => {
    const loads = new LoadGenerations(50);
    const older = loads.begin();
    loads.end(older);
    const newer = loads.begin();
    // The older load's tail would have run out at 50 ms; begin() cleared it, so loading still
    // holds at 100 ms.
    vi.advanceTimersByTime(100);
    expect(loads.loading()).toBe(true);

    expect(loads.isNewest(older)).toBe(false);
    loads.end(older);
    vi.advanceTimersByTime(100);
    expect(loads.loading()).toBe(true);

    loads.end(newer);
    vi.advanceTimersByTime(50);
    expect(loads.loading()).toBe(false);
  });

  it('a reset drops the loads under way', () => {
    const loads = new LoadGenerations(50);
    const ticket = loads.begin();
    loads.reset();
    expect(loads.loading()).toBe(false);
    expect(loads.isNewest(ticket)).toBe(false);
    // Tickets now stand at 3: begin gave 1, reset raised it to 2, this begin gives 3. Ending
    // ticket 1 therefore starts no tail.
    loads.begin();
    loads.end(ticket);
    vi.advanceTimersByTime(100);
    expect(loads.loading()).toBe(true);
  });
});
