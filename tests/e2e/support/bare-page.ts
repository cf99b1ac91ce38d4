import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';

export const barePagePath = '/__bare.html';

/** The client library's address in the built pages (its name carries a content hash). */
function builtLibraryAddress(distDir = resolve(import.meta.dirname, '../../../dist')): string {
  const html = readFileSync(resolve(distDir, 'index.html'), 'utf8');
  const address = /<script\b[^>]*\bsrc="([^"]*vendor\/supabase[^"]*\.js)"/.exec(html)?.[1];
  if (!address) throw new Error('dist/index.html loads no client library: run the build first');
  return `/${address.replace(/^\//, '')}`;
}

/** A page that loads only the client library and config.js, the way every app page starts. */
export function barePageHtml(distDir?: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>bare</title>
<script defer src="${builtLibraryAddress(distDir)}"></script>
<script defer src="/config.js"></script>
</head><body><p id="ready">ready</p></body></html>`;
}

/**
 * Opens a page of the server's origin that loads only the client library and config.js (the
 * page itself is answered by the browser, not by the server).
 */
export async function openBarePage(tab: Page, serverUrl: string): Promise<void> {
  const body = barePageHtml();
  await tab.route(`${serverUrl}${barePagePath}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body }),
  );
  await tab.goto(`${serverUrl}${barePagePath}`, { waitUntil: 'load' });
}
