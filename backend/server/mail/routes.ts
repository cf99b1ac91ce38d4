/*
 * Shows the stored mails over HTTP, as an HTML page at `/mail` and as JSON at
 * `/mail/api/messages`. Both routes normalise the optional `to` parameter and pass it to
 * `listMail`, so they give the same rows for the same address. The loopback check is registered
 * ahead of the routes because Hono runs handlers in the order they were added.
 */
import { Hono } from 'hono';
import type { Database } from '../db/types.ts';
import { escapeHtml } from '../http/html.ts';
import { loopbackOnly } from './loopback.ts';
import { listMail, type StoredMail } from './outbox.ts';

function normalisedAddress(value: string | undefined): string | null {
  const trimmed = value?.trim().toLowerCase();
  // Null means no filter to `listMail`, so a missing or blank address lists everyone's mail.
  return trimmed ? trimmed : null;
}

function mailPage(mails: StoredMail[], to: string | null): string {
  // Template strings insert text as it is, so each value from a mail goes through `escapeHtml`; a
  // field added here needs the same.
  const items = mails
    .map(
      (mail) => `<article>
  <h2>${escapeHtml(mail.subject)}</h2>
  <p class="meta">To ${escapeHtml(mail.to)} · ${escapeHtml(mail.created_at)}</p>
  ${mail.code ? `<p class="code">${escapeHtml(mail.code)}</p>` : ''}
  <pre>${escapeHtml(mail.text)}</pre>
  ${mail.link ? `<p><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></p>` : ''}
</article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Local mailbox</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 48rem; margin: 2rem auto; padding: 0 1rem; }
article { border: 1px solid #ccc; border-radius: 6px; padding: 0 1rem; margin: 1rem 0; overflow-wrap: anywhere; }
.meta { color: #555; font-size: 0.9rem; }
.code { font-size: 2rem; letter-spacing: 0.3rem; font-weight: bold; }
pre { white-space: pre-wrap; }
</style>
</head>
<body>
<h1>Local mailbox${to ? ` for ${escapeHtml(to)}` : ''}</h1>
<form method="get" action="/mail"><input name="to" type="email" placeholder="address" value="${escapeHtml(to ?? '')}"> <button>Filter</button></form>
${items || '<p>No mail yet.</p>'}
</body>
</html>`;
}

/** The local mailbox: a page for people and a JSON list for tests, on loopback names only. */
export function mailboxRoutes(db: Database): Hono {
  const app = new Hono();
  app.use('/mail', loopbackOnly());
  app.use('/mail/*', loopbackOnly());
  app.get('/mail', async (c) => {
    const to = normalisedAddress(c.req.query('to'));
    c.header('Cache-Control', 'no-store');
    // Blocks scripts, images and other loads but lets the page's own style element work. The
    // filter form still submits, as `default-src` does not govern form targets.
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    return c.html(mailPage(await listMail(db, to), to));
  });
  app.get('/mail/api/messages', async (c) => {
    c.header('Cache-Control', 'no-store');
    return c.json(await listMail(db, normalisedAddress(c.req.query('to'))));
  });
  return app;
}
