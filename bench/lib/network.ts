// Requests of a page load as CDP reports them: when each started and ended, and what it carried.
import type { CDPSession } from 'playwright';

export interface RequestRecord {
  id: string;
  url: string;
  method: string;
  /** CDP's resource type: Document, Script, Stylesheet, Fetch, XHR, Image, … */
  type: string;
  /** Seconds on the CDP clock. */
  start: number;
  /** Seconds since the epoch when the request started, to line it up with the page's clock. */
  wallTime: number;
  end?: number;
  /** Bytes received over the wire, headers included (compressed bodies as compressed). */
  bytes: number;
  failed: boolean;
}

export class NetworkLog {
  readonly requests = new Map<string, RequestRecord>();
  private inFlight = 0;
  private lastChange = Date.now();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      const url = event.request.url as string;
      if (url.startsWith('data:')) return;
      const known = this.requests.get(event.requestId);
      if (known) {
        // A redirect keeps the id; the new hop continues the same record.
        known.url = url;
        return;
      }
      this.requests.set(event.requestId, {
        id: event.requestId,
        url,
        method: event.request.method,
        type: event.type ?? 'Other',
        start: event.timestamp,
        wallTime: event.wallTime,
        bytes: 0,
        failed: false,
      });
      this.inFlight++;
      this.lastChange = Date.now();
    });
    cdp.on('Network.loadingFinished', (event) => {
      const record = this.requests.get(event.requestId);
      if (!record || record.end !== undefined) return;
      record.end = event.timestamp;
      record.bytes = event.encodedDataLength;
      this.inFlight--;
      this.lastChange = Date.now();
    });
    cdp.on('Network.loadingFailed', (event) => {
      const record = this.requests.get(event.requestId);
      if (!record || record.end !== undefined) return;
      record.end = event.timestamp;
      record.failed = true;
      this.inFlight--;
      this.lastChange = Date.now();
    });
  }

  /** Waits until no request has been in flight for `quietMs` (or `timeoutMs` has passed). */
  async settle(quietMs = 1000, timeoutMs = 15_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (this.inFlight <= 0 && Date.now() - this.lastChange >= quietMs) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** The requests in start order. */
  list(): RequestRecord[] {
    return [...this.requests.values()].sort((a, b) => a.start - b.start);
  }

  /**
   * The CDP time of a moment on the page's clock (ms since its time origin), lined up through the
   * document request, whose wall time and CDP time are both known.
   */
  cdpTime(pageMs: number, timeOrigin: number): number {
    const document = this.list().find((record) => record.type === 'Document');
    if (!document) return Number.NaN;
    return document.start + (timeOrigin + pageMs - document.wallTime * 1000) / 1000;
  }
}
