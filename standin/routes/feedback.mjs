/*
 * Checks a message sent in the query and confirms it without keeping anything.
 */
import { badRequest } from '../lib/http.mjs';

// 1 bug report, 2 question, 3 feature suggestion.
const KINDS = new Set(['1', '2', '3']);

export const feedbackRoutes = [
  {
    method: 'GET',
    pattern: /^\/api_cmi\/sendmail$/,
    auth: true,
    handler({ query }) {
      // The kind is compared as text, and a missing one reads as null and is refused.
      if (!KINDS.has(query.get('titre'))) {
        throw badRequest('Type de message invalide');
      }
      const body = query.get('body');
      if (body === null || body === '') {
        throw badRequest('Message vide');
      }
      return { json: { status: 'success', data: 'Message transmis' } };
    },
  },
];
