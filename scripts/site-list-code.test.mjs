/*
 * Tries the site list bundling on a miniature build: first the choice of files in memory, then the
 * preload script in a bare context, then the whole rebundling in a temporary folder. The tests
 * share BUILD without changing it, each taking a fresh map or writing its own copy to disk. The
 * final test imports the rewritten files and runs them, so lost exports, broken links between
 * chunks or repeated side effects show up, and not just wrong file names.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { pathToFileURL } from 'node:url';
import vm from 'node:vm';
import { bundleSiteListCode, HINT_KEY, preloadTag, siteListCode } from './site-list-code.mjs';

// A build in miniature, shaped like the bundler's output: the start-up file loads the shell
// and the list on demand, and fetches the overlay's code for itself whatever the session.
const BUILD = {
  'main-AAAAAAAA.js':
    'export const version = "1";\n' +
    'export function openList(){return Promise.all([import(`./chunk-SHELL001.js`),import(`./chunk-LIST0001.js`)])}\n' +
    'export function overlay(){return import(`./chunk-LOADING1.js`)}\n',
  'chunk-SHELL001.js':
    'import{version as v}from"./main-AAAAAAAA.js";import{button as b}from"./chunk-BUTTON01.js";\n' +
    'var S=class{static cmp={selectors:[[`app-main`]]}};export{S as MainPage,v,b};\n',
  'chunk-LIST0001.js':
    'import{button as b}from"./chunk-BUTTON01.js";import{spin as s}from"./chunk-SPINNER1.js";import"./chunk-CARD0001.js";\n' +
    'var L=class{static cmp={selectors:[[`app-chantiers`]]};static parts=[b,s]};export{L as ChantiersPage};\n',
  'chunk-CARD0001.js': 'globalThis.cardsDefined = (globalThis.cardsDefined ?? 0) + 1;\n',
  'chunk-BUTTON01.js': 'export const button = "bouton";\n',
  'chunk-SPINNER1.js': 'export const spin = "roue";\n',
  'chunk-LOADING1.js': 'import{spin as s}from"./chunk-SPINNER1.js";var C=class{};export{C as LoadingController,s};\n',
  'chunk-PREFS001.js': 'import"./main-AAAAAAAA.js";var P=class{};export{P as PreferencesWeb};\n',
  'chunk-HOME0001.js': 'var H=class{static cmp={selectors:[[`app-home`]]}};export{H as HomePage};\n',
};
/**
 * The double quotes matter: bundleSiteListCode finds start-up files by src="…" or href="…" and
 * later replaces the quoted main name. The stylesheet is not counted, as its name does not end in
 * .js.
 */
const INDEX = '<!doctype html><html><head><link rel="stylesheet" href="styles-X.css"></head><body><script src="main-AAAAAAAA.js" type="module"></script></body></html>';

const fileMap = () => new Map(Object.entries(BUILD));

test('lists the shell, the list, what they import and the code fetched on their way, not what the start-up fetches for itself', () => {
  const listed = siteListCode(fileMap(), new Set(['main-AAAAAAAA.js']));
  // Compared as sets because the order only reflects the traversal. The preferences chunk enters
  // through its exported name, the button and card through static imports, and the main file is
  // skipped as start-up code.
  assert.deepEqual(new Set(listed), new Set(['chunk-SHELL001.js', 'chunk-LIST0001.js', 'chunk-PREFS001.js', 'chunk-BUTTON01.js', 'chunk-CARD0001.js']));
  // The spinner is shared with the overlay's code: grouped with the list, the overlay would bring the whole list along.
  assert.ok(!listed.includes('chunk-SPINNER1.js'));
  // Its selector is not one of the two looked for, and no listed file imports it.
  assert.ok(!listed.includes('chunk-HOME0001.js'));
});

test('fails the build when a screen on the way cannot be found', () => {
  const files = fileMap();
  // The main file still names this chunk in an import(), but screens are found by the selector in
  // their code, so the search comes up empty.
  files.delete('chunk-LIST0001.js');
  assert.throws(() => siteListCode(files, new Set(['main-AAAAAAAA.js'])), /app-chantiers/);
});

test('the preload runs only for a kept session and never stops the page', () => {
  const run = (storage) => {
    const links = [];
    // Just enough of a page for the script: createElement returns a plain object, on which rel and
    // href can be read back afterwards.
    const document = { createElement: () => ({}), head: { appendChild: (link) => links.push(link) } };
    // The tag is stripped because vm runs plain script text, not HTML.
    const script = preloadTag(['site-list-X.js', 'chunk-Y.js']).replace(/^<script>|<\/script>$/g, '');
    vm.runInNewContext(script, { document, localStorage: storage });
    return links;
  };
  // Answers for HINT_KEY alone, so a script reading another key would get null and add no links.
  const store = (value) => ({ getItem: (key) => (key === HINT_KEY ? value : null) });
  assert.deepEqual(
    run(store('1')).map((l) => [l.rel, l.href]),
    [
      ['modulepreload', 'site-list-X.js'],
      ['modulepreload', 'chunk-Y.js'],
    ],
  );
  assert.deepEqual(run(store(null)), []);
  // Storage that throws must end in no links; an error escaping the script's own catch would come
  // out of runInNewContext and fail the test.
  assert.deepEqual(
    run({
      getItem() {
        throw new Error('storage disabled');
      },
    }),
    [],
  );
});

test('the hint the page reads is the one the app keeps', () => {
  // Read as text, since the key is written out separately in the app and in the script; if they
  // differed, the preload would never match the kept hint.
  const app = readFileSync(new URL('../src/app/services/kept-session-hint.ts', import.meta.url), 'utf8');
  assert.match(app, new RegExp(`KEPT_SESSION_HINT = '${HINT_KEY}'`));
});

test('refuses a build whose index.html loads a file the rebundling would replace, and leaves it as it was', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'site-list-'));
  try {
    for (const [name, code] of Object.entries(BUILD)) writeFileSync(join(dir, name), code);
    // This link makes the button chunk a start-up file, yet the bundler also loads it through the
    // shell. index.html would then name a deleted file, as only the main name is rewritten.
    const html = INDEX.replace('</head>', '<link rel="modulepreload" href="chunk-BUTTON01.js"></head>');
    writeFileSync(join(dir, 'index.html'), html);
    await assert.rejects(bundleSiteListCode(dir), /chunk-BUTTON01\.js/);
    // The refusal comes after bundling but before the first unlink or write, so the folder must be
    // intact.
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), html);
    assert.ok(readdirSync(dir).includes('chunk-BUTTON01.js'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('rebundles a build into one site list file that still runs, and points index.html at the new files', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'site-list-'));
  try {
    for (const [name, code] of Object.entries(BUILD)) writeFileSync(join(dir, name), code);
    writeFileSync(join(dir, 'index.html'), INDEX);
    const result = await bundleSiteListCode(dir);

    const names = readdirSync(dir);
    assert.ok(names.includes(result.file) && /^site-list-[\w-]+\.js$/.test(result.file));
    // Only files the bundler loaded from the main file are deleted; the home chunk, which nothing
    // imports, is not among them.
    assert.ok(!names.includes('main-AAAAAAAA.js') && !names.includes('chunk-LIST0001.js'));
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const main = html.match(/src="(main-[\w-]+\.js)"/)[1];
    assert.ok(names.includes(main));
    // Preloaded: the site list's file and the overlay's shared code it imports, not the start-up file.
    assert.ok(result.preload[0] === result.file && !result.preload.includes(main));
    assert.ok(result.preload.every((name) => names.includes(name)));
    assert.ok(html.includes(preloadTag(result.preload)));

    // Runs in this test's own process, which is why the card chunk's counter can be read from
    // globalThis below.
    const app = await import(pathToFileURL(join(dir, main)).href);
    const [shell, list] = await app.openList();
    assert.deepEqual(shell.MainPage.cmp.selectors, [['app-main']]);
    // 'bouton' and 'roue' come from chunks that end up in different files, so both links must have
    // survived.
    assert.deepEqual(list.ChantiersPage.parts, ['bouton', 'roue']);
    // The shell takes this value from the main file, which itself loads the shell on demand: the
    // cycle must still resolve.
    assert.equal(shell.v, '1');
    assert.equal((await app.overlay()).s, 'roue');
    // The card chunk is imported for its side effect alone: undefined would mean it was dropped, 2
    // that it ran twice.
    assert.equal(globalThis.cardsDefined, 1);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
