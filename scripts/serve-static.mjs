// Serves the built app from www/ with the single-page fallback to index.html.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGzip } from 'node:zlib';
import { APP_PORT, WWW_DIR } from './settings.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.sql': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

// Already-compressed formats gain nothing from gzip.
const STORED = new Set(['.png', '.jpg', '.ico', '.woff2', '.woff']);

/**
 * Returns a server that is not listening yet; the caller picks the port and closes it. Compression
 * is off unless asked for.
 */
export function createStaticServer(root = fileURLToPath(new URL(`../${WWW_DIR}/`, import.meta.url)), { gzip = false } = {}) {
  const base = resolve(root);
  return createServer((req, res) => {
    let pathname;
    try {
      // A malformed escape such as %zz makes the decoding throw, which is answered with 400.
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(base, pathname));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    // A folder is not a file, so / itself goes on to index.html.
    const isFile = existsSync(file) && statSync(file).isFile();
    if (!isFile) {
      // Unknown paths with an extension are missing files; the rest are app routes.
      if (extname(pathname)) {
        res.writeHead(404).end();
        return;
      }
      file = join(base, 'index.html');
    }
    // Looked up from the file actually sent, so an app route without an extension gets the HTML
    // type.
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const headers = { 'Content-Type': type, 'Cache-Control': 'no-cache' };
    if (gzip && !STORED.has(extname(file)) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      // Vary tells caches that the body depends on the Accept-Encoding request header.
      res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
      createReadStream(file).pipe(createGzip()).pipe(res);
      return;
    }
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  });
}

// Starts listening only when run as a script; bench-start.mjs imports this module and opens its
// own servers.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  createStaticServer().listen(APP_PORT, '127.0.0.1', () => {
    console.log(`App served at http://127.0.0.1:${APP_PORT}/`);
  });
}
