// Calls sent before the app's code has arrived, and their answers kept for the app's own request.
// The start knows the first list's address long before Angular runs (shell/early-start.ts, built
// into index.html); it sends that call at once, and when the app then makes the same request
// through its request filter, the filter chain ends here and takes this answer instead of going
// to the network (core/early-answer-filter.ts). Plain code without Angular. The page's own script
// and the app each hold a copy of this file, so the calls live on the page's global object.

/** What an early call brought back, as the request filter chain needs it. */
export interface EarlyAnswer {
  ok: boolean;
  status: number;
  statusText: string;
  url: string;
  headers: [string, string][];
  body: string;
}

interface EarlyCall {
  url: string;
  authorization: string | null;
  sentAt: number;
  /** Nothing when the call never got an answer (no network): the app's request then goes out. */
  answer: Promise<EarlyAnswer | undefined>;
}

/** An answer older than this is not taken: the app asks afresh. */
export const EARLY_ANSWER_LIFETIME_MS = 30_000;

const CALLS = Symbol.for('brisolet.early-calls');

/** The page's early calls, shared by every copy of this file on the page. */
function pending(): EarlyCall[] {
  const page = globalThis as typeof globalThis & { [CALLS]?: EarlyCall[] };
  page[CALLS] ??= [];
  return page[CALLS];
}

/** Sends a GET at once and keeps its answer for the app's first request of the same address. */
export function sendEarly(
  url: string,
  authorization: string | null,
  fetcher: typeof fetch = fetch,
  now: number = Date.now(),
): void {
  const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
  if (authorization) headers['Authorization'] = authorization;
  const answer = fetcher(url, { headers }).then(
    async (response): Promise<EarlyAnswer> => ({
      ok: response.ok,
      status: response.status,
      statusText: response.statusText,
      url: response.url || url,
      headers: [...response.headers.entries()],
      body: await response.text(),
    }),
    () => undefined,
  );
  pending().push({ url, authorization, sentAt: now, answer });
}

/**
 * The answer of an early call to exactly this address with exactly this Authorization header,
 * taken once; nothing when there is none or it is too old.
 */
export function takeEarly(
  url: string,
  authorization: string | null,
  now: number = Date.now(),
): Promise<EarlyAnswer | undefined> | undefined {
  const calls = pending();
  // Old calls go: their answer may be out of date, and nobody asked for it in time.
  for (let index = calls.length - 1; index >= 0; index--) {
    if (now - (calls[index]?.sentAt ?? 0) > EARLY_ANSWER_LIFETIME_MS) calls.splice(index, 1);
  }
  const index = calls.findIndex((call) => call.url === url && call.authorization === authorization);
  if (index < 0) return undefined;
  const [call] = calls.splice(index, 1);
  return call?.answer;
}

/** Forgets every early call. */
export function forgetEarly(): void {
  pending().length = 0;
}
