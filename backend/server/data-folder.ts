import { chmod, lstat, mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Makes the data folder the server's user's alone: creates it (and missing parents) 0700, sets
 * the process umask so that what is made in it later is private too, and tightens what a kept
 * folder already holds.
 */
export async function prepareDataFolder(dir: string): Promise<void> {
  process.umask(process.umask(0o077) | 0o077);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await makePrivate(dir);
}

/** Folders 0700 and files without group or other rights, throughout; links are left as they are. */
export async function makePrivate(path: string): Promise<void> {
  const info = await lstat(path);
  if (info.isDirectory()) {
    if ((info.mode & 0o777) !== 0o700) await chmod(path, 0o700);
    const names = await readdir(path);
    await Promise.all(names.map((name) => makePrivate(join(path, name))));
  } else if (!info.isSymbolicLink() && (info.mode & 0o077) !== 0) {
    await chmod(path, info.mode & 0o700);
  }
}
