/*
 * Turns command-line flags, environment variables and parsed `.env` text into one checked object
 * that can be handed to startServer. The caller supplies all three sources, with parseDotEnv
 * making the third from the file's text. readSettings first resolves names to text, then applies
 * the checks, and the first one that fails throws a SettingsError, so no half-checked settings are
 * returned.
 */
import { parseArgs } from 'node:util';
import { defaultRateLimits, type RateLimits } from './auth/rate-limits.ts';
import type { ServerOptions } from './server.ts';

/** A setting that cannot be used; the CLI prints its message as one line. */
export class SettingsError extends Error {}

export interface CliSettings {
  /**
   * The intersection makes the four fields that have defaults required, so callers need no
   * fallback for them.
   */
  server: ServerOptions & { host: string; port: number; dataDir: string; rateLimits: RateLimits };
  /** Rebuild the pages whenever their sources change. */
  watch: boolean;
  help: boolean;
}

/**
 * The defaults in this text are written by hand and must be kept equal to those in readSettings.
 */
export const usage = `Usage: npm start [-- options]
  --port <n>           port to listen on (PORT, default 8080)
  --host <address>     address to listen on (HOST, default 127.0.0.1)
  --data-dir <folder>  embedded database and secret (DATA_DIR, default .data)
  --database-url <url> a PostgreSQL server instead of the embedded database (DATABASE_URL)
  --site-url <url>     address put into e-mailed links (SITE_URL)
  --watch              rebuild the pages when their sources change
Also read from the environment or a .env file: JWT_SECRET, ADMIN_EMAIL, ADMIN_PASSWORD,
RATE_LIMIT_SIGN_IN_SIGN_UPS, RATE_LIMIT_TOKEN_VERIFICATIONS, RATE_LIMIT_EMAIL_SENT.`;

/** The setting that names each per-client limit of the auth API. */
const rateLimitNames: Record<keyof RateLimits, string> = {
  signInSignUps: 'RATE_LIMIT_SIGN_IN_SIGN_UPS',
  tokenVerifications: 'RATE_LIMIT_TOKEN_VERIFICATIONS',
  emailSent: 'RATE_LIMIT_EMAIL_SENT',
};

/** KEY=VALUE lines; `#` comments, optional `export` and surrounding quotes. */
export function parseDotEnv(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    let value = (match[2] as string).trim();
    const quote = value[0];
    // The length test keeps a value that is one lone quote mark from counting as its own closing
    // quote.
    if ((quote === '"' || quote === "'") && value.endsWith(quote) && value.length >= 2) {
      value = value.slice(1, -1);
    } else {
      // In an unquoted value a comment needs white space before its `#`: `abc # note` gives `abc`,
      // while `abc#1` stays whole.
      value = value.replace(/\s+#.*$/, '');
    }
    // A name that appears twice keeps its last value.
    values[match[1] as string] = value;
  }
  return values;
}

function portOf(text: string): number {
  // The digit pattern comes first because Number alone would also take `1e3`, `0x50` or an empty
  // text. 65535 passes, 65536 has five digits but fails the range test, and 0 is allowed.
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return Number(text);
}

function rateLimitOf(name: string, text: string): number {
  // Nine digits at most, so the largest limit is 999999999 and the number stays exact.
  if (!/^\d{1,9}$/.test(text)) {
    throw new SettingsError(
      `${name} must be a whole number of requests per 5 minutes (0 for no limit), not "${text}"`,
    );
  }
  return Number(text);
}

function urlOf(name: string, text: string, protocols: string[]): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // The text is left out of the message, since a database address can carry a password.
    throw new SettingsError(`${name} is not a valid address`);
  }
  // URL.protocol includes the colon, so the allowed names must be written with it, as in
  // `postgres:`.
  if (!protocols.includes(url.protocol)) {
    throw new SettingsError(
      `${name} must start with ${protocols.map((p) => `${p}//`).join(' or ')}`,
    );
  }
  return text;
}

/**
 * The server's settings from command-line flags, then the environment, then `.env` (the
 * first that names a setting wins).
 */
export function readSettings(
  argv: string[],
  env: Record<string, string | undefined>,
  dotEnv: Record<string, string>,
): CliSettings {
  let flags;
  try {
    flags = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        'data-dir': { type: 'string' },
        'database-url': { type: 'string' },
        'site-url': { type: 'string' },
        watch: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (error) {
    throw new SettingsError(`${(error as Error).message} (see --help)`);
  }
  const pick = (flag: string | undefined, name: string): string | undefined => {
    // An empty text still wins over the later sources and then counts as unset: with `PORT=` in
    // the environment, a PORT in `.env` is not looked at and the default 8080 applies.
    const value = flag ?? env[name] ?? dotEnv[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const host = pick(flags.host, 'HOST') ?? '127.0.0.1';
  const port = portOf(pick(flags.port, 'PORT') ?? '8080');
  const dataDir = pick(flags['data-dir'], 'DATA_DIR') ?? '.data';
  const databaseUrl = pick(flags['database-url'], 'DATABASE_URL');
  const siteUrl = pick(flags['site-url'], 'SITE_URL');
  const jwtSecret = pick(undefined, 'JWT_SECRET');
  const adminEmail = pick(undefined, 'ADMIN_EMAIL');
  const adminPassword = pick(undefined, 'ADMIN_PASSWORD');
  // A copy, because the loop below writes into it and the imported defaults are shared.
  const rateLimits = { ...defaultRateLimits };
  for (const [kind, name] of Object.entries(rateLimitNames) as [keyof RateLimits, string][]) {
    const text = pick(undefined, name);
    if (text !== undefined) rateLimits[kind] = rateLimitOf(name, text);
  }
  if (databaseUrl) urlOf('DATABASE_URL', databaseUrl, ['postgres:', 'postgresql:']);
  if (siteUrl) urlOf('SITE_URL', siteUrl, ['http:', 'https:']);
  if (jwtSecret !== undefined && jwtSecret.length < 32) {
    throw new SettingsError('JWT_SECRET must be at least 32 characters long');
  }
  // True when exactly one of the two is set.
  if ((adminEmail === undefined) !== (adminPassword === undefined)) {
    throw new SettingsError('Set both ADMIN_EMAIL and ADMIN_PASSWORD, or neither');
  }
  if (adminPassword !== undefined && adminPassword.length < 6) {
    throw new SettingsError('ADMIN_PASSWORD must be at least 6 characters long');
  }
  return {
    server: {
      host,
      port,
      dataDir,
      databaseUrl,
      siteUrl,
      jwtSecret,
      adminEmail,
      adminPassword,
      rateLimits,
    },
    watch: flags.watch ?? false,
    help: flags.help ?? false,
  };
}

/** A connection string without its password, for messages. */
export function redactedUrl(text: string): string {
  try {
    const url = new URL(text);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return '(invalid address)';
  }
}
