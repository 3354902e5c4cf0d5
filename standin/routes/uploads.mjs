/*
 * Adds photos to a site's workspace from a multipart form; its parser also serves the artisan
 * upload route. The handler finds the workspace, parses the parts and keeps a copy of them, then
 * extends an existing photo or adds a new one, with marksOf building the marks and their child
 * pictures. Photos and marks draw their ids from one counter on state.data. The pictures' contents
 * are not kept, just names, sizes and media paths.
 */
import { badRequest } from '../lib/http.mjs';
import { workspaceOf } from './workspace.mjs';

// Uploaded files get ids above every fixture id and every comment id.
const FIRST_UPLOAD_ID = 7000001;

function nextId(state) {
  // Created at the first use; the first id given is 7000001, the next 7000002.
  state.data.nextUploadId ??= FIRST_UPLOAD_ID;
  return state.data.nextUploadId++;
}

function now() {
  const d = new Date();
  const pad = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function boundaryOf(contentType) {
  // A quoted boundary may hold spaces or semicolons, while a bare one ends at the first of them.
  const match = /^multipart\/form-data;.*\bboundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType ?? '');
  return match ? match[1] ?? match[2] : null;
}

function headerParam(header, name) {
  // The word boundary matters: without it, name= would also match inside filename=.
  const match = new RegExp(`\\b${name}="([^"]*)"`, 'i').exec(header);
  return match ? match[1] : null;
}

// The parts of a multipart body, in order: {name, fileName, type, value} for text parts,
// {name, fileName, type, size} for files. The body arrives as text, so a file's size is
// that of its decoded text, which is enough to tell an empty file from a real one.
export function parseMultipart(contentType, body) {
  const boundary = boundaryOf(contentType);
  if (!boundary) {
    throw badRequest('Formulaire multipart attendu');
  }
  const delimiter = `--${boundary}`;
  const chunks = body.split(delimiter);
  // One part gives three chunks: what precedes the first delimiter, the part, and the closing
  // mark. A body cut short lacks the "--" that follows the last delimiter.
  if (chunks.length < 3 || !chunks[chunks.length - 1].startsWith('--')) {
    throw badRequest('Formulaire multipart incomplet');
  }
  const parts = [];
  for (const chunk of chunks.slice(1, -1)) {
    // Removes a single line break at each end, the ones that belong to the delimiters, so line
    // breaks inside a value's own text survive.
    const content = chunk.replace(/^\r\n/, '').replace(/\r\n$/, '');
    const split = content.indexOf('\r\n\r\n');
    if (split < 0) {
      throw badRequest('Partie de formulaire illisible');
    }
    const headers = content.slice(0, split);
    // Skips the four characters of the empty line between headers and value.
    const value = content.slice(split + 4);
    const disposition = /^content-disposition:(.*)$/im.exec(headers)?.[1] ?? '';
    const name = headerParam(disposition, 'name');
    if (name === null) {
      throw badRequest('Partie de formulaire sans nom');
    }
    const fileName = headerParam(disposition, 'filename');
    const type = /^content-type:\s*(.*)$/im.exec(headers)?.[1]?.trim() ?? null;
    // An empty filename still makes a file. Callers rely on the split: a text part has no size, a
    // file part no value.
    parts.push(fileName === null ? { name, fileName, type, value } : { name, fileName, type, size: Buffer.byteLength(value) });
  }
  return parts;
}

function jsonPart(parts, name, fallback) {
  const part = parts.find((p) => p.name === name);
  // The fallback is for an absent part only. A part that is present but is a file, bad JSON or not
  // a list gives a 400.
  if (!part) {
    return fallback;
  }
  try {
    const value = JSON.parse(part.value ?? '');
    if (!Array.isArray(value)) {
      throw new Error('not a list');
    }
    return value;
  } catch {
    throw badRequest(`Champ ${name} invalide`);
  }
}

function photoRecord(state, user, fileName, extra = {}) {
  // Taken first because the id also names the picture: 7000001 gives document-7000001.svg, which
  // the picture route can draw.
  const id = nextId(state);
  return {
    id,
    fileType: 'image',
    path: `${state.mediaBase}document-${id}.svg`,
    fileName,
    createdDate: now(),
    creatorName: user.fullName,
    comments: [],
    markFiles: [],
    ...extra,
  };
}

// One mark per group of child pictures, holding the "file_<i>" parts in order.
function marksOf(state, user, parts, groups, parentId) {
  const files = parts.filter((p) => /^file_\d+$/.test(p.name));
  // Runs on across the groups: with groups of two and one names, the first takes files 0 and 1 and
  // the second takes file 2, in the order of the body.
  let next = 0;
  return groups.map((group) => {
    const names = Array.isArray(group?.files) ? group.files : [];
    const images = names.map(() => {
      const part = files[next++];
      // Too few files, or a text part in a file's place, refuses the form.
      if (!part || part.size === undefined) {
        throw badRequest('Photo de repère manquante');
      }
      return photoRecord(state, user, part.fileName, { parent: parentId });
    });
    // The pictures already have their ids, so a mark's id follows theirs.
    return { id: nextId(state), x: Number(group?.x), y: Number(group?.y), images };
  });
}

export const uploadRoutes = [
  {
    method: 'POST',
    pattern: /^\/api_cmi\/grounds\/(\d+)\/addphotos$/,
    auth: true,
    handler({ state, params, user, req, body }) {
      const w = workspaceOf(state, user, params[0]);
      const parts = parseMultipart(req.headers['content-type'], body);
      const primary = parts.find((p) => p.name === 'primary');
      if (!primary || primary.size === undefined || primary.size === 0) {
        throw badRequest('Photo principale manquante');
      }
      const groups = jsonPart(parts, 'images', []);
      const comments = jsonPart(parts, 'comments', null);
      w.uploads ??= [];
      // Kept before the photo is looked up, so an attempt on an unknown photo is recorded too.
      w.uploads.push(parts.map((p) => ({ ...p })));

      const editedId = parts.find((p) => p.name === 'id')?.value;
      // Looks among the top-level images only, not among the child pictures of marks.
      const edited = editedId === undefined ? null : w.files.find((f) => f.fileType === 'image' && String(f.id) === editedId);
      if (editedId !== undefined && !edited) {
        return { json: { status: 'error', message: 'Photo introuvable' } };
      }
      if (edited) {
        // Without a comments part the old ones stay; an empty list clears them.
        if (comments) {
          edited.comments = comments;
        }
        edited.markFiles = [...(edited.markFiles ?? []), ...marksOf(state, user, parts, groups, edited.id)];
        return { json: { status: 'success', message: structuredClone(edited) } };
      }
      const added = photoRecord(state, user, primary.fileName || 'photo.jpg', { comments: comments ?? [] });
      // Marks need the new photo's id as parent, and the photo joins the workspace only after they
      // are built, so a missing picture adds nothing.
      added.markFiles = marksOf(state, user, parts, groups, added.id);
      w.files.push(added);
      return { json: { status: 'success', message: structuredClone(added) } };
    },
  },
];
