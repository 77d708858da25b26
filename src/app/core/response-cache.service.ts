import { Injectable } from '@angular/core';

interface Entry {
  expires: number;
  value: Promise<unknown>;
}

/** Answers kept by full URL for a lifetime, so screens can ask again without a request. */
@Injectable({ providedIn: 'root' })
export class ResponseCache {
  private readonly entries = new Map<string, Entry>();
  private lifetimeMs = 600_000;

  /**
   * The kept answer for `url` while it is fresh; otherwise `fetch()` is run and its answer kept.
   * Callers asking while a fetch is under way share it. Failures are not kept.
   */
  get<T>(url: string, fetch: () => Promise<T>, lifetimeSeconds?: number): Promise<T> {
    const now = Date.now();
    const entry = this.entries.get(url);
    if (entry && entry.expires > now) {
      return entry.value as Promise<T>;
    }
    const value = fetch();
    const stored: Entry = {
      expires: now + (lifetimeSeconds === undefined ? this.lifetimeMs : lifetimeSeconds * 1000),
      value,
    };
    this.entries.set(url, stored);
    value.catch(() => {
      if (this.entries.get(url) === stored) {
        this.entries.delete(url);
      }
    });
    return value;
  }

  setDefaultLifetime(seconds: number): void {
    this.lifetimeMs = seconds * 1000;
  }

  /** Forgets one kept answer, or all of them. */
  clear(url?: string): void {
    if (url === undefined) {
      this.entries.clear();
    } else {
      this.entries.delete(url);
    }
  }
}
