/*
 * Lets a test look at and steer the running server over HTTP: read or empty the request log,
 * restore the starting data, arm or disarm failures. The handlers act directly on the state object
 * that the other routes share, so a change holds from the next request on.
 */
import { badRequest, jsonObject } from '../lib/http.mjs';
import { parseFailureRule } from '../state.mjs';

// Test controls: never recorded, never subject to injected failures.
export const controlRoutes = [
  {
    method: 'GET',
    pattern: /^\/__standin\/requests$/,
    handler({ state, query }) {
      const part = query.get('path');
      // A plain, case-sensitive substring test on the path without its query; an empty `path`
      // lists everything.
      const list = part ? state.requests.filter((r) => r.path.includes(part)) : state.requests;
      return { json: list };
    },
  },
  {
    method: 'POST',
    pattern: /^\/__standin\/clear-requests$/,
    handler({ state }) {
      state.requests = [];
      return { json: { status: 'success' } };
    },
  },
  {
    method: 'POST',
    pattern: /^\/__standin\/reset$/,
    handler({ state }) {
      // This drops the issued tokens too, so a client signed in before it gets a 401 afterwards.
      state.reset();
      return { json: { status: 'success' } };
    },
  },
  {
    method: 'POST',
    pattern: /^\/__standin\/clear-failures$/,
    handler({ state }) {
      state.failures = [];
      return { json: { status: 'success' } };
    },
  },
  {
    method: 'POST',
    pattern: /^\/__standin\/fail$/,
    handler({ state, body }) {
      // A body that is not a JSON object throws inside jsonObject; a well-formed object with bad
      // fields gives null and the message below.
      const rule = parseFailureRule(jsonObject(body));
      if (!rule) {
        throw badRequest('Règle invalide : {path, method?, kind: 403|500|drop|slow|trickle|nonjson|refuse|holdmiddle, delayMs?, times?, message?}');
      }
      state.addFailure(rule);
      return { json: { status: 'success' } };
    },
  },
];
