import { chmod, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type ServerOptions } from '../../backend/server/server.ts';
import { createTestDatabase, type TestDatabase } from './support/test-database.ts';

const folders: string[] = [];
const databases: TestDatabase[] = [];

afterEach(async () => {
  await Promise.all(folders.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
  await Promise.all(databases.splice(0).map((db) => db.drop()));
});

async function scratchFolder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'zuva-folder-'));
  folders.push(dir);
  return dir;
}

/** PGlite always; PostgreSQL as well when a server is given for the tests. */
const databaseKinds = process.env.TEST_DATABASE_URL ? ['PGlite', 'PostgreSQL'] : ['PGlite'];

async function databaseOptions(kind: string): Promise<Pick<ServerOptions, 'databaseUrl'>> {
  if (kind === 'PGlite') return {};
  const db = await createTestDatabase();
  databases.push(db);
  return { databaseUrl: db.location };
}

const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

/** Everything in `dir` (itself included) that its owner does not hold alone. */
async function sharedEntries(dir: string): Promise<string[]> {
  const names = ['', ...(await readdir(dir, { recursive: true }))];
  const modes = await Promise.all(names.map(async (name) => [name, await modeOf(join(dir, name))]));
  return modes
    .filter(([, mode]) => (mode as number) & 0o077)
    .map(([name, mode]) => `${name || '.'} ${(mode as number).toString(8)}`);
}

describe('starting on a data folder', () => {
  const combinations = databaseKinds.flatMap((kind) => [
    [kind, 'a set JWT_SECRET', 'a'.repeat(40)] as const,
    [kind, 'a generated secret', undefined] as const,
  ]);

  it.each(combinations)(
    'starts on %s with %s, on a new folder and again on the kept one',
    async (kind, _secretName, jwtSecret) => {
      const dataDir = join(await scratchFolder(), 'not', 'there', 'yet');
      const options: ServerOptions = {
        port: 0,
        dataDir,
        jwtSecret,
        ...(await databaseOptions(kind)),
        staticDir: null,
        migrations: false,
        quiet: true,
      };
      const first = await startServer(options);
      try {
        expect((await fetch(`${first.url}/auth/v1/health?apikey=${first.anonKey}`)).status).toBe(
          200,
        );
        await first.database.query('create table public.kept (v text)');
        await first.database.query("insert into public.kept values ('still here')");
      } finally {
        await first.close();
      }
      expect(await modeOf(dataDir)).toBe(0o700);
      expect(await sharedEntries(dataDir)).toEqual([]);

      // A folder kept from before with open modes is tightened at the next start.
      await chmod(dataDir, 0o755);
      await writeFile(join(dataDir, 'notes.txt'), 'left by hand', { mode: 0o666 });
      await chmod(join(dataDir, 'notes.txt'), 0o666);
      const second = await startServer(options);
      try {
        expect(second.anonKey).toBe(first.anonKey);
        expect(await second.database.query('select v from public.kept')).toEqual([
          { v: 'still here' },
        ]);
      } finally {
        await second.close();
      }
      expect(await sharedEntries(dataDir)).toEqual([]);
    },
  );
});
