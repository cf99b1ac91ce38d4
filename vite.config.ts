import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, runnerImport, type Plugin } from 'vite';
import { buildClientLibrary, type ClientLibrary } from './build/client-library.ts';
import { cacheNameFor, withLoadableChunks, type ChunkImports } from './build/install-list.ts';
import { assetsOf } from './build/page-assets.ts';
import type { LanguageCode } from './src/core/i18n/languages';
import type { ResolvedSection } from './src/core/i18n/resolve-section';
import type { splitSection } from './src/core/i18n/later-texts';

const here = dirname(fileURLToPath(import.meta.url));
const pagesDir = resolve(here, 'pages');
const outDir = resolve(here, 'dist');

const libraryTag = 'src="vendor/supabase.js"';

/**
 * The backend client library, bundled from the installed npm package for the browsers the
 * pages are built for, once per run; the build and the dev server serve the same file.
 */
function clientLibrary() {
  let target: string | string[] = 'esnext';
  let built: Promise<ClientLibrary> | null = null;
  return {
    setTarget(buildTarget: string | string[] | false) {
      if (buildTarget) target = buildTarget;
    },
    get: () => (built ??= buildClientLibrary(target)),
  };
}

const library = clientLibrary();

/**
 * The library's file name in the built site carries a hash of its content, so that it can be
 * cached for good and a new version is fetched under a new name.
 */
function hashedLibrary(): Plugin {
  return {
    name: 'zuva-hashed-library',
    apply: 'build',
    configResolved: (config) => library.setTarget(config.build.target),
    transformIndexHtml: async (html) =>
      html.replaceAll(libraryTag, `src="${(await library.get()).fileName}"`),
    async generateBundle() {
      const { fileName, code } = await library.get();
      this.emitFile({ type: 'asset', fileName, source: code });
    },
  };
}

/** Files the pages reference at run time that the bundler does not see. */
const staticEntries = ['config.example.js', 'manifest.json', 'images', 'download'];

function copyStaticFiles(): Plugin {
  let builtDir = outDir;
  return {
    name: 'zuva-static-files',
    apply: 'build',
    configResolved: (config) => {
      builtDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const entry of staticEntries) {
        const from = resolve(pagesDir, entry);
        if (existsSync(from)) cpSync(from, resolve(builtDir, entry), { recursive: true });
      }
    },
  };
}

const INSTALL_LIST_PLACEHOLDER = '__ZUVA_INSTALL_ADDRESSES__';
const CACHE_NAME_PLACEHOLDER = '__ZUVA_CACHE_NAME__';

/** A built page's scripts (chunks and classic scripts included) and style sheets, from the root. */
function pageAssets(builtDir: string, page: string): string[] {
  const { js, css } = assetsOf(readFileSync(resolve(builtDir, page), 'utf8'));
  return [...js, ...css].map((address) => (address.startsWith('/') ? address : `/${address}`));
}

/** Fills a placeholder of the built worker, which must still hold it. */
function fillPlaceholder(code: string, placeholder: string, value: string): string {
  if (!code.includes(placeholder)) throw new Error(`sw.js lost its placeholder ${placeholder}`);
  const escaped = value.replace(/["\\]/g, '\\$&');
  return code.replace(placeholder, () => escaped);
}

/**
 * The offline worker stores the root, the main page and the admin page with everything each
 * needs to start (style sheets, scripts, the library and config.js) and every chunk they load at
 * a first use (screens, forms, language tables) at installation, so that an app opened once
 * works offline; their hashed names are known only now. The cache is named after what it stores.
 */
function fillWorkerInstallList(): Plugin {
  let builtDir = outDir;
  const chunks = new Map<string, ChunkImports>();
  return {
    name: 'zuva-worker-install-list',
    apply: 'build',
    configResolved: (config) => {
      builtDir = resolve(config.root, config.build.outDir);
    },
    // The bundle as written: the chunks that held only style sheets are gone by then.
    writeBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') chunks.set(file.fileName, file);
      }
    },
    closeBundle() {
      const workerFile = resolve(builtDir, 'sw.js');
      // A style sheet both pages share appears once: the cache refuses a list with repeats.
      const addresses = withLoadableChunks(
        [
          '/',
          '/index.html',
          ...pageAssets(builtDir, 'index.html'),
          '/admin.html',
          ...pageAssets(builtDir, 'admin.html'),
        ],
        chunks,
      );
      const stored = addresses.map((address) => {
        const file = resolve(builtDir, `.${address === '/' ? '/index.html' : address}`);
        // config.js is written by each deployment, not by the build.
        return { address, content: existsSync(file) ? readFileSync(file) : new Uint8Array() };
      });
      let code = readFileSync(workerFile, 'utf8');
      code = fillPlaceholder(code, INSTALL_LIST_PLACEHOLDER, JSON.stringify(addresses));
      code = fillPlaceholder(code, CACHE_NAME_PLACEHOLDER, cacheNameFor(stored));
      writeFileSync(workerFile, code);
    },
  };
}

const translationsDir = resolve(here, 'src/core/i18n');
const bundledSectionsModule = resolve(translationsDir, 'bundled-sections.ts');
const laterTextsModule = resolve(translationsDir, 'later-texts.ts');
const sectionModulePrefix = 'zuva-translation-section:';
const laterModulePrefix = 'zuva-translation-later:';
/** The modules of one part of one language's texts: their name's prefix and the part. */
const partModules = [
  [sectionModulePrefix, 'start'],
  [laterModulePrefix, 'later'],
] as const;

type Part = ReturnType<typeof splitSection>;
type Sections = Record<LanguageCode, Part>;

const fresh = { configFile: false, logLevel: 'silent' } as const;

/**
 * Every language's texts with the lookup's fallback applied, read fresh from the table files
 * (the sections module as written carries them all), each split into the part a page carries at
 * start and the later texts of the screens loaded at their first use.
 */
async function resolvedSections(): Promise<Sections> {
  const [{ module: sections }, { module: later }] = await Promise.all([
    runnerImport<{ bundledSections: Record<LanguageCode, ResolvedSection> }>(
      bundledSectionsModule,
      fresh,
    ),
    runnerImport<{ splitSection: typeof splitSection }>(laterTextsModule, fresh),
  ]);
  return Object.fromEntries(
    Object.entries(sections.bundledSections).map(([lang, section]) => [
      lang,
      later.splitSection(section),
    ]),
  ) as Sections;
}

/**
 * Each page carries the English texts (every page starts in English unless another language was
 * chosen) and loads another language's texts, each a module of its own, when it is needed; the
 * later texts of every language are modules of their own too. The fallback to Arabic and
 * English is resolved here, so a page never loads more than one table.
 */
function translationSections(): Plugin {
  let sections: Promise<Sections> | null = null;
  const sectionsNow = () => (sections ??= resolvedSections());
  return {
    name: 'zuva-translation-sections',
    async buildStart() {
      sections = resolvedSections();
      for (const lang of Object.keys(await sections)) {
        this.addWatchFile(resolve(translationsDir, `${lang}.ts`));
      }
    },
    resolveId: (id) => (partModules.some(([prefix]) => id.startsWith(prefix)) ? `\0${id}` : null),
    async load(id) {
      for (const [prefix, part] of partModules) {
        if (!id.startsWith(`\0${prefix}`)) continue;
        const lang = id.slice(prefix.length + 1) as LanguageCode;
        return `export default ${JSON.stringify((await sectionsNow())[lang][part])};\n`;
      }
      if (id.split('?')[0] !== bundledSectionsModule) return null;
      const all = await sectionsNow();
      const langs = Object.keys(all);
      const loaders = (prefix: string, of: string[]) =>
        of.map((lang) => `  ${lang}: () => import('${prefix}${lang}').then((m) => m.default),`);
      return [
        `export const bundledSections = { en: ${JSON.stringify(all.en.start)} };`,
        `export const sectionLoaders = {\n${loaders(
          sectionModulePrefix,
          langs.filter((lang) => lang !== 'en'),
        ).join('\n')}\n};`,
        `export const laterSectionLoaders = {\n${loaders(laterModulePrefix, langs).join('\n')}\n};`,
        '',
      ].join('\n');
    },
  };
}

/** In the dev server, answer the two classic scripts the way a deployment does. */
function devClassicScripts(): Plugin {
  return {
    name: 'zuva-dev-classic-scripts',
    apply: 'serve',
    configResolved: (config) => library.setTarget(config.build.target),
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const body =
          req.url === '/vendor/supabase.js'
            ? library.get().then(({ code }) => code)
            : req.url === '/config.js'
              ? Promise.resolve(readFileSync(resolve(pagesDir, 'config.example.js')))
              : null;
        if (!body) return next();
        body.then((code) => {
          res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
          res.end(code);
        }, next);
      });
    },
  };
}

export default defineConfig({
  root: pagesDir,
  publicDir: false,
  plugins: [
    translationSections(),
    hashedLibrary(),
    copyStaticFiles(),
    fillWorkerInstallList(),
    devClassicScripts(),
  ],
  build: {
    outDir,
    modulePreload: { polyfill: false },
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: resolve(pagesDir, 'index.html'),
        'security-circle': resolve(pagesDir, 'security-circle.html'),
        download: resolve(pagesDir, 'download.html'),
        admin: resolve(pagesDir, 'admin.html'),
        sw: resolve(here, 'src/sw.ts'),
      },
      output: {
        // The offline worker must live at the site root under a fixed name to control every page.
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
