// Finds the Chromium used by the end-to-end tests: CHROMIUM_PATH, or chromium on PATH.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * CHROMIUM_PATH is returned as it is, without checking that it exists. Otherwise the first
 * executable match wins, in PATH order, with chromium tried before chromium-browser in each
 * folder. Returns null when there is none.
 */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    return process.env.CHROMIUM_PATH;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/**
 * Installs only as root and where apt-get exists; otherwise it prints what to do and returns null,
 * which the caller must handle.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) {
    return found;
  }
  // getuid doesn't exist on Windows; the result is then undefined and counts as not root.
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    console.log('Chromium not found: installing Debian package "chromium"...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    const install = spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
    // Only the install decides: a failed update may still leave a usable package list.
    if (install.status === 0) {
      return findChromium();
    }
  }
  console.error(
    'Chromium is needed for the end-to-end tests and was not found.\n' +
      'Install it (Debian/Ubuntu: "sudo apt-get install chromium") or set CHROMIUM_PATH to its executable.',
  );
  return null;
}
