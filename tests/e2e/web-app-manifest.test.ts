// The web-app manifest as the built site serves it: linked under a name that changes with its
// content, so it is cached for good, and carrying a fixed id, so an installed app stays one app
// whichever build installed it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './support/app-server';

let site: AppServer;

beforeAll(async () => {
  site = await startAppServer();
});
afterAll(() => site?.close());

describe('the web-app manifest', () => {
  it.each(['/index.html', '/security-circle.html', '/download.html'])(
    '%s links the built manifest, cached for good, with a fixed id in the app',
    async (page) => {
      const html = await (await fetch(`${site.url}${page}`)).text();
      const href = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1] ?? '';
      expect(href).toMatch(/^\/assets\/manifest-[\w-]+\.json$/);
      const answer = await fetch(`${site.url}${href}`);
      expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      const manifest = (await answer.json()) as { id?: string; scope: string; start_url: string };
      expect(manifest.id).toBeTypeOf('string');
      const id = new URL(manifest.id ?? '', site.url);
      expect(id.origin).toBe(site.url);
      expect(id.pathname.startsWith(manifest.scope)).toBe(true);
    },
  );
});
