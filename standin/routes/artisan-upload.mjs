/*
 * Takes the documents sent for a site as a multipart form and records their names and sizes. The
 * handler checks the files, the document type, the site and the hash in that order, and touches
 * state.data.artisanUploads only when all have passed, so a refused form leaves no record.
 */
import { badRequest, notFound } from '../lib/http.mjs';
import { parseMultipart } from './uploads.mjs';

function textPart(parts, name) {
  // A file part has no value to trim, so only a part without a file name will do.
  const part = parts.find((p) => p.name === name && p.fileName === null);
  if (!part || part.value.trim() === '') {
    throw badRequest(`Champ ${name} manquant`);
  }
  return part.value;
}

// Documents sent to the artisan API: kept per upload (parts as received) so that tests
// can read what arrived; nothing else of the service shows them.
export const artisanUploadRoutes = [
  {
    method: 'POST',
    pattern: /^\/api_artisan\/artisans\/files$/,
    auth: true,
    handler({ state, user, req, body }) {
      const parts = parseMultipart(req.headers['content-type'], body);
      const files = parts.filter((p) => p.name === 'file[]' && p.fileName !== null);
      if (files.length === 0) {
        throw badRequest('Aucun fichier reçu');
      }
      const doctype = textPart(parts, 'doctype');
      // Compared as text: "03" doesn't match the id 3.
      if (!state.data.documentTypes.some((t) => String(t.id) === doctype)) {
        throw badRequest('Type de document inconnu');
      }
      const idchantier = textPart(parts, 'idchantier');
      // Number alone would also take "1e3", hence the digits test first.
      const site = /^\d+$/.test(idchantier) ? state.siteOf(user, Number(idchantier)) : null;
      if (!site) {
        throw notFound('Chantier introuvable');
      }
      const hash = textPart(parts, 'hash');
      state.data.artisanUploads ??= [];
      state.data.artisanUploads.push({
        userId: user.id,
        siteId: site.id,
        doctype: Number(doctype),
        hash,
        files: files.map((f) => ({ fileName: f.fileName, size: f.size })),
      });
      return { json: { status: 'success', message: `${files.length} document(s) reçu(s)` } };
    },
  },
];
