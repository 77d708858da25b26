/*
 * Runs the picture store against an in-memory Cache Storage, a stubbed `fetch` and a clock that
 * moves on by one at each reading. The tests start the store before they resolve an address, since
 * `resolve` waits until `start` has settled whether there is a store. What happened is then read
 * from three places: the address returned, the `fetched` list and the keys left in the cache.
 */
import { TestBed } from '@angular/core/testing';
import { ImageCache } from './image-cache.service';

const OWN = new URL(document.baseURI).origin;
const API = 'http://api.brisolet.test';
const TIME_LIMIT = 1000;

/** The Cache Storage, as far as the picture store uses it: one cache of stored answers. */
class FakeCache {
  /**
   * A Map keeps insertion order, so `stored()` lists addresses in the order they were first put;
   * the quota test compares against that order.
   */
  readonly answers = new Map<string, Response>();

  /**
   * Bare objects with a `url` are enough: the store reads only that from a key and hands the
   * object back to `match` or `delete`.
   */
  async keys(): Promise<Request[]> {
    return [...this.answers.keys()].map((url) => ({ url }) as Request);
  }

  /**
   * A response body can be read only once, so each hit gets a clone; otherwise a second `resolve`
   * of the same picture would fail on a used body.
   */
  async match(key: string | Request): Promise<Response | undefined> {
    return this.answers.get(typeof key === 'string' ? key : key.url)?.clone();
  }

  async put(url: string, answer: Response): Promise<void> {
    this.answers.set(url, answer);
  }

  async delete(key: string | Request): Promise<boolean> {
    return this.answers.delete(typeof key === 'string' ? key : key.url);
  }

  stored(): string[] {
    return [...this.answers.keys()];
  }
}

/** A stored answer as the store writes it, for a store that already holds pictures. */
function storedAnswer(size: number, stored: number): Response {
  return new Response(new Uint8Array(size), {
    headers: {
      'content-type': 'image/png',
      'x-brisolet-size': String(size),
      'x-brisolet-stored': String(stored),
    },
  });
}

function picture(size: number, type = 'image/png'): Response {
  return new Response(new Uint8Array(size), { headers: { 'content-type': type } });
}

describe('ImageCache', () => {
  let cache: FakeCache;
  let images: ImageCache;
  let fetched: string[];
  // Holds functions rather than responses, so every fetch gets a fresh, unread body.
  let answers: Map<string, () => Response>;
  let now: number;

  beforeEach(() => {
    cache = new FakeCache();
    fetched = [];
    answers = new Map();
    // Later than the stamps 100 to 300 given to pictures already in the store, so anything fetched
    // during a test counts as newer.
    now = 1_000;
    // Each reading differs from the last, so two pictures never share a stamp and the oldest is
    // always definite.
    vi.spyOn(Date, 'now').mockImplementation(() => now++);
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        // Recorded before the answer is chosen, so requests that end in 404 count as well.
        fetched.push(url);
        return answers.get(url)?.() ?? new Response(null, { status: 404 });
      }),
    );
    // Must be configurable, or neither the clean-up nor the test without a store could delete it
    // again.
    Object.defineProperty(window, 'caches', {
      configurable: true,
      value: { open: vi.fn(async () => cache) },
    });
    // One fixed address tells a picture read as a blob apart from one shown under its own address.
    URL.createObjectURL = vi.fn(() => 'blob:picture');
    URL.revokeObjectURL = vi.fn();
    images = TestBed.inject(ImageCache);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    Reflect.deleteProperty(window, 'caches');
  });

  const start = (quota = 100) =>
    images.start({ quota, debug: false, origins: [API], timeLimit: TIME_LIMIT });

  it.each([
    ['the app itself', `${OWN}/assets/logo.png`],
    ['the back-end', `${API}/uploads/cover.jpg`],
  ])('stores pictures of %s and serves them from the store afterwards', async (_case, url) => {
    await start();
    answers.set(url, () => picture(10));
    expect(await images.resolve(url)).toBe('blob:picture');
    expect(await images.resolve(url)).toBe('blob:picture');
    expect(fetched).toEqual([url]);
    expect(cache.stored()).toEqual([url]);
  });

  // The look-alike begins with the whole back-end address, so a prefix comparison would accept it;
  // comparing origins does not. The data address already fails on its protocol.
  it.each([
    ['a foreign host', 'https://cdn.elsewhere.example/cover.jpg'],
    ['a look-alike of the back-end', 'http://api.brisolet.test.evil.example/cover.jpg'],
    ['a data address', 'data:image/png;base64,AAAA'],
  ])('leaves the picture of %s to the browser, unfetched', async (_case, url) => {
    await start();
    expect(await images.resolve(url)).toBe(url);
    expect(fetched).toEqual([]);
    expect(cache.stored()).toEqual([]);
  });

  it.each([
    ['not found', () => new Response(null, { status: 404 })],
    ['no picture', () => picture(10, 'text/html')],
  ])(
    'shows the address itself for an answer that is %s, and stores nothing',
    async (_c, answer) => {
      await start();
      answers.set(`${API}/x.png`, answer);
      expect(await images.resolve(`${API}/x.png`)).toBe(`${API}/x.png`);
      expect(cache.stored()).toEqual([]);
    },
  );

  // With a quota of 25, a and b make 20 bytes; c brings the total to 30, so a goes and 20 remain.
  it('drops the oldest pictures first once the quota is passed', async () => {
    await start(25);
    for (const name of ['a', 'b', 'c']) {
      answers.set(`${API}/${name}.png`, () => picture(10));
      await images.resolve(`${API}/${name}.png`);
    }
    expect(cache.stored()).toEqual([`${API}/b.png`, `${API}/c.png`]);
  });

  // 30 bytes exceed the quota of 25, so the blob is returned but never put; storing it would first
  // push out everything else.
  it('shows a picture larger than the whole quota without storing it', async () => {
    await start(25);
    answers.set(`${API}/big.png`, () => picture(30));
    expect(await images.resolve(`${API}/big.png`)).toBe('blob:picture');
    expect(cache.stored()).toEqual([]);
  });

  it('on start keeps what fits, oldest out first, and drops entries it cannot read', async () => {
    cache.answers.set(`${API}/new.png`, storedAnswer(10, 300));
    cache.answers.set(`${API}/old.png`, storedAnswer(10, 100));
    cache.answers.set(`${API}/middle.png`, storedAnswer(10, 200));
    cache.answers.set(`${API}/unreadable.png`, picture(10));
    await start(20);
    expect(cache.stored().sort()).toEqual([`${API}/middle.png`, `${API}/new.png`]);
    // What was kept counts against the quota: one more picture pushes the oldest out.
    answers.set(`${API}/next.png`, () => picture(10));
    // Back to 30 bytes against 20: the stamp 200 is now the lowest, so the middle picture goes.
    await images.resolve(`${API}/next.png`);
    expect(cache.stored().sort()).toEqual([`${API}/new.png`, `${API}/next.png`]);
  });

  // `start` settles the wait with no store before it throws, so `resolve` still answers instead of
  // hanging.
  it('without a store on the platform it fails to start and shows every picture directly', async () => {
    Reflect.deleteProperty(window, 'caches');
    await expect(start()).rejects.toThrow();
    expect(await images.resolve(`${API}/a.png`)).toBe(`${API}/a.png`);
    expect(fetched).toEqual([]);
  });

  // The second call finds the first one's promise still pending and shares it, as neither has
  // reached the cache yet.
  it('fetches a picture asked for twice at once only once', async () => {
    await start();
    answers.set(`${API}/a.png`, () => picture(10));
    await Promise.all([images.resolve(`${API}/a.png`), images.resolve(`${API}/a.png`)]);
    expect(fetched).toEqual([`${API}/a.png`]);
  });

  it('shows a picture that never arrives from the network once the time limit has passed', async () => {
    // Switched on before the fetch begins, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    try {
      await start();
      // A host that has stopped answering: the fetch ends only when it is given up.
      const silent = vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_, reject) =>
            init.signal?.addEventListener('abort', () => reject(init.signal?.reason as unknown)),
          ),
      );
      vi.stubGlobal('fetch', silent);
      let address: string | undefined;
      // Not awaited: the promise settles only after the clock has been moved below.
      void images.resolve(`${API}/stuck.png`).then((resolved) => (address = resolved));
      await vi.advanceTimersByTimeAsync(TIME_LIMIT - 1);
      expect(address).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(address).toBe(`${API}/stuck.png`);
      expect(cache.stored()).toEqual([]);

      // The next box that shows it asks again instead of waiting on the stuck fetch.
      void images.resolve(`${API}/stuck.png`);
      // Moving by 0 ms passes no time but lets the waiting promise steps run as far as the new
      // `fetch` call.
      await vi.advanceTimersByTimeAsync(0);
      expect(silent).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
