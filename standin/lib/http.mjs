/**
 * Gives handlers and the server one way to read requests, answer them and fail. A failure travels
 * as an HttpError holding a status and a body, which the server's catch turns into a JSON answer.
 * The send functions put the same CORS headers on each answer and do nothing once headers are out
 * or the connection is gone, so a late error answer cannot clash with one already begun.
 */
export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, Access-Control-Allow-Origin, X-Requested-With, Range',
  // Without these a page of another origin cannot tell that the file may be read in ranges.
  'Access-Control-Expose-Headers': 'Accept-Ranges, Content-Range, Content-Length',
  'Access-Control-Max-Age': '600',
};

const MAX_BODY_BYTES = 20 * 1024 * 1024;

export class HttpError extends Error {
  /**
   * An object body becomes JSON text as the error's message, while `body` keeps the object for the
   * answer.
   */
  constructor(status, body) {
    super(typeof body === 'string' ? body : JSON.stringify(body));
    this.status = status;
    this.body = body;
  }
}

export function send(res, status, body, contentType) {
  if (res.headersSent || res.destroyed) {
    return;
  }
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': contentType, 'Cache-Control': 'no-store' });
  res.end(body);
}

export function sendJson(res, status, value) {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

/**
 * `extraHeaders` is spread last, so a page can replace a default such as Cache-Control as well as
 * add to it.
 */
export function sendHtml(res, status, html, extraHeaders = {}) {
  if (res.headersSent || res.destroyed) {
    return;
  }
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', ...extraHeaders });
  res.end(html);
}

export function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, { status: 'error', message: 'Requête trop volumineuse' }));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // The chunks are joined before decoding: a multi-byte character split between two of them
    // would be garbled if each were decoded alone.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

// A JSON object body, or a 400: the callers only ever send objects.
export function jsonObject(text) {
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, { status: 'error', message: 'Corps JSON invalide' });
  }
  // JSON.parse also accepts null, numbers, strings and arrays, and typeof calls both null and an
  // array 'object'.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, { status: 'error', message: 'Corps JSON invalide' });
  }
  return value;
}

export function badRequest(message) {
  return new HttpError(400, { status: 'error', message });
}

export function notFound(message = 'Ressource introuvable') {
  return new HttpError(404, { status: 'error', message });
}
