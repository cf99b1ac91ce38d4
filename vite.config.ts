import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const pagesDir = resolve(here, 'pages');
const outDir = resolve(here, 'dist');
const require = createRequire(import.meta.url);

/** The backend client library's browser build, served from our own origin (never a CDN). */
export const supabaseUmdPath = resolve(
  dirname(require.resolve('@supabase/supabase-js/package.json')),
  'dist/umd/supabase.js',
);

/** Files the pages reference at run time that the bundler does not see. */
const staticEntries = ['config.example.js', 'manifest.json', 'images', 'download'];

function copyStaticFiles(): Plugin {
  return {
    name: 'zuva-static-files',
    apply: 'build',
    closeBundle() {
      cpSync(supabaseUmdPath, resolve(outDir, 'vendor/supabase.js'));
      for (const entry of staticEntries) {
        const from = resolve(pagesDir, entry);
        if (existsSync(from)) cpSync(from, resolve(outDir, entry), { recursive: true });
      }
    },
  };
}

const INSTALL_LIST_PLACEHOLDER = '__ZUVA_INSTALL_ADDRESSES__';

/** The style sheets of a built page, and its module scripts when asked for. */
function pageAssets(page: string, withScripts: boolean): string[] {
  const html = readFileSync(resolve(outDir, page), 'utf8');
  const tags = html.match(/<(?:link|script)\b[^>]*>/g) ?? [];
  const attribute = (tag: string, name: string): string | undefined =>
    new RegExp(`\\b${name}="([^"]+)"`).exec(tag)?.[1];
  return tags.flatMap((tag) => {
    if (tag.startsWith('<link') && attribute(tag, 'rel') === 'stylesheet') {
      return [attribute(tag, 'href') ?? []].flat();
    }
    if (withScripts && tag.startsWith('<script') && attribute(tag, 'type') === 'module') {
      return [attribute(tag, 'src') ?? []].flat();
    }
    return [];
  });
}

/**
 * The offline worker stores the root, the main page with its style sheet and the admin page
 * with its style sheet and script at installation; their hashed names are known only now.
 */
function fillWorkerInstallList(): Plugin {
  return {
    name: 'zuva-worker-install-list',
    apply: 'build',
    closeBundle() {
      const workerFile = resolve(outDir, 'sw.js');
      // A style sheet both pages share appears once: the cache refuses a list with repeats.
      const addresses = [
        ...new Set([
          '/',
          '/index.html',
          ...pageAssets('index.html', false),
          '/admin.html',
          ...pageAssets('admin.html', true),
        ]),
      ];
      const code = readFileSync(workerFile, 'utf8');
      if (!code.includes(INSTALL_LIST_PLACEHOLDER)) {
        throw new Error('sw.js lost its install-list placeholder');
      }
      writeFileSync(
        workerFile,
        code.replace(INSTALL_LIST_PLACEHOLDER, JSON.stringify(addresses).replace(/["\\]/g, '\\$&')),
      );
    },
  };
}

/** In the dev server, answer the two classic scripts the way a deployment does. */
function devClassicScripts(): Plugin {
  return {
    name: 'zuva-dev-classic-scripts',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file =
          req.url === '/vendor/supabase.js'
            ? supabaseUmdPath
            : req.url === '/config.js'
              ? resolve(pagesDir, 'config.example.js')
              : null;
        if (!file) return next();
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        res.end(readFileSync(file));
      });
    },
  };
}

export default defineConfig({
  root: pagesDir,
  publicDir: false,
  plugins: [copyStaticFiles(), fillWorkerInstallList(), devClassicScripts()],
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
