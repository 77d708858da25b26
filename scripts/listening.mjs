// Waits until a freshly started server answers, so its address is announced only once it can be
// opened. Plain JavaScript for any Node ≥ 18 (it runs before the project's Node 24 is installed).

/**
 * Resolves once `url` answers with a success status; rejects after `timeoutMs`, or as soon as
 * `exited()` says the server process has ended.
 */
export async function waitUntilListening(
  url,
  { timeoutMs = 60_000, intervalMs = 200, exited = () => false } = {},
) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (exited()) throw new Error('the server ended before it answered');
    try {
      const answer = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() >= deadline) throw new Error(`no answer from ${url} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
