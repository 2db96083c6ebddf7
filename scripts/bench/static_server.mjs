// A static server for the bench's builds: its document root is switched between them, and it
// notes when each file was asked for, so the bench knows what a page fetched by a moment (the
// service worker's script included, which the page's own resource list never shows).
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Wall-clock milliseconds, as precise as the page's `performance.timeOrigin + performance.now()`. */
export const wallClockMs = () => performance.timeOrigin + performance.now();

export function startStaticServer({ port, origin, root: firstRoot }) {
  let root = firstRoot;
  let requests = [];
  let lastAt = -Infinity;
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', origin).pathname);
    lastAt = wallClockMs();
    requests.push({ path: pathname, at: lastAt });
    let file = path.join(root, pathname);
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(root, 'index.html');
    res.writeHead(200, {
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        /** Serves `dir` from now on and forgets the requests noted so far. */
        serve(dir) {
          root = dir;
          requests = [];
        },
        get root() {
          return root;
        },
        /** The requests since `serve`, or since the last `take`. */
        take() {
          const taken = requests;
          requests = [];
          return taken;
        },
        /** Milliseconds since the last request reached the server. */
        quietFor: () => wallClockMs() - lastAt,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    );
  });
}
