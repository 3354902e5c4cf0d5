// npm test: stand-in and build-script tests, unit tests, then a build, the phone projects and the end-to-end tests.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const here = (file) => fileURLToPath(new URL(file, import.meta.url));
// Node 22 (the project's npm scripts run on it) reads the arguments of --test as file names, not folders.
const testFiles = (dir) => readdirSync(dir).filter((name) => name.endsWith('.test.mjs')).sort().map((name) => `${dir}/${name}`);

const standinPort = process.env.STANDIN_PORT || '3100';
// The end-to-end build sends the directions frame to the stand-in, so no page leaves the machine.
const e2eEnv = { MAPS_EMBED_URL: process.env.MAPS_EMBED_URL || `http://127.0.0.1:${standinPort}` };

const steps = [
  ['stand-in web service', [process.execPath, '--test', ...testFiles('standin')]],
  ['build scripts', [process.execPath, '--test', ...testFiles('scripts')]],
  ['unit tests', [process.execPath, require.resolve('@angular/cli/bin/ng.js'), 'test', '--watch=false']],
  ['build', [process.execPath, here('./build.mjs')], e2eEnv],
  ['phone projects sync', [process.execPath, here('./cap.mjs'), 'sync']],
  ['phone project declarations', [process.execPath, '--test', ...testFiles('phones')]],
  ['end-to-end tests', [process.execPath, here('./e2e.mjs')]],
];

for (const [name, [cmd, ...args], extraEnv = {}] of steps) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...extraEnv, NG_CLI_ANALYTICS: 'false' } });
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll tests passed.');
