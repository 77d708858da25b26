/*
 * Runs waitUntilListening against real servers on the loopback address: one that starts late, one
 * that answers 503 and one that never starts. Short intervals keep the waits brief.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { test } from 'node:test';
import { waitUntilListening } from './listening.mjs';

function server(status) {
  return createServer((_request, response) => {
    response.statusCode = status;
    response.end();
  });
}

/**
 * Port 0 lets the system choose. The number is read before closing, as a closed server has no
 * address.
 */
async function freePort() {
  const probe = createServer();
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

test('resolves only after the server has started to answer', async () => {
  const port = await freePort();
  const late = server(200);
  let answered = false;
  const waiting = waitUntilListening(`http://127.0.0.1:${port}/health`, { intervalMs: 20 }).then(
    () => (answered = true),
  );
  // At 20 ms between tries, 150 ms leaves room for several refused connections before the server
  // starts.
  await new Promise((resolve) => setTimeout(resolve, 150));
  assert.equal(answered, false);
  await new Promise((resolve) => late.listen(port, '127.0.0.1', resolve));
  await waiting;
  assert.equal(answered, true);
  late.close();
});

test('a server that answers with an error is not ready, and the wait gives up in time', async () => {
  const failing = server(503);
  await new Promise((resolve) => failing.listen(0, '127.0.0.1', resolve));
  const { port } = failing.address();
  // A 503 counts as no answer, so polling goes on until the 200 ms are over.
  await assert.rejects(
    waitUntilListening(`http://127.0.0.1:${port}/health`, { timeoutMs: 200, intervalMs: 20 }),
    /no answer/,
  );
  failing.close();
});

test('a server process that ended stops the wait at once', async () => {
  const port = await freePort();
  // exited() is asked before the first request, so the default timeout of a minute never matters.
  await assert.rejects(
    waitUntilListening(`http://127.0.0.1:${port}/health`, { exited: () => true }),
    /ended before it answered/,
  );
});
