/*
 * Finds a Chromium executable on this machine and launches it through playwright-core. An explicit
 * CHROMIUM_PATH decides alone; without it the folders of PATH are searched name by name. When
 * nothing is found, a package install followed by a second search is the last resort before an
 * error.
 */
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  return null;
}

function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that does not exist gives null without a look at PATH, and chromiumPath then
  // skips the install too, so a mistyped setting ends in the error.
  if (configured) return existsSync(configured) ? configured : null;
  // The order of names outranks the order of folders: chromium in the last folder of PATH wins
  // over google-chrome in the first.
  for (const name of candidates) {
    const file = onPath(name);
    if (file) return file;
  }
  return null;
}

/** Chromium from CHROMIUM_PATH or PATH; on a Debian machine run as root, installed when missing. */
export function chromiumPath(): string {
  const found = findChromium();
  if (found) return found;
  // Windows has no getuid, so the optional call gives undefined there and isRoot is false.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version') && !process.env.CHROMIUM_PATH) {
    console.log(
      '⚠️ Chromium is missing: installing the Debian package "chromium" for the browser tests',
    );
    execFileSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit' });
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  );
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
