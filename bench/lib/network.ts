// Requests of a page load as CDP reports them, with the dependency chain built from initiators.
import type { CDPSession } from 'playwright';

interface CallFrame {
  url: string;
}
interface StackTrace {
  callFrames: CallFrame[];
  parent?: StackTrace;
  parentId?: unknown;
}
interface Initiator {
  type: string;
  url?: string;
  stack?: StackTrace;
}

export interface RequestRecord {
  id: string;
  url: string;
  method: string;
  type: string;
  /** Seconds on the CDP clock. */
  start: number;
  end?: number;
  bytes: number;
  failed: boolean;
  /** Position in the longest chain of requests this one waited for (the document is 1). */
  depth: number;
  /** The request this one waited for last. */
  parent?: string;
  /** Scripts whose code was running when this request was made: they and their imports ran. */
  ranFrom: string[];
  /** What started it without running code: the importing module or the document. */
  importedBy?: string;
  /** A static import of a module: the module runs only once this has arrived. */
  staticImport: boolean;
}

/** Every URL a JavaScript stack (and its async parents) ran code from. */
function stackUrls(stack: StackTrace | undefined): string[] {
  const urls: string[] = [];
  for (let part = stack; part; part = part.parent) {
    for (const frame of part.callFrames) if (frame.url) urls.push(frame.url);
  }
  return urls;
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
      const initiator = event.initiator as Initiator;
      const ranFrom = stackUrls(initiator.stack).filter((parent) => parent !== url);
      // A module's static imports carry the importer's address and no stack.
      const importer = initiator.url && initiator.url !== url ? initiator.url : undefined;
      const staticImport = initiator.type === 'script' && !initiator.stack && !!importer;
      const record: RequestRecord = {
        id: event.requestId,
        url,
        method: event.request.method,
        type: event.type ?? 'Other',
        start: event.timestamp,
        bytes: 0,
        failed: false,
        depth: 1,
        ranFrom,
        importedBy:
          event.type === 'Document' || ranFrom.length > 0
            ? undefined
            : (importer ?? event.documentURL),
        staticImport,
      };
      this.requests.set(record.id, record);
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

  /** The requests in start order, with their depths worked out from what each waited for. */
  list(): RequestRecord[] {
    const records = [...this.requests.values()].sort((a, b) => a.start - b.start);
    const first = new Map<string, RequestRecord>();
    for (const record of records) if (!first.has(record.url)) first.set(record.url, record);
    // A script can run only once its static imports (and theirs) have arrived.
    const imports = new Map<string, RequestRecord[]>();
    for (const record of records) {
      if (record.importedBy && record.staticImport) {
        const list = imports.get(record.importedBy) ?? [];
        list.push(record);
        imports.set(record.importedBy, list);
      }
    }
    const ready = new Map<string, { depth: number; via: string }>();
    const readyDepth = (url: string, seen = new Set<string>()): { depth: number; via: string } => {
      const known = ready.get(url);
      if (known) return known;
      const own = first.get(url);
      let best = { depth: own?.depth ?? 0, via: url };
      if (seen.has(url)) return best;
      seen.add(url);
      for (const child of imports.get(url) ?? []) {
        if (own && child.start < own.start) continue;
        const childReady = readyDepth(child.url, seen);
        if (childReady.depth > best.depth) best = childReady;
      }
      ready.set(url, best);
      return best;
    };
    for (const record of records) {
      let depth = 0;
      let parent: string | undefined;
      if (record.importedBy) {
        depth = first.get(record.importedBy)?.depth ?? 0;
        parent = record.importedBy;
      }
      for (const url of record.ranFrom) {
        const waited = readyDepth(url);
        if (waited.depth > depth) {
          depth = waited.depth;
          parent = waited.via;
        }
      }
      record.depth = depth + 1;
      record.parent = parent;
    }
    return records;
  }

  /** The chain from the document to a request, as URLs. */
  chainTo(record: RequestRecord): string[] {
    const byUrl = new Map(this.list().map((known) => [known.url, known]));
    const chain = [record.url];
    for (let parent = record.parent; parent;) {
      chain.unshift(parent);
      parent = byUrl.get(parent)?.parent;
      if (chain.length > 50) break;
    }
    return chain;
  }
}
