import { CORS_HEADERS } from './http.mjs';

// pdf.js reads a document in chunks of this size, starting with the first and the last one.
export const CHUNK_BYTES = 65536;
// Files go out a chunk at a time, at about 1.6 MB/s: a whole document is not there before
// pdf.js can ask for the ranges it needs first, as on the real service's links.
export const CHUNK_PAUSE_MS = 40;

// The one range a "Range: bytes=…" header asks for, as [first, last] byte; 'unsatisfiable';
// or null when there is no header, it is malformed or asks for several ranges: the whole
// file is sent then, as a server may do.
export function byteRange(header, length) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(String(header ?? '').trim());
  if (!match || (match[1] === '' && match[2] === '')) {
    return null;
  }
  if (match[1] === '') {
    const suffix = Number(match[2]);
    return suffix === 0 || length === 0 ? 'unsatisfiable' : [Math.max(0, length - suffix), length - 1];
  }
  const first = Number(match[1]);
  if (match[2] !== '' && Number(match[2]) < first) {
    return null;
  }
  if (first >= length) {
    return 'unsatisfiable';
  }
  return [first, match[2] === '' ? length - 1 : Math.min(Number(match[2]), length - 1)];
}

// A file as a web server sends it: whole, or the one range asked for, a chunk at a time
// (`pause` resolves when the next chunk may go). With `hold` (resolving when the held bytes
// may go), every byte further than a chunk from both ends waits for it: a whole answer
// stops after its first chunk, and a range that reaches into the middle is not answered
// before.
export async function sendFile(req, res, bytes, type, { pause, hold = null }) {
  const length = bytes.length;
  const headers = { ...CORS_HEADERS, 'Content-Type': type, 'Cache-Control': 'no-store', 'Accept-Ranges': 'bytes' };
  const range = byteRange(req.headers.range, length);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${length}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const [first, last] = range ?? [0, length - 1];
  const held = hold !== null && length > 2 * CHUNK_BYTES && first < length - CHUNK_BYTES && last >= CHUNK_BYTES;
  if (held && range) {
    await hold();
  }
  if (res.destroyed) {
    return;
  }
  if (range) {
    res.writeHead(206, { ...headers, 'Content-Range': `bytes ${first}-${last}/${length}`, 'Content-Length': last - first + 1 });
  } else {
    res.writeHead(200, { ...headers, 'Content-Length': length });
  }
  for (let at = first; at <= last; at += CHUNK_BYTES) {
    if (at > first) {
      await (held && !range && at === CHUNK_BYTES ? hold() : pause());
    }
    if (res.destroyed) {
      return;
    }
    res.write(bytes.subarray(at, Math.min(at + CHUNK_BYTES, last + 1)));
  }
  res.end();
}
