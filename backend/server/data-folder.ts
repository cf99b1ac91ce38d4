import { mkdir } from 'node:fs/promises';

/** Creates the data folder (and any missing parents) for the server's user only. */
export async function prepareDataFolder(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
}
