// The web build's worker: Angular's, which keeps the app's own files, behind one rule. Requests to
// other origins (the provider's servers, the configuration service, the diagnostic probes) and any
// request that is not a GET never reach it: they go to the network as if there were no worker, so
// an unreachable server fails as unreachable and no server answer is ever kept by the worker.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) {
    event.stopImmediatePropagation();
  }
});
importScripts('./ngsw-worker.js');
