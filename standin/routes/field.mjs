/*
 * Serves the user's profile, the switch between companies, and the list, detail and changes of
 * sites. Handlers change the objects in state in place, so the next request shows the result. The
 * company set by the switch route decides what the list holds, while single-site routes ask
 * state.siteOf through requireSite. Sites are sent as copies made by siteRecord.
 */
import { APPLICATION_ID, formatLocation } from '../fixtures.mjs';
import { badRequest, jsonObject, notFound } from '../lib/http.mjs';
import { fold } from '../lib/text.mjs';

export const PAGE_SIZE = 10;
const STATES = new Set(['0', '1', 'all']);

export function siteRecord(site) {
  // companyId is left out of what is sent, and the deep copy keeps the nested address from being
  // shared with the state.
  const { companyId, ...record } = site;
  return structuredClone(record);
}

function companyRecord(company) {
  // Fields are picked by name so that others, such as switchRefusal, stay out of the answer.
  return { id: company.id, name: company.name, logo: company.logo };
}

function requireSite(state, user, id) {
  const site = state.siteOf(user, Number(id));
  if (!site) {
    throw notFound('Chantier introuvable');
  }
  return site;
}

function matches(site, phrase) {
  if (phrase === '') {
    return true;
  }
  const a = site.address;
  // fold turns missing values into empty text. The line breaks keep a phrase within one field:
  // "69001 lyon" doesn't match the zip code 69001 followed by the city Lyon.
  const haystack = [site.chantiername, a?.address1, a?.zipCode, a?.city].map(fold).join('\n');
  return haystack.includes(phrase);
}

// A coordinate as the address editor may send it: a number, a numeric text (a
// decimal comma included), or nothing. Anything else would be stored as garbage.
function coordinate(value, limit, name) {
  // Tested first because Number('') is 0, which would pass for a real coordinate.
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    return null;
  }
  // Stays NaN for any other type or form, which the finite test below refuses.
  let number = NaN;
  if (typeof value === 'number') {
    number = value;
  } else if (typeof value === 'string' && /^[+-]?\d+([.,]\d+)?$/.test(value.trim())) {
    // "48,85" becomes 48.85.
    number = Number(value.trim().replace(',', '.'));
  }
  // The limit itself is allowed: a latitude of 90 passes, 90.1 doesn't.
  if (!Number.isFinite(number) || Math.abs(number) > limit) {
    throw badRequest(`${name} invalide`);
  }
  return number;
}

function addressText(value, name) {
  if (value === undefined || value === null) {
    return '';
  }
  if (typeof value !== 'string') {
    throw badRequest(`${name} invalide`);
  }
  return value;
}

export const fieldRoutes = [
  {
    method: 'GET',
    pattern: /^\/api_cmi\/ground\/ping$/,
    auth: true,
    handler: () => ({ json: { status: 'success', message: 'pong' } }),
  },
  {
    method: 'GET',
    pattern: /^\/api_cmi\/userinfo$/,
    auth: true,
    handler({ state, query, user }) {
      if (query.get('application') !== APPLICATION_ID) {
        throw badRequest('Application inconnue');
      }
      const company = state.company(user.currentCompany);
      return {
        json: {
          id: user.id,
          email: user.email,
          fullName: user.fullName,
          profil: user.profil,
          company: companyRecord(company),
          company_logo: `${state.mediaBase}accueil-${company.id}.svg`,
          companies: user.companies.map((id) => companyRecord(state.company(id))),
        },
      };
    },
  },
  {
    method: 'GET',
    pattern: /^\/api_cmi\/grounds\/(\d+)\/switchmark$/,
    auth: true,
    handler({ state, params, user }) {
      const company = state.company(Number(params[0]));
      // An unknown company and one the user doesn't belong to get the same refusal, in the body
      // and not as an error status.
      if (!company || !user.companies.includes(company.id)) {
        return { json: { status: 'error', message: "Vous n'êtes pas membre de cette entreprise." } };
      }
      // Tested before the change, so a refused switch leaves the current company as it was.
      if (company.switchRefusal) {
        return { json: { status: 'error', message: company.switchRefusal } };
      }
      user.currentCompany = company.id;
      return { json: { status: 'success', message: `Entreprise active : ${company.name}` } };
    },
  },
  {
    method: 'GET',
    pattern: /^\/api_cmi\/ground\/projects$/,
    auth: true,
    handler({ state, query, user }) {
      const page = query.get('page');
      const phrase = query.get('searchPhrase');
      const wanted = query.get('state');
      if (page === null || !/^[1-9]\d{0,5}$/.test(page)) {
        throw badRequest('Numéro de page invalide');
      }
      if (phrase === null) {
        throw badRequest('Paramètre searchPhrase manquant');
      }
      if (!STATES.has(wanted)) {
        throw badRequest('Filtre state invalide');
      }
      // Folded once here because fold also runs on the sites' texts. A phrase made of spaces
      // becomes empty and matches them all.
      const folded = fold(phrase).trim();
      // wanted "1" keeps visitFinish true and "0" keeps false. Archived sites are not set apart.
      const selected = state.data.sites.filter(
        (s) =>
          s.companyId === user.currentCompany &&
          (wanted === 'all' || s.visitFinish === (wanted === '1')) &&
          matches(s, folded),
      );
      // Filtering comes before the cut, so pages count matching sites: page 2 starts at index 10.
      // Past the last one the list is empty, which is how a client knows it has finished.
      const start = (Number(page) - 1) * PAGE_SIZE;
      return { json: selected.slice(start, start + PAGE_SIZE).map(siteRecord) };
    },
  },
  {
    method: 'GET',
    pattern: /^\/api_cmi\/grounds\/(\d+)\/projectinfo$/,
    auth: true,
    handler: ({ state, params, user }) => ({ json: siteRecord(requireSite(state, user, params[0])) }),
  },
  {
    method: 'GET',
    pattern: /^\/api_cmi\/grounds\/(\d+)\/setvisitfinish$/,
    auth: true,
    handler({ state, params, user }) {
      const site = requireSite(state, user, params[0]);
      site.visitFinish = true;
      return { json: { status: 'success', message: 'Visite terrain terminée' } };
    },
  },
  {
    method: 'POST',
    pattern: /^\/api_cmi\/grounds\/(\d+)\/togglearchives$/,
    auth: true,
    handler({ state, params, user, body }) {
      // The result is not used; the call refuses a body that isn't an object before anything is
      // toggled.
      jsonObject(body);
      const site = requireSite(state, user, params[0]);
      // Each call flips the flag, so sending it twice restores it. The message is the new boolean,
      // not a text.
      site.archived = !site.archived;
      return { json: { status: 'success', message: site.archived } };
    },
  },
  {
    method: 'POST',
    pattern: /^\/api_cmi\/update_project_addresses\/(\d+)$/,
    auth: true,
    handler({ state, params, user, body }) {
      const { address } = jsonObject(body);
      if (address === null || typeof address !== 'object' || Array.isArray(address)) {
        throw badRequest('Adresse manquante');
      }
      const site = requireSite(state, user, params[0]);
      // Only these three fields are kept from what was sent, with absent ones stored as empty
      // text.
      const postal = {
        address1: addressText(address.address1, 'Adresse'),
        zipCode: addressText(address.zipCode, 'Code postal'),
        city: addressText(address.city, 'Ville'),
      };
      const lat = coordinate(address.latitude, 90, 'Latitude');
      const long = coordinate(address.longitude, 180, 'Longitude');
      // Written in one go after each check has passed, so a refused field leaves the site
      // unchanged. locationname is rebuilt from the same address to keep the two in step.
      Object.assign(site, { address: postal, lat, long, locationname: formatLocation(postal) });
      return { json: { status: 'success', message: 'Adresse mise à jour' } };
    },
  },
];
