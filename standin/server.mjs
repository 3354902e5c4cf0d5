/*
 * Runs an HTTP server that answers from route tables over in-memory state and can spoil its
 * answers on demand. A request is read in full, recorded, matched against the armed failure rules,
 * then routed, checked for a token where the route asks for one, and handed to its handler. The
 * handler returns a plain object, which reply turns into a file, HTML, JSON or raw answer;
 * whatever is thrown on the way ends in one catch. Imported, the module only offers createStandin;
 * run directly, it also starts a server.
 */
import { createServer } from 'node:http';
import { pathToFileURL } from 'node:url';
import { CLIENT_ID, CLIENT_SECRET } from './fixtures.mjs';
import { CHUNK_PAUSE_MS, sendFile } from './lib/files.mjs';
import { CORS_HEADERS, HttpError, readBody, send, sendHtml, sendJson } from './lib/http.mjs';
import { artisanRoutes } from './routes/artisan.mjs';
import { artisanUploadRoutes } from './routes/artisan-upload.mjs';
import { authRoutes } from './routes/auth.mjs';
import { controlRoutes } from './routes/controls.mjs';
import { feedbackRoutes } from './routes/feedback.mjs';
import { fieldRoutes } from './routes/field.mjs';
import { pageRoutes } from './routes/pages.mjs';
import { uploadRoutes } from './routes/uploads.mjs';
import { workspaceRoutes } from './routes/workspace.mjs';
import { StandinState } from './state.mjs';

const UNAUTHORIZED = { error: 'invalid_token', error_description: 'Jeton d’accès absent ou invalide' };

/**
 * Gives null for a missing header, another scheme or an unknown token; 'bearer' may be in any
 * letter case.
 */
function bearerUser(state, header) {
  const match = /^Bearer (\S+)$/i.exec(header ?? '');
  return match ? state.userOfToken(match[1]) : null;
}

function reply(req, res, answer, pacing) {
  const status = answer.status ?? 200;
  if (answer.file !== undefined) {
    // A file answer ignores `status`, since sendFile chooses 200, 206 or 416 itself. Its promise
    // is returned so that handle waits for it and its errors reach the catch.
    return sendFile(req, res, answer.file, answer.type, pacing);
  }
  if (answer.html !== undefined) {
    sendHtml(res, status, answer.html, answer.headers);
  } else if (answer.json !== undefined) {
    sendJson(res, status, answer.json);
  } else {
    send(res, status, answer.body, answer.type);
  }
}

/**
 * The first route matching both path and method wins, so the order of the tables counts.
 * `pathKnown` records that the path exists under another method, which makes the answer a 405
 * instead of a 404.
 */
function findRoute(routes, method, path) {
  let pathKnown = false;
  for (const route of routes) {
    const match = route.pattern.exec(path);
    if (!match) {
      continue;
    }
    if (route.method === method) {
      return { route, params: match.slice(1) };
    }
    pathKnown = true;
  }
  return { route: null, pathKnown };
}

// Sends the route's answer with its headers at once and its body in pieces, one about every
// TRICKLE_PIECE_MS, the last one delayMs after the headers: an answer still arriving on a weak
// network. A client that goes away stops it. What a route writes before its end (a file goes
// out a chunk at a time) is held and trickled with the rest.
const TRICKLE_PIECE_MS = 2000;

/**
 * Stands in for the response with just the members that sendFile and the send functions use; if
 * one of them comes to need another, it must be added here.
 */
function trickling(res, delayMs, delay) {
  const written = [];
  return {
    get headersSent() {
      return res.headersSent;
    },
    get destroyed() {
      return res.destroyed;
    },
    writeHead(...args) {
      res.writeHead(...args);
      // Node otherwise holds the headers back to send them with the first piece of the body.
      res.flushHeaders();
      return this;
    },
    write(chunk) {
      written.push(Buffer.from(chunk));
      return true;
    },
    end(body) {
      const bytes = Buffer.concat([...written, Buffer.from(body ?? '')]);
      // With delayMs 3000 there are 2 gaps of 1500 ms and so 3 pieces: 100 bytes go out as 34 at
      // once, then 34, then 32. At least one gap is kept, even for a delay of 0.
      const gaps = Math.max(1, Math.round(delayMs / TRICKLE_PIECE_MS));
      const size = Math.ceil(bytes.length / (gaps + 1));
      res.write(bytes.subarray(0, size));
      // Not awaited, so end returns at once, as a real response's does, and handle finishes while
      // pieces are still going out.
      void (async () => {
        for (let i = 1; i <= gaps; i++) {
          await delay(delayMs / gaps);
          if (res.destroyed) {
            return;
          }
          res.write(bytes.subarray(i * size, (i + 1) * size));
        }
        res.end();
      })();
    },
  };
}

function injectFailure(rule, req, res) {
  switch (rule.kind) {
    case '403':
      sendJson(res, 403, { error: 'access_denied', error_description: 'Accès refusé' });
      return;
    case '500':
      sendJson(res, 500, { status: 'error', message: 'Erreur interne du serveur' });
      return;
    case 'refuse':
      // A null message leaves the member out altogether; any other value is sent as it is.
      sendJson(res, 200, rule.message === null ? { status: 'error' } : { status: 'error', message: rule.message });
      return;
    case 'nonjson':
      sendHtml(res, 200, '<!doctype html><html><body><h1>Service en maintenance</h1></body></html>');
      return;
    case 'drop':
      // The client sees its connection break without any answer.
      req.socket.destroy();
      return;
  }
}

export async function createStandin({
  port = 0,
  host = '127.0.0.1',
  clientId = process.env.CLIENT_ID || CLIENT_ID,
  clientSecret = process.env.CLIENT_SECRET || CLIENT_SECRET,
  // The address its clients reach it by, where that is not its own (the end-to-end tests
  // send the app's requests for one address to a stand-in per worker): its media links use it.
  publicUrl,
} = {}) {
  const routes = [...controlRoutes, ...authRoutes({ clientId, clientSecret }), ...fieldRoutes, ...feedbackRoutes, ...artisanRoutes, ...artisanUploadRoutes, ...workspaceRoutes, ...uploadRoutes, ...pageRoutes];
  const timers = new Set();
  // Set only once the server listens, because the media address in it needs the actual port.
  let state;

  // Every wait goes through here, so that `timers` holds whatever close has to cancel.
  const delay = (ms) =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  async function handle(req, res) {
    // The captured group keeps everything after the first '?': '/a?b=1?c=2' gives '/a' and
    // 'b=1?c=2'. The limit of 2 drops the empty piece that split adds at the end.
    const [path, rawQuery = ''] = (req.url ?? '/').split(/\?(.*)/s, 2);
    const method = req.method ?? 'GET';
    // A preflight is answered before anything else, so it is not recorded and does not spend a use
    // of a failure rule.
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const body = await readBody(req);
    const control = path.startsWith('/__standin/');
    let answerTo = res;
    let hold = null;
    if (!control) {
      // Recorded before any failure or routing, so refused requests and unknown addresses appear
      // in the log too.
      state.record({ method, path, query: rawQuery, headers: { ...req.headers }, body });
      const rule = state.takeFailure(method, path);
      if (rule?.kind === 'trickle') {
        answerTo = trickling(res, rule.delayMs, delay);
      } else if (rule?.kind === 'holdmiddle') {
        // Only sendFile looks at `hold`: a rule of this kind that matches a JSON or HTML answer is
        // spent without delaying it.
        hold = () => delay(rule.delayMs);
      } else if (rule) {
        if (rule.delayMs > 0) {
          await delay(rule.delayMs);
        }
        // 'slow' goes on to the normal answer after its wait; the other kinds reaching this point
        // replace the answer.
        if (rule.kind !== 'slow') {
          injectFailure(rule, req, res);
          return;
        }
      }
    }
    const { route, params, pathKnown } = findRoute(routes, method, path);
    if (!route) {
      sendJson(answerTo, pathKnown ? 405 : 404, { status: 'error', message: pathKnown ? 'Méthode non autorisée' : 'Adresse inconnue' });
      return;
    }
    const context = { state, req, query: new URLSearchParams(rawQuery), params, body, user: null };
    if (route.auth) {
      context.user = bearerUser(state, req.headers.authorization);
      if (!context.user) {
        sendJson(answerTo, 401, UNAUTHORIZED);
        return;
      }
    }
    // The handler's result is not awaited, so it must be the answer itself: a promise has none of
    // the fields that reply looks at.
    await reply(req, answerTo, route.handler(context), { pause: () => delay(CHUNK_PAUSE_MS), hold });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (error instanceof HttpError) {
        sendJson(res, error.status, error.body);
      } else {
        sendJson(res, 500, { status: 'error', message: 'Erreur interne du serveur' });
      }
    });
  });

  await new Promise((resolve, reject) => {
    // A failure to listen, such as a port already in use, rejects createStandin.
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  // With port 0 the system picks a free port, so the real one has to be read back.
  const actualPort = server.address().port;
  const url = `http://${host}:${actualPort}/`;
  state = new StandinState(`${publicUrl ?? url}media/`);

  return {
    url,
    port: actualPort,
    state,
    close() {
      // A cancelled delay does not resolve, so an answer waiting on it goes no further.
      // Connections are then cut because an open one would hold back the callback of server.close.
      for (const timer of timers) {
        clearTimeout(timer);
      }
      timers.clear();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Only an unset variable falls back to 3100; '0' asks for any free port.
  const port = process.env.STANDIN_PORT === undefined ? 3100 : Number(process.env.STANDIN_PORT);
  const standin = await createStandin({ port });
  process.stdout.write(`Service web de démonstration : ${standin.url}\n`);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => standin.close().then(() => process.exit(0)));
  }
}
