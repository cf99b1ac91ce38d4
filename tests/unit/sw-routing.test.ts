import { describe, expect, it } from 'vitest';
import { isLeftAlone, offlineAnswer } from '../../src/sw-routing';

const SITE = 'https://zuva.example';

describe('isLeftAlone', () => {
  it.each([
    ['a page of the site', `${SITE}/index.html`, null, false],
    ['an asset of the site', `${SITE}/assets/index-abc.js`, null, false],
    ['a page named like the mailbox', `${SITE}/mailing.html`, null, false],
    ['the hosted backend by its API path', 'https://abc.supabase.co/rest/v1/users', null, true],
    [
      'the configured hosted backend',
      'https://abc.supabase.co/storage/v1/object/x',
      'https://abc.supabase.co',
      true,
    ],
    ["the site's own client library", `${SITE}/vendor/supabase-0123456789ab.js`, SITE, false],
    [
      'a script whose address names the library',
      'https://cdn.example/npm/@supabase/supabase-js@2',
      'https://abc.supabase.co',
      false,
    ],
    ['REST on the same origin', `${SITE}/rest/v1/news?select=*`, null, true],
    ['auth on the same origin', `${SITE}/auth/v1/token?grant_type=password`, null, true],
    ['the mailbox page', `${SITE}/mail`, null, true],
    ['the mailbox API', `${SITE}/mail/api/messages?to=a@b.co`, null, true],
    [
      'the configured backend with a path',
      'https://api.example.com/zuva/functions/x',
      'https://api.example.com/zuva/',
      true,
    ],
    ['the configured backend root', 'https://api.example.com/', 'https://api.example.com', true],
    [
      'a sibling of the backend path',
      'https://api.example.com/zuvaX',
      'https://api.example.com/zuva',
      false,
    ],
    ['pages when the backend is the site itself', `${SITE}/index.html`, SITE, false],
    ['a non-http address', 'chrome-extension://abc/x.js', null, true],
  ])('%s', (_case, url, backend, leftAlone) => {
    expect(isLeftAlone({ url, hasAuthorization: false }, SITE, backend)).toBe(leftAlone);
  });

  it('leaves alone every request that carries credentials', () => {
    expect(isLeftAlone({ url: `${SITE}/index.html`, hasAuthorization: true }, SITE, null)).toBe(
      true,
    );
  });
});

describe('offlineAnswer', () => {
  it.each([
    ['GET', 'Offline'],
    ['POST', 'Network error'],
    ['HEAD', 'Network error'],
  ])('%s gets 503 %j', async (method, body) => {
    const answer = offlineAnswer(method);
    expect([answer.status, answer.statusText]).toEqual([503, 'Service Unavailable']);
    expect(await answer.text()).toBe(body);
  });
});
