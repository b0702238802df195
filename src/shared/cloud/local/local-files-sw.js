// Imported by the service worker of a build on the embedded backend. It answers
// <scope>local-files/<storage path> with the file the local backend keeps under that path, so an
// uploaded picture opens on every page of the origin, offline too. The names are local-db.ts's.
(() => {
  const DATABASE = 'tovix-local-cloud';
  const FILES = 'files';
  const FOLDER = 'local-files/';

  function openDatabase() {
    return new Promise((resolve, reject) => {
      const request = indexedDB.open(DATABASE);
      let none = false;
      // No database yet means nothing was uploaded; creating an empty one here would stand in the
      // way of the app's own first start.
      request.onupgradeneeded = () => {
        none = true;
        request.transaction.abort();
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = (event) => {
        event.preventDefault();
        if (none) resolve(null);
        else reject(request.error);
      };
    });
  }

  async function storedFile(path) {
    const db = await openDatabase();
    if (!db) return undefined;
    try {
      if (!db.objectStoreNames.contains(FILES)) return undefined;
      return await new Promise((resolve, reject) => {
        const request = db.transaction(FILES, 'readonly').objectStore(FILES).get(path);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  }

  function plain(status, text) {
    return new Response(text, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
  }

  async function answer(path) {
    let file;
    try {
      file = await storedFile(path);
    } catch (error) {
      console.warn('Local file not read', error);
      return plain(503, 'The file could not be read.');
    }
    if (!file) return plain(404, 'No such file.');
    return new Response(file.bytes, {
      status: 200,
      headers: {
        'Content-Type': file.contentType,
        'Content-Length': String(file.size),
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
        // An uploaded file opened as a page (an SVG may carry script) runs nothing on this origin.
        'Content-Security-Policy': "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox",
      },
    });
  }

  self.addEventListener('fetch', (event) => {
    const { request } = event;
    const base = new URL(FOLDER, self.registration.scope);
    const url = new URL(request.url);
    if (request.method !== 'GET' || url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return;
    let path;
    try {
      path = url.pathname.slice(base.pathname.length).split('/').map(decodeURIComponent).join('/');
    } catch {
      path = null;
    }
    event.respondWith(path ? answer(path) : plain(400, 'Not a file address.'));
    // The worker's other handlers (the picture cache among them) have nothing to add.
    event.stopImmediatePropagation();
  });
})();
