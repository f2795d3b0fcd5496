// Routes the browser takes for the app's service worker without running it (the
// Static Routing API, where the browser has it): the build's files straight from the
// worker's cache, requests to the backend straight to the network, and the page from
// whichever of the network and the worker answers first, so that a repeat visit does
// not wait for the worker to start. Imported by the worker that build/pwa.ts writes.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return
  const under = (path) => new URLPattern({ pathname: new URL(path, self.registration.scope).pathname })
  event.addRoutes([
    { condition: { requestMode: 'navigate' }, source: 'race-network-and-fetch-handler' },
    { condition: { requestMethod: 'post' }, source: 'network' },
    { condition: { urlPattern: under('uploads/*') }, source: 'network' },
    { condition: { urlPattern: under('assets/*') }, source: 'cache' },
  ])
})
