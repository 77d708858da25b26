/*
 * Checks ResponseCache on a fake clock with a default lifetime of 600 seconds. The fetch functions
 * are mocks whose call counts show whether an answer came from the cache or from a new fetch.
 */
import { TestBed } from '@angular/core/testing';
import { ResponseCache } from './response-cache.service';

describe('ResponseCache', () => {
  let cache: ResponseCache;

  beforeEach(() => {
    vi.useFakeTimers();
    cache = TestBed.inject(ResponseCache);
    cache.setDefaultLifetime(600);
  });

  afterEach(() => vi.useRealTimers());

  it('answers from the cache within the lifetime and fetches again after it', async () => {
    const fetch = vi.fn(async () => ({ id: 1 }));
    expect(await cache.get('https://api/places/1', fetch)).toEqual({ id: 1 });
    vi.advanceTimersByTime(599_000);
    await cache.get('https://api/places/1', fetch);
    expect(fetch).toHaveBeenCalledOnce();
    // The clock now stands at 601 s, past the expiry at 600 s; at 599 s the entry was still fresh.
    vi.advanceTimersByTime(2000);
    await cache.get('https://api/places/1', fetch);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('keeps answers apart by full address and shares a fetch under way', async () => {
    const fetch = vi.fn(async () => 'a');
    const other = vi.fn(async () => 'b');
    // All three calls start before any fetch settles. The second finds the stored promise of the
    // first, while the differing query makes the third a separate key.
    const [first, second, third] = await Promise.all([
      cache.get('https://api/places/1', fetch),
      cache.get('https://api/places/1', fetch),
      cache.get('https://api/places/1?x', other),
    ]);
    expect([first, second, third]).toEqual(['a', 'a', 'b']);
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('does not keep a failure', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('ok');
    // The cache attaches its own catch before handing out the promise, so the entry is gone by the
    // time the rejection is seen here.
    await expect(cache.get('u', fetch)).rejects.toThrow('offline');
    expect(await cache.get('u', fetch)).toBe('ok');
  });

  it('forgets everything on clear', async () => {
    const fetch = vi.fn(async () => 1);
    await cache.get('u', fetch);
    cache.clear();
    await cache.get('u', fetch);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
