/*
 * Starts the server from the command line, the environment and a `.env` file, prints where it can
 * be reached and with which keys, then runs until a signal stops it. Wrong settings exit with 2
 * and a failed start with 1, so a calling script can tell them apart.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from './server.ts';
import { SettingsError, parseDotEnv, readSettings, redactedUrl, usage } from './settings.ts';

async function dotEnvFile(): Promise<Record<string, string>> {
  try {
    return parseDotEnv(await readFile(resolve('.env'), 'utf8'));
  } catch (error) {
    // Only a missing file counts as empty; one that exists but cannot be read stops the start.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
}

/** Rebuilds dist/ on every change of the pages' sources (the server serves it fresh). */
async function watchPages(): Promise<void> {
  // Imported here so that vite is loaded only when watching.
  const { build } = await import('vite');
  await build({
    configFile: resolve(import.meta.dirname, '../../vite.config.ts'),
    build: { watch: {} },
  });
}

/**
 * The `never` return type lets the compiler see that `server` is assigned once the catch block in
 * `main` is passed.
 */
function fail(message: string): never {
  console.error(`❌ ${message}`);
  process.exit(1);
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.argv.slice(2), process.env, await dotEnvFile());
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`❌ ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  if (settings.help) {
    console.log(usage);
    return;
  }
  if (settings.watch) await watchPages();
  let server: RunningServer;
  try {
    server = await startServer(settings.server);
  } catch (error) {
    const message = (error as Error).message;
    // `applyMigrations` begins its failures with this word, so they are printed as they stand;
    // rewording them there changes this choice.
    if (settings.server.databaseUrl && !message.startsWith('migration')) {
      fail(`Cannot use the database at ${redactedUrl(settings.server.databaseUrl)}: ${message}`);
    }
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      fail(`Port ${settings.server.port} on ${settings.server.host} is already in use (set PORT)`);
    }
    fail(message);
  }
  const database = settings.server.databaseUrl
    ? redactedUrl(settings.server.databaseUrl)
    : `embedded, kept in ${resolve(settings.server.dataDir)}`;
  console.log(`✅ ZUVA Mining is running (database: ${database})`);
  console.log(`✅ App:      ${server.url}/`);
  if (server.mailboxUrl) console.log(`✅ Mailbox:  ${server.mailboxUrl}`);
  console.log(`✅ Anon key: ${server.anonKey}`);
  console.log(
    `✅ Service key, for operators only (never put it into a page): ${server.serviceKey}`,
  );
  // Exits only after the server has closed. Each handler fires once, so repeating the same signal
  // during a slow close ends the process at once.
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

await main();
