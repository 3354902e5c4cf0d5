/*
 * Answers the artisan calls: document types, notifications, and a site's documents, messages and
 * timeline. Handlers return the JSON to send or throw a refusal. Routes about a site go through
 * requireSite, which checks the form of the id before asking state.siteOf for access, so a
 * malformed id gives 400 and one the user can't reach gives 404. Marking a message as seen is the
 * only change made to the state.
 */
import { documentsOf, timelineOf } from '../fixtures.mjs';
import { badRequest, jsonObject, notFound } from '../lib/http.mjs';

const TIMELINE_PAGE = 10;

/**
 * A missing parameter reads as null, matches neither pair and is refused, so callers must send
 * each flag.
 */
function flag(query, name) {
  const value = query.get(name);
  if (value === 'true' || value === '1') {
    return true;
  }
  if (value === 'false' || value === '0') {
    return false;
  }
  throw badRequest(`Paramètre ${name} invalide`);
}

/**
 * The id is a number or text in a JSON body and text in a query. Both end up as text for the
 * digits test, which refuses -3, 1.5 and null.
 */
function siteId(value) {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d+$/.test(text)) {
    throw badRequest('Identifiant de chantier invalide');
  }
  return Number(text);
}

function requireSite(state, user, value) {
  const site = state.siteOf(user, siteId(value));
  if (!site) {
    throw notFound('Chantier introuvable');
  }
  return site;
}

export const artisanRoutes = [
  {
    method: 'GET',
    pattern: /^\/api_artisan\/document\/types$/,
    auth: true,
    handler: ({ state }) => ({ json: { data: structuredClone(state.data.documentTypes) } }),
  },
  {
    method: 'POST',
    pattern: /^\/api_artisan\/refreshes\/artisans\/projects\/notifications$/,
    auth: true,
    handler({ state, user, body }) {
      const site = requireSite(state, user, jsonObject(body).id);
      return { json: { status: 'success', message: `Notifications du chantier ${site.id} actualisées` } };
    },
  },
  {
    method: 'GET',
    pattern: /^\/api_artisan\/artisan\/documents$/,
    auth: true,
    handler({ state, user, query }) {
      const site = requireSite(state, user, query.get('chantier'));
      const plan = flag(query, 'plan');
      const trav = flag(query, 'trav');
      const all = flag(query, 'all');
      // With all set, the category no longer counts; plan and trav together give those two
      // categories and nothing else.
      const documents = documentsOf(site.id, state.mediaBase).filter(
        (d) => all || (plan && d.category === 'plan') || (trav && d.category === 'trav'),
      );
      return { json: { data: documents } };
    },
  },
  {
    method: 'GET',
    pattern: /^\/api_artisan\/communication\/messages$/,
    auth: true,
    handler({ state, user }) {
      const own = state.data.messages.filter((m) => m.userId === user.id);
      // Taking userId out builds new objects, so the stored messages keep theirs.
      return { json: { data: own.map(({ userId, ...m }) => ({ ...m })) } };
    },
  },
  {
    method: 'POST',
    pattern: /^\/api_artisan\/sees\/communications\/messages$/,
    auth: true,
    handler({ state, user, body }) {
      const { id } = jsonObject(body);
      // Ids are compared as text, so 12 and "12" both match. Another user's message is answered as
      // not found.
      const message = state.data.messages.find((m) => m.userId === user.id && String(m.id) === String(id));
      if (!message) {
        throw notFound('Message introuvable');
      }
      message.seen = true;
      return { json: { status: 'success', message: 'Message marqué comme lu' } };
    },
  },
  {
    method: 'GET',
    pattern: /^\/api_artisan\/fil\/actu$/,
    auth: true,
    handler({ state, user, query }) {
      const site = requireSite(state, user, query.get('id'));
      const page = query.get('page');
      // Accepts 1 to 999999 without leading zeros.
      if (page === null || !/^[1-9]\d{0,5}$/.test(page)) {
        throw badRequest('Numéro de page invalide');
      }
      // Page 3 starts at index 20 and holds entries 20 to 29; past the end the slice is empty.
      const start = (Number(page) - 1) * TIMELINE_PAGE;
      return { json: { data: timelineOf(site.id).slice(start, start + TIMELINE_PAGE) } };
    },
  },
];
