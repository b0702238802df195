// Imported by the service worker. The build's hashed files never change under one name, so the
// browser may read them straight from the precache without waking the worker's fetch handler: a
// start then no longer waits for the worker to answer each script, style sheet and font. Requests
// the handler never answers (the reachability check's HEAD) skip it as well.
//
// A file the cache does not match goes to the network. The cache matches a stored answer only if
// the request headers its host varies on are the same, and a module script's request carries an
// Origin header that the precache's own request did not: on a host that varies on more than the
// encoding, the files stay with the handler, which ignores such headers, so an offline start
// never depends on the host.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  const scope = new URL(self.registration.scope);
  const routes = [{ condition: { not: { requestMethod: 'GET' } }, source: 'network' }];
  event.waitUntil(
    fetch(new URL('sw-static-routes.js', scope), { method: 'HEAD', cache: 'no-store' })
      .then((answer) => {
        const varies = (answer.headers.get('Vary') ?? '')
          .split(',')
          .map((name) => name.trim().toLowerCase())
          .filter((name) => name !== '' && name !== 'accept-encoding');
        if (answer.ok && varies.length === 0)
          routes.unshift({
            condition: { urlPattern: { pathname: `${scope.pathname}assets/*` }, requestMethod: 'GET' },
            source: 'cache',
          });
      })
      .catch(() => undefined)
      .then(() => event.addRoutes(routes))
      .catch((error) => console.warn('Service worker routes not set', error)),
  );
});
