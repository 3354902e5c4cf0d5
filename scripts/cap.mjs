// Runs the Capacitor command-line tool (`npm run cap -- sync`). Its major version needs
// Node 22, while the rest of the project also runs on Node 20: the Node 22 binary comes
// from the optional dependency of this platform, or the running Node when it is recent enough.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const NEEDED_MAJOR = 22;

export function nodeForCapacitor() {
  if (Number(process.versions.node.split('.')[0]) >= NEEDED_MAJOR) {
    return process.execPath;
  }
  try {
    const binary = join(dirname(require.resolve(`node-${process.platform}-${process.arch}/package.json`)), 'bin', 'node');
    if (existsSync(binary)) {
      return binary;
    }
  } catch {
    // No binary package for this platform; the message below says what to do.
  }
  return null;
}

const node = nodeForCapacitor();
if (!node) {
  console.error(`The Capacitor command-line tool needs Node ${NEEDED_MAJOR} or later; run it with a Node ${NEEDED_MAJOR} on the PATH.`);
  process.exit(1);
}
const cli = require.resolve('@capacitor/cli/bin/capacitor');
// Run as in continuous integration: the tool then neither prompts nor sends its usage report.
const result = spawnSync(node, [cli, ...process.argv.slice(2)], { stdio: 'inherit', env: { ...process.env, CI: process.env.CI || '1' } });
process.exit(result.status ?? 1);
