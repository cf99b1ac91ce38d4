/*
 * Checks which requests a data cache lets out once the account on the page has ended. A recording
 * fetch is wrapped by the gate of the cache, the tests move the cache through its account changes,
 * and the outcome of a path is then either `sent` or the text of the refusal.
 */
import { describe, expect, it } from 'vitest';
import { ENDED_ACCOUNT_MESSAGE } from '../../src/data/account-requests';
import { DataCache } from '../../src/data/data-cache';

const BACKEND = 'https://backend.example';

/** A data cache whose gated fetch records what it sends. */
function gatedFetch() {
  const cache = new DataCache();
  const sent: string[] = [];
  // The inner function runs just for requests the gate lets through, so `sent` tells a refused
  // request from one that went out and failed.
  const send = cache.accountRequests.gate((input) => {
    sent.push(String(input));
    return Promise.resolve(new Response('[]'));
  });
  // An unexpected error is passed on as it is; it equals neither expected text, so the test fails
  // and shows it.
  const outcome = (path: string, init?: RequestInit) =>
    send(`${BACKEND}${path}`, init).then(
      () => 'sent',
      (error: unknown) =>
        error instanceof DOMException ? `${error.name}: ${error.message}` : error,
    );
  return { cache, sent, outcome };
}

const refused = `AbortError: ${ENDED_ACCOUNT_MESSAGE}`;

describe('the requests of an ended account', () => {
  // `news_drafts` shows that starting with an open path is not enough, and `user_count` that being
  // an `rpc` call is not enough either.
  it.each([
    ['the news', '/rest/v1/news?select=id%2Ctitle&order=date.desc', 'sent'],
    ['a registration check', '/rest/v1/rpc/registration_conflicts', 'sent'],
    ['a referral-code check', '/rest/v1/rpc/referral_code_owner', 'sent'],
    ['a sign-in', '/auth/v1/token?grant_type=password', 'sent'],
    ['the own user row', '/rest/v1/users?select=*&username=eq.ana&limit=1', refused],
    ['a mining row write', '/rest/v1/mining_data?on_conflict=username&select=*', refused],
    ['the user count', '/rest/v1/rpc/user_count', refused],
    ['a table named like the news', '/rest/v1/news_drafts', refused],
    ['a stored image', '/storage/v1/object/kyc/ana/front.png', refused],
  ])('after a logout: %s is %s', async (_case, path, expected) => {
    const { cache, sent, outcome } = gatedFetch();
    cache.noteAccount('user-1');
    cache.endAccount();
    expect(await outcome(path)).toBe(expected);
    expect(sent).toHaveLength(expected === 'sent' ? 1 : 0);
  });

  it('go out on a page that was never signed in', async () => {
    const { cache, outcome } = gatedFetch();
    cache.noteAccount('');
    expect(await outcome('/rest/v1/users?select=*')).toBe('sent');
  });

  it('stay held back while the ending session is still reported, until the next sign-in', async () => {
    const { cache, outcome } = gatedFetch();
    cache.noteAccount('user-1');
    expect(await outcome('/rest/v1/users?select=*')).toBe('sent');
    // The change from `user-1` to an empty account ends it. Noting `user-1` again does not reopen
    // the gate; `begin` does.
    cache.noteAccount('');
    cache.noteAccount('user-1');
    expect(await outcome('/rest/v1/users?select=*')).toBe(refused);
    cache.accountRequests.begin();
    expect(await outcome('/rest/v1/users?select=*')).toBe('sent');
  });
});
