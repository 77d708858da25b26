// The app's service worker: Angular's worker keeps the app's own files for an offline start and
// fetches new versions in the background. Data never passes through it: the REST service, the
// token endpoint, the invoice, the local tools and the web pages go straight to the network, so
// the app's response cache and picture store stay the only caches of data.
//
// Angular's worker answers every request it sees (passing unknown ones on), so the requests it
// must not see are taken out before its own listener runs: a listener that does not answer and
// stops the event leaves the request to the browser, exactly as if there were no worker.

const SERVICE_PATHS = /^\/(?:api|oauth|__dev|__local|web|health|\.well-known)(?:[/?#]|$)/;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const ownFile =
    event.request.method === 'GET' &&
    url.origin === self.location.origin &&
    !SERVICE_PATHS.test(url.pathname);
  if (!ownFile) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
