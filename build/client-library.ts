import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Metafile, type Plugin } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const projectRoot = resolve(here, '..');

/** The library's parts the app never uses, each replaced by a small module of our own. */
const standIns: Record<string, string> = {
  '@supabase/realtime-js': resolve(here, 'realtime-stand-in.ts'),
  '@supabase/storage-js': resolve(here, 'storage-stand-in.ts'),
};

/** Modules of the auth client the app never uses, by the path the client imports them with. */
const authClientStandIns: Record<string, string> = {
  './lib/webauthn': resolve(here, 'passkey-stand-in.ts'),
  './lib/web3/ethereum': resolve(here, 'ethereum-stand-in.ts'),
};
const authClientModule = /[\\/]@supabase[\\/]auth-js[\\/]dist[\\/]module[\\/]GoTrueClient\.js$/;

/** The backend client library the pages load as the classic script vendor/supabase.js. */
export interface ClientLibrary {
  /** The name in the built site, which carries a hash of the content. */
  fileName: string;
  code: Uint8Array;
}

/**
 * The name under which the library is served: it changes with the content, so the file can be
 * cached for good and a new build is fetched under a new name.
 */
export function libraryFileName(code: Uint8Array): string {
  return `vendor/supabase-${createHash('sha256').update(code).digest('hex').slice(0, 12)}.js`;
}

function leaveOutUnusedParts(): Plugin {
  return {
    name: 'zuva-client-library-stand-ins',
    setup(bundler) {
      bundler.onResolve({ filter: /^@supabase\/(?:realtime|storage)-js$/ }, ({ path }) => ({
        path: standIns[path],
      }));
      bundler.onResolve(
        { filter: /^\.\/lib\/(?:webauthn|web3\/ethereum)$/ },
        ({ path, importer }) =>
          authClientModule.test(importer) ? { path: authClientStandIns[path] } : undefined,
      );
    },
  };
}

/** The folder of the npm package an input file belongs to (the innermost one), if any. */
function packageFolder(input: string): string | null {
  return /^(.*node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(input)?.[1] ?? null;
}

function packageLine(folder: string): string {
  const dir = resolve(projectRoot, folder);
  const { name, version, license } = JSON.parse(
    readFileSync(resolve(dir, 'package.json'), 'utf8'),
  ) as { name: string; version: string; license: string };
  const licenceFile = readdirSync(dir).find((file) => /^licen[cs]e/i.test(file));
  const copyright = licenceFile
    ? /^copyright .+$/im.exec(readFileSync(resolve(dir, licenceFile), 'utf8'))?.[0]
    : undefined;
  return ` * ${name} ${version}, ${license} licence${copyright ? `, ${copyright}` : ''}`;
}

/** Names every npm package whose code went into the file, with its licence and copyright. */
function licenceNotice(metafile: Metafile): string {
  const folders = Object.keys(metafile.inputs)
    .map(packageFolder)
    .filter((folder): folder is string => folder !== null);
  const lines = [...new Set(folders)].map(packageLine).sort();
  return `/*!\n * Bundled from these npm packages (licence texts in each package):\n${lines.join('\n')}\n */\n`;
}

/**
 * Bundles the installed client package into one classic script that publishes `supabase`
 * (`createClient` and `SupabaseClient`), for the browsers `target` names. Live updates, file
 * storage, passkeys and Ethereum sign-in are left out: the app uses none of them.
 */
export async function buildClientLibrary(target: string | string[]): Promise<ClientLibrary> {
  const result = await build({
    entryPoints: [resolve(here, 'client-library-entry.ts')],
    absWorkingDir: projectRoot,
    bundle: true,
    format: 'iife',
    globalName: 'supabase',
    platform: 'browser',
    target,
    minify: true,
    legalComments: 'eof',
    plugins: [leaveOutUnusedParts()],
    metafile: true,
    write: false,
    logLevel: 'silent',
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('the client library build wrote no file');
  const code = Buffer.concat([Buffer.from(licenceNotice(result.metafile)), output.contents]);
  return { fileName: libraryFileName(code), code };
}
