// After a build: the code a start with a kept session needs for its first site card, put into one
// file that index.html asks for at once when the last run kept a session.
//
// Left to the bundler, that code is some 35 small files discovered import by import once the
// session has been checked; on a slow network each level of that cascade, and each file beyond
// the browser's six connections, costs a round trip, and the first card waited over a second
// for its code after the web service had answered.
import { readdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';

// The lazily loaded screens on the way to the first card, found by their component's selector.
const ENTRY_SELECTORS = ['app-main', 'app-chantiers'];
// Code fetched on demand on the same way: the preferences' web code (the list's tooltip flags),
// the toolkit's gesture factory and page transition, and the slides library of the company
// slider. The overlays' code is not among them: the login form fetches it too, and must not
// wait for the site list's.
const ON_DEMAND_EXPORTS = ['PreferencesWeb', 'createGesture', 'mdTransitionAnimation', 'Swiper'];

const GROUP = 'site-list';

const dynamicImports = (code) => [...code.matchAll(/\bimport\(\s*[`"']\.\/([\w.-]+\.js)[`"']\s*\)/g)].map((m) => m[1]);
const staticImports = (code) => [...code.matchAll(/(?:\bimport|\bfrom)\s*"\.\/([\w.-]+\.js)"/g)].map((m) => m[1]);
const definesSelector = (code, selector) => code.includes(`selectors:[[\`${selector}\`]]`) || code.includes(`selectors:[["${selector}"]]`);
const exportsName = (code, name) => new RegExp(`export\\s*\\{[^}]*\\b${name}\\s*[,}]`).test(code);

// The roots and everything they import, in the order met; importsOf gives undefined for a name
// that is not a file of the build.
function closure(roots, importsOf, skip) {
  const listed = [];
  const queue = [...roots];
  while (queue.length) {
    const name = queue.shift();
    const imports = listed.includes(name) || skip.has(name) ? undefined : importsOf(name);
    if (!imports) continue;
    listed.push(name);
    queue.push(...imports);
  }
  return listed;
}

// files: file name → code, for every script of the build; startup: the names index.html loads
// itself. Returns the files that the first card needs beyond the start-up ones, less those that
// the start-up code may fetch for itself whatever the session (the overlays, the toolkit's
// start-up helpers, the stores): grouped with the list, they would bring all of it along.
export function siteListCode(files, startup) {
  const names = [...files.keys()];
  const entries = ENTRY_SELECTORS.map((selector) => names.find((name) => definesSelector(files.get(name), selector)));
  if (entries.some((name) => !name)) {
    throw new Error(`site list code: no file defines ${ENTRY_SELECTORS.filter((_, i) => !entries[i]).join(' and ')}`);
  }
  const onDemand = names.filter((name) => ON_DEMAND_EXPORTS.some((exported) => exportsName(files.get(name), exported)));
  const roots = new Set([...entries, ...onDemand]);
  const ownFetches = [...startup]
    .filter((name) => files.has(name))
    .flatMap((name) => dynamicImports(files.get(name)))
    .filter((name) => !roots.has(name) && files.has(name) && !files.get(name).includes('selectors:[['));
  const importsOf = (name) => (files.has(name) ? staticImports(files.get(name)) : undefined);
  const shared = new Set(closure(ownFetches, importsOf, startup));
  return closure(roots, importsOf, startup).filter((name) => !shared.has(name));
}

// Must match the hint the app keeps (src/app/services/kept-session-hint.ts).
export const HINT_KEY = 'chantiers.session-kept';

// Asks for the files while index.html is still being read, and only when the last run kept a
// session: a first visit gives all the bandwidth to the login form. Fetched beside the start-up
// file rather than after it, the first card came sooner on the benchmark's slow phone: the boot
// and the session check then overlap the download.
export function preloadTag(names) {
  return (
    `<script>try{if(localStorage.getItem(${JSON.stringify(HINT_KEY)})==="1")for(const f of ${JSON.stringify(names)}){` +
    `const l=document.createElement("link");l.rel="modulepreload";l.href=f;document.head.appendChild(l)}}catch(e){}</script>`
  );
}

// Rebundles the build in dir from its main file, with the site list's code as one chunk, writes
// the new files in place of the old ones and the preload into index.html. Returns the chunk's
// name, how many files it replaces, the file counts before and after, and the preloaded files.
export async function bundleSiteListCode(dir) {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const startup = new Set([...html.matchAll(/\b(?:src|href)="([\w.-]+\.js)"/g)].map((m) => m[1]));
  const main = [...startup].find((name) => /^main-[\w-]+\.js$/.test(name));
  if (!main) {
    throw new Error('site list code: index.html loads no main file');
  }
  const files = new Map(readdirSync(dir).filter((name) => name.endsWith('.js')).map((name) => [name, readFileSync(join(dir, name), 'utf8')]));
  const grouped = new Set(siteListCode(files, startup));

  const used = new Set();
  const bundle = await rolldown({
    input: main,
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-files',
        resolveId(source) {
          const name = source.startsWith('./') ? source.slice(2) : source;
          return files.has(name) ? name : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          return files.get(id);
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      entryFileNames: 'main-[hash].js',
      chunkFileNames: (chunk) => `${chunk.name.replace(/-[\w]{8}$/, '')}-[hash].js`,
      codeSplitting: {
        // The group takes only the listed files: their imports from the start-up file stay there.
        includeDependenciesRecursively: false,
        groups: [{ name: GROUP, test: (id) => grouped.has(id) }],
      },
    }));
  } finally {
    await bundle.close();
  }
  const chunks = output.filter((o) => o.type === 'chunk');
  const group = chunks.filter((o) => o.name === GROUP).map((o) => o.fileName);
  const entry = chunks.find((o) => o.isEntry);
  if (group.length !== 1 || !entry) {
    throw new Error(`site list code: expected one ${GROUP} file and a main file, got ${group.length}`);
  }
  // index.html would still name a replaced file: only the main file's name is rewritten.
  const stale = [...startup].filter((name) => name !== main && used.has(name));
  if (stale.length) {
    throw new Error(`site list code: index.html loads ${stale.join(', ')}, which the rebundling replaces`);
  }
  for (const name of used) unlinkSync(join(dir, name));
  for (const chunk of chunks) writeFileSync(join(dir, chunk.fileName), chunk.code);
  // The browser fetches a preloaded file alone, not what it imports: its imports are listed too.
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const preload = closure(group, (name) => byName.get(name)?.imports, new Set([entry.fileName]));
  const rewritten = html.split(`"${main}"`).join(`"${entry.fileName}"`).replace('</head>', `${preloadTag(preload)}</head>`);
  writeFileSync(indexFile, rewritten);
  return { file: group[0], replaces: grouped.size, files: chunks.length, before: used.size, preload };
}
