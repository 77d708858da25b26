import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { withinTime } from './within-time';

export interface ImageCacheOptions {
  /** Upper bound of the stored pictures in bytes; the oldest go first when it is passed. */
  quota: number;
  debug: boolean;
  /** Base addresses besides the app's own whose pictures may be stored (the back-end's). */
  origins: string[];
  /** How long fetching one picture may take, in ms; after that it is shown from the network. */
  timeLimit: number;
}

interface Entry {
  size: number;
  stored: number;
}

const CACHE_NAME = 'brisolet-images';
const SIZE_HEADER = 'x-brisolet-size';
const STORED_HEADER = 'x-brisolet-stored';

/**
 * Pictures kept across starts in the Cache Storage, bounded by a quota. Only pictures from the
 * app's own origin and the back-end's are fetched into it: those answer with CORS headers, while a
 * foreign host would refuse the read, so its pictures are left to the browser's own HTTP cache.
 * Where the Cache Storage is missing (an insecure origin, an old web view) the same holds for all.
 */
@Injectable({ providedIn: 'root' })
export class ImageCache {
  private readonly document = inject(DOCUMENT);
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Promise<Blob | undefined>>();
  private openCache!: (cache: Cache | undefined) => void;
  /** Pictures asked for before the store is open wait for it; without a store, for nothing. */
  private readonly cache = new Promise<Cache | undefined>((resolve) => (this.openCache = resolve));
  private options: ImageCacheOptions = { quota: 0, debug: false, origins: [], timeLimit: 20_000 };
  private total = 0;

  /** Opens the store and reads what it holds; fails when the platform has no store to offer. */
  async start(options: ImageCacheOptions): Promise<void> {
    this.options = options;
    const storage = this.document.defaultView?.caches;
    const cache = await storage?.open(CACHE_NAME).catch(() => undefined);
    this.openCache(cache);
    if (!cache) {
      throw new Error('No picture store on this platform');
    }
    for (const request of await cache.keys()) {
      const headers = (await cache.match(request))?.headers;
      const size = Number(headers?.get(SIZE_HEADER));
      const stored = Number(headers?.get(STORED_HEADER));
      if (Number.isFinite(size) && Number.isFinite(stored)) {
        this.remember(request.url, { size, stored });
      } else {
        await cache.delete(request);
      }
    }
    await this.trim(cache);
    this.log(`picture store holds ${this.entries.size} pictures, ${this.total} bytes`);
  }

  /**
   * An address to show `url` from: a local object URL of the stored picture (fetched and stored
   * on first use), or `url` itself when it cannot be stored. The caller revokes an object URL
   * with `release` once the picture is gone from the screen.
   */
  async resolve(url: string): Promise<string> {
    // Which hosts count is known once the store has been started.
    const cache = await this.cache;
    if (!cache || !this.cacheable(url)) {
      return url;
    }
    const blob = await this.blobFor(url);
    return blob ? URL.createObjectURL(blob) : url;
  }

  /**
   * Puts a picture that was shown straight from its address into the store as well, once the
   * browser is idle. It is fetched afresh: the browser's copy came without the permission to be
   * read by the app, which the back-end only gives to a request that asks for it.
   */
  keep(url: string): void {
    const view = this.document.defaultView;
    const later = (work: () => void) =>
      view?.requestIdleCallback ? view.requestIdleCallback(work) : setTimeout(work);
    later(() => {
      void this.cache.then((cache) => {
        if (cache && this.cacheable(url) && !this.entries.has(url)) {
          void this.blobFor(url, 'reload');
        }
      });
    });
  }

  release(address: string): void {
    if (address.startsWith('blob:')) {
      URL.revokeObjectURL(address);
    }
  }

  private blobFor(url: string, fetchMode: RequestCache = 'default'): Promise<Blob | undefined> {
    let pending = this.pending.get(url);
    if (!pending) {
      pending = this.readOrFetch(url, fetchMode).finally(() => this.pending.delete(url));
      this.pending.set(url, pending);
    }
    return pending;
  }

  private async readOrFetch(url: string, fetchMode: RequestCache): Promise<Blob | undefined> {
    const cache = await this.cache;
    if (!cache) {
      return undefined;
    }
    try {
      const hit = await cache.match(url);
      if (hit) {
        return await hit.blob();
      }
      // A picture stuck on its way would hold every box that shows it, now and later.
      const blob = await withinTime(this.options.timeLimit, async (signal) => {
        const response = await fetch(url, {
          mode: 'cors',
          credentials: 'omit',
          cache: fetchMode,
          signal,
        });
        const type = response.headers.get('content-type') ?? '';
        return response.ok && type.startsWith('image/') ? await response.blob() : undefined;
      });
      if (!blob) {
        return undefined;
      }
      if (blob.size <= this.options.quota) {
        const stored = Date.now();
        await cache.put(
          url,
          new Response(blob, {
            headers: {
              'content-type': blob.type,
              [SIZE_HEADER]: String(blob.size),
              [STORED_HEADER]: String(stored),
            },
          }),
        );
        this.remember(url, { size: blob.size, stored });
        await this.trim(cache);
      }
      return blob;
    } catch {
      // A full disk or a picture that went away: show it straight from the network instead.
      this.log(`picture not stored: ${url}`);
      return undefined;
    }
  }

  private cacheable(url: string): boolean {
    let target: URL;
    try {
      target = new URL(url, this.document.baseURI);
    } catch {
      return false;
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      return false;
    }
    return [this.document.baseURI, ...this.options.origins].some((base) => {
      try {
        return new URL(base, this.document.baseURI).origin === target.origin;
      } catch {
        return false;
      }
    });
  }

  private remember(url: string, entry: Entry): void {
    this.total -= this.entries.get(url)?.size ?? 0;
    this.entries.set(url, entry);
    this.total += entry.size;
  }

  /** Drops the oldest pictures until the store is within its quota. */
  private async trim(cache: Cache): Promise<void> {
    if (this.total <= this.options.quota) {
      return;
    }
    const oldestFirst = [...this.entries].sort(([, a], [, b]) => a.stored - b.stored);
    for (const [url, entry] of oldestFirst) {
      if (this.total <= this.options.quota) {
        break;
      }
      await cache.delete(url);
      this.entries.delete(url);
      this.total -= entry.size;
    }
  }

  private log(message: string): void {
    if (this.options.debug) {
      console.info(`ImageCache: ${message}`);
    }
  }
}
