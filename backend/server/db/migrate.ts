import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from './types.ts';

const bootstrapFile = join(import.meta.dirname, 'bootstrap.sql');

/** Creates the platform's roles, the `auth` schema and its functions; safe to repeat. */
export async function bootstrapDatabase(db: Database): Promise<void> {
  await db.exec(await readFile(bootstrapFile, 'utf8'));
}

/** The `.sql` files of a folder in name order; a missing folder has none. */
async function migrationFiles(dir: string): Promise<string[]> {
  try {
    return (await readdir(dir)).filter((name) => name.endsWith('.sql')).sort();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

/**
 * Applies each migration of `dir` that this database has not seen, in name order, each in its
 * own transaction together with its record. Returns the names applied now.
 */
export async function applyMigrations(db: Database, dir: string): Promise<string[]> {
  const applied: string[] = [];
  for (const name of await migrationFiles(dir)) {
    const script = await readFile(join(dir, name), 'utf8');
    const ran = await db.transaction(async (tx) => {
      // Two servers starting on one database must not apply the same file twice.
      await tx.query("select pg_advisory_xact_lock(hashtext('supabase_migrations'))");
      const seen = await tx.query(
        'select 1 from supabase_migrations.schema_migrations where version = $1',
        [name],
      );
      if (seen.length > 0) return false;
      try {
        await tx.exec(script);
      } catch (error) {
        throw new Error(`migration ${name} failed: ${(error as Error).message}`, { cause: error });
      }
      await tx.query('insert into supabase_migrations.schema_migrations (version) values ($1)', [
        name,
      ]);
      return true;
    });
    if (ran) applied.push(name);
  }
  return applied;
}
