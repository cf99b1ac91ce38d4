import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { assetsOf } from '../build/page-assets.ts';
import { atMost, fixed, type Report } from './report.ts';

const pages = ['index', 'security-circle', 'download', 'admin'];

export interface Bytes {
  raw: number;
  gzip: number;
  brotli: number;
}

export interface PageBytes {
  page: string;
  js: Bytes;
  css: Bytes;
  files: string[];
}

export const empty = (): Bytes => ({ raw: 0, gzip: 0, brotli: 0 });

export async function measureFile(distDir: string, href: string): Promise<Bytes> {
  // config.js is made by the server at run time; it is not part of the build.
  if (href.replace(/^\.?\//, '') === 'config.js') return empty();
  const body = await readFile(resolve(distDir, `.${href.startsWith('/') ? href : `/${href}`}`));
  return {
    raw: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body).length,
  };
}

export const add = (total: Bytes, more: Bytes): Bytes => ({
  raw: total.raw + more.raw,
  gzip: total.gzip + more.gzip,
  brotli: total.brotli + more.brotli,
});

export async function pageBytes(distDir: string): Promise<PageBytes[]> {
  const results: PageBytes[] = [];
  for (const page of pages) {
    const html = await readFile(resolve(distDir, `${page}.html`), 'utf8');
    const { js, css } = assetsOf(html);
    let jsBytes = empty();
    let cssBytes = empty();
    for (const href of js) jsBytes = add(jsBytes, await measureFile(distDir, href));
    for (const href of css) cssBytes = add(cssBytes, await measureFile(distDir, href));
    results.push({ page, js: jsBytes, css: cssBytes, files: [...js, ...css] });
  }
  return results;
}

export const kib = (bytes: number) => `${fixed(bytes / 1024)} KiB`;

export async function benchBundleSize(report: Report, distDir: string): Promise<void> {
  const results = await pageBytes(distDir);
  for (const { page, js, css } of results) {
    report.add(
      `bytes ${page}`,
      'JS raw / gzip / brotli',
      `${kib(js.raw)} / ${kib(js.gzip)} / ${kib(js.brotli)}`,
      'scripts the page loads, client library included; goal on brotli',
      atMost(js.brotli / 1024, 75, ' KiB'),
    );
    report.add(
      `bytes ${page}`,
      'CSS raw / gzip / brotli',
      `${kib(css.raw)} / ${kib(css.gzip)} / ${kib(css.brotli)}`,
    );
  }
  report.record('pageBytes', results);
}
