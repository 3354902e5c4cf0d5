/*
 * Serves the steps, comments, collected data and files of each site from memory, and changes them
 * there. Routes that name a site go through workspaceOf, which checks the user's access; signed-in
 * routes that carry only a comment or file id search visibleWorkspaces. One step id may stand in
 * several groups, so writes reach every copy. Malformed input and unknown ids are thrown as HTTP
 * errors, while a refusal such as a locked step goes out as status 200 with 'error' in its body.
 */
import { badRequest, jsonObject, notFound } from '../lib/http.mjs';
import { buildWorkspaces, emptyWorkspace, FIRST_NEW_COMMENT_ID, LOCKED_FILE_REFUSAL, LOCKED_STEP_REFUSAL } from '../workspace-fixtures.mjs';

/**
 * Compared exactly: 'Yes' or an empty string is not a choice.
 */
const CHOICES = new Set(['yes', 'no', 'na']);

// Kept on state.data, which a reset replaces: the workspaces start again from the fixtures.
function workspaces(state) {
  // One comment counter serves all sites, because updatecomments looks a comment up by its id
  // alone.
  state.data.workspaces ??= { sites: buildWorkspaces(state.mediaBase), nextCommentId: FIRST_NEW_COMMENT_ID };
  return state.data.workspaces;
}

// The workspace of a site the user may see; a photo upload route can add files to it.
export function workspaceOf(state, user, id) {
  // Route parameters are text and siteOf compares ids with ===, hence the Number().
  const site = state.siteOf(user, Number(id));
  if (!site) {
    // A site outside the user's companies gets the same 404 as one that does not exist.
    throw notFound('Chantier introuvable');
  }
  const { sites } = workspaces(state);
  // The empty workspace is stored before it is returned: callers receive the live object, and what
  // they write to it must still be there at the next request.
  if (!sites.has(site.id)) {
    sites.set(site.id, emptyWorkspace());
  }
  return sites.get(site.id);
}

/**
 * Returns the live workspaces, not copies, so the edit and delete routes can change what they
 * find. Only sites already in the map are searched.
 */
function visibleWorkspaces(state, user) {
  return [...workspaces(state).sites.entries()].filter(([siteId]) => state.siteOf(user, siteId)).map(([, w]) => w);
}

/**
 * The result holds the live steps, one per group that lists the id; an empty array means the step
 * is unknown.
 */
function stepsWithId(workspace, stepId) {
  return workspace.sheet.flatMap((group) => group.steps).filter((step) => step.id === stepId);
}

/**
 * Only a missing or non-text member is an error here. An empty string passes, and the calling
 * handler decides whether it is acceptable.
 */
function htmlText(body, member) {
  const value = jsonObject(body)[member];
  if (typeof value !== 'string') {
    throw badRequest(`Champ ${member} manquant`);
  }
  return value;
}

// Text a reader would see: no tags, no non-breaking spaces.
function isBlank(html) {
  // '<p>&nbsp;</p>' loses its tags, then its entity becomes a space that trim removes, so it is
  // blank. Markup holding only an image is blank too.
  return html.replace(/<[^>]*>/g, '').replace(/&nbsp;|\u00a0/g, ' ').trim() === '';
}

/**
 * Local time, to the minute. getMonth counts from 0, so March gives 2 and is written '03'.
 */
function now() {
  const d = new Date();
  const pad = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

// A top-level file or a child photo of one of its marks, with the list that holds it.
function findFile(workspace, id) {
  // The holding list is returned with the file because deletion has to splice that very array. Ids
  // are compared with ===, so callers pass a number.
  for (const file of workspace.files) {
    if (file.id === id) {
      return { file, list: workspace.files };
    }
    for (const mark of file.markFiles ?? []) {
      const found = mark.images.find((image) => image.id === id);
      if (found) {
        return { file: found, list: mark.images };
      }
    }
  }
  return null;
}

/**
 * The order matters: dashes, ligatures and curly quotes get their plain forms first, then whatever
 * is still outside \x20-\xff, line breaks included, becomes '?'. 'é' stays as it is. Each
 * remaining character takes one byte in latin1, which the lengths and offsets in demoPdf count on.
 */
function latin1(text) {
  return text.replace(/[–—]/g, '-').replace(/œ/g, 'oe').replace(/Œ/g, 'OE').replace(/[’‘]/g, "'").replace(/[^\x20-\xff]/g, '?');
}

/**
 * Parentheses delimit a PDF string and a backslash escapes, so all three are escaped: 'Plan (A)'
 * becomes '(Plan \(A\))'.
 */
const pdfString = (text) => '(' + latin1(text).replace(/[\\()]/g, (c) => '\\' + c) + ')';

const PDF_PAGES = 3;
const GRID_STEP = 12;

// The squared paper under a plan, one stroke per cell side: enough drawing that a document
// weighs a few hundred kilobytes, as a scanned plan does, and a viewer reads it in ranges.
function gridStrokes(left, bottom, width, height) {
  // The '.5' is appended as text, so the arguments and GRID_STEP must be whole numbers. For a 480
  // by 480 square this gives 41 lines of 40 strokes in each direction, 3280 in all; at about 28
  // bytes each, one page takes some 90 KB, more than CHUNK_BYTES.
  const lines = [];
  for (let x = left; x <= left + width; x += GRID_STEP) {
    for (let y = bottom; y < bottom + height; y += GRID_STEP) {
      lines.push(`${x}.5 ${y}.5 m ${x}.5 ${y + GRID_STEP}.5 l`);
    }
  }
  for (let y = bottom; y <= bottom + height; y += GRID_STEP) {
    for (let x = left; x < left + width; x += GRID_STEP) {
      lines.push(`${x}.5 ${y}.5 m ${x + GRID_STEP}.5 ${y}.5 l`);
    }
  }
  return lines.join('\n');
}

function pageContent(title, subtitle, number) {
  // The entries run in order, later ones painting over earlier ones. gridStrokes only builds a
  // path: the 'S' that opens the next entry is what strokes it, so those two must stay adjacent.
  return [
    '0.82 0.86 0.9 RG 0.4 w',
    gridStrokes(60, 180, 480, 480),
    'S 0.15 0.35 0.6 RG 3 w 60 180 480 480 re S',
    '1 w 60 420 m 540 420 l S 300 180 m 300 660 l S',
    '0.85 0.2 0.2 rg 420 520 12 12 re f',
    'BT /F1 22 Tf 0.1 0.1 0.1 rg 60 760 Td ' + pdfString(title) + ' Tj ET',
    'BT /F1 13 Tf 0.35 0.35 0.35 rg 60 732 Td ' + pdfString(subtitle) + ' Tj ET',
    'BT /F1 11 Tf 0.35 0.35 0.35 rg 480 140 Td ' + pdfString(`Page ${number} / ${PDF_PAGES}`) + ' Tj ET',
  ].join('\n');
}

// An A4 PDF of a few pages, each with the title, a sketched plan on squared paper and its
// number. The page tree comes first and the drawings after it, as in a scanned plan: a
// reader opens the document from its first and last chunks, and the first page's drawing
// runs on past the first chunk.
function demoPdf(title, subtitle) {
  // Objects 1 to 3 are the catalog, the page tree and the font. With three pages, the pages are
  // objects 4 to 6 and their drawings 7 to 9. An object's number is its place in `objects` plus
  // one, so adding an entry ahead of these shifts the numbers written here.
  const pages = Array.from({ length: PDF_PAGES }, (_, i) => ({ id: 4 + i, contents: 4 + PDF_PAGES + i }));
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map(({ id }) => `${id} 0 R`).join(' ')}] /Count ${PDF_PAGES} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    ...pages.map(({ contents }) => `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${contents} 0 R >>`),
    ...pages.map((_, i) => {
      const content = pageContent(title, subtitle, i + 1);
      return `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`;
    }),
  ];
  let out = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, so it points at its 'N 0 obj' line; the
    // first is 9, the length of the header line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes: 10 digits, a space, 5 digits, a space, 'n',
  // a space and the line feed. The space before the line feed is part of that count.
  out += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

export const workspaceRoutes = [
  {
    method: 'GET',
    pattern: /^\/api_cmi\/grounds\/(\d+)\/sheet_v2$/,
    auth: true,
    handler({ state, params, user }) {
      const w = workspaceOf(state, user, params[0]);
      return { json: { status: 'success', message: { steps: structuredClone(w.sheet), updateAutoCollectedData: w.updateAutoCollectedData } } };
    },
  },
  {
    method: 'GET',
    pattern: /^\/api_cmi\/grounds\/(\d+)\/auto_collected_data$/,
    auth: true,
    handler: ({ state, params, user }) => ({ json: { status: 'success', message: structuredClone(workspaceOf(state, user, params[0]).autoCollected) } }),
  },
  {
    method: 'POST',
    pattern: /^\/api_cmi\/grounds\/(\d+)\/stepvalues\/(\d+)$/,
    auth: true,
    handler({ state, params, user, body }) {
      const value = htmlText(body, 'value');
      const w = workspaceOf(state, user, params[0]);
      const stepId = Number(params[1]);
      const steps = stepsWithId(w, stepId);
      if (steps.length === 0) {
        throw notFound('Étape introuvable');
      }
      if (w.lockedStepIds.includes(stepId)) {
        return { json: { status: 'error', message: LOCKED_STEP_REFUSAL } };
      }
      const type = Number(steps[0].type);
      // Type 1 takes one of CHOICES, type 2 takes any text, and every other type is refused. The
      // first copy's type stands for all of them.
      if ((type === 1 && !CHOICES.has(value)) || (type !== 1 && type !== 2)) {
        return { json: { status: 'error', message: 'Valeur refusée pour cette étape.' } };
      }
      for (const step of steps) {
        step.value = value;
      }
      return { json: { status: 'success', message: 'Valeur enregistrée' } };
    },
  },
  {
    method: 'POST',
    pattern: /^\/api_cmi\/grounds\/(\d+)\/comments\/(\d+)$/,
    auth: true,
    handler({ state, params, user, body }) {
      const html = htmlText(body, 'message');
      const w = workspaceOf(state, user, params[0]);
      const steps = stepsWithId(w, Number(params[1]));
      if (steps.length === 0) {
        throw notFound('Étape introuvable');
      }
      if (isBlank(html)) {
        return { json: { status: 'error', message: 'Le commentaire est vide.' } };
      }
      const all = workspaces(state);
      // The id is drawn after the blank check, so a refused comment uses none up.
      const comment = { id: all.nextCommentId++, creatorId: user.id, creatorName: user.fullName, createdDate: now(), comment: html };
      for (const step of steps) {
        // Each step gets its own object under the same id, which is why updatecomments has to
        // rewrite every copy.
        step.comments.push({ ...comment });
      }
      return { json: { status: 'success', message: comment } };
    },
  },
  {
    method: 'POST',
    pattern: /^\/api_cmi\/grounds\/(\d+)\/updatecomments$/,
    auth: true,
    handler({ state, params, user, body }) {
      const html = htmlText(body, 'message');
      // The number in this address is a comment id, although it stands where the other routes have
      // a site id.
      const commentId = Number(params[0]);
      const copies = visibleWorkspaces(state, user)
        .flatMap((w) => w.sheet.flatMap((group) => group.steps))
        .flatMap((step) => step.comments)
        .filter((c) => c.id === commentId);
      if (copies.length === 0) {
        throw notFound('Commentaire introuvable');
      }
      // The copies were made from one comment, so the first one tells the author of all.
      if (Number(copies[0].creatorId) !== user.id) {
        return { json: { status: 'error', message: 'Vous ne pouvez modifier que vos propres commentaires.' } };
      }
      if (isBlank(html)) {
        return { json: { status: 'error', message: 'Le commentaire est vide.' } };
      }
      for (const copy of copies) {
        copy.comment = html;
      }
      return { json: { status: 'success', message: 'Commentaire modifié' } };
    },
  },
  {
    method: 'GET',
    pattern: /^\/api_cmi\/grounds\/(\d+)\/photoplan$/,
    auth: true,
    handler({ state, params, user }) {
      const w = workspaceOf(state, user, params[0]);
      return { json: { status: 'success', message: structuredClone(w.files), project: { firstProjectCam: w.firstProjectCam } } };
    },
  },
  {
    method: 'GET',
    pattern: /^\/api_cmi\/grounds\/(\d+)\/deletefile$/,
    auth: true,
    handler({ state, params, user }) {
      // Here the number is a file id. The file may be a photo under a mark, and the lock list is
      // checked for those as well.
      const fileId = Number(params[0]);
      for (const w of visibleWorkspaces(state, user)) {
        const found = findFile(w, fileId);
        if (!found) {
          continue;
        }
        if (w.lockedFileIds.includes(fileId)) {
          return { json: { status: 'error', message: LOCKED_FILE_REFUSAL } };
        }
        // Splicing in place removes a photo from its mark alone, while a top-level file takes its
        // marks and their photos with it.
        found.list.splice(found.list.indexOf(found.file), 1);
        return { json: { status: 'success', message: 'Fichier supprimé' } };
      }
      throw notFound('Fichier introuvable');
    },
  },
  {
    method: 'GET',
    pattern: /^\/media\/fichier-(\d{1,9})\.pdf$/,
    handler({ state, params }) {
      const id = Number(params[0]);
      // The route has no `auth`, so the context holds no user and the search covers every
      // workspace in the map.
      for (const w of workspaces(state).sites.values()) {
        const found = findFile(w, id);
        if (found?.file.fileType === 'document') {
          // The PDF is drawn again for each request, ranges included. The same name and author
          // give the same bytes, so ranges fetched separately fit together.
          return { type: 'application/pdf', file: demoPdf(found.file.fileName, `Document de démonstration – déposé par ${found.file.creatorName}`) };
        }
      }
      return { status: 404, json: { status: 'error', message: 'Fichier introuvable' } };
    },
  },
];
