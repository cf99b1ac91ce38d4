import type { Page } from 'playwright-core';

export const barePagePath = '/__bare.html';

const bareHtml = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>bare</title>
<script src="/vendor/supabase.js"></script>
<script src="/config.js"></script>
</head><body><p id="ready">ready</p></body></html>`;

/**
 * Opens a page of the server's origin that loads only the client library and config.js, the
 * way every app page starts (the page itself is answered by the browser, not by the server).
 */
export async function openBarePage(tab: Page, serverUrl: string): Promise<void> {
  await tab.route(`${serverUrl}${barePagePath}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: bareHtml }),
  );
  await tab.goto(`${serverUrl}${barePagePath}`, { waitUntil: 'load' });
}
