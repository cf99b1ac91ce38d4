/*
 * Runs the Supabase client library inside a browser page against the local backend, covering
 * sign-up, login, table reads, function calls and the parts the build leaves out. beforeAll
 * creates one client in the page and puts a small set of wrappers around it on window. The tests
 * call these through tab.evaluate and compare the plain values that come back. The page, client
 * and session are shared by the tests, so navigating the tab would lose the wrappers.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from './support/app-server';
import { openBarePage } from './support/bare-page';
import { confirmedAccount } from './support/confirmed-account';
import { closeSiteAndBrowser, openSiteAndBrowser } from './support/site-and-browser';

/**
 * Results are reduced to strings, numbers, nulls and plain arrays because they have to cross from
 * the page to the test process. Errors come back as a message or a code instead of being thrown.
 */
interface BrowserClient {
  signUp(email: string, password: string): Promise<{ error: string | null; identities: number }>;
  verify(email: string, code: string): Promise<string | null>;
  signIn(email: string, password: string): Promise<{ error: string | null; email: string | null }>;
  signOut(): Promise<void>;
  newsTitles(): Promise<{ titles: string[] | null; error: string | null }>;
  userCount(): Promise<{ count: number | null; code: string | null }>;
  leftOutParts(): Promise<{
    channel: string | null;
    storage: string | null;
    channels: number;
    removedAll: unknown[];
  }>;
}

declare global {
  interface Window {
    /**
     * Optional because it exists only once beforeAll has run. If it were missing, the calls would
     * give undefined, which matches none of the expected values.
     */
    testClient?: BrowserClient;
  }
}

describe('the client library in Chromium against the local backend', () => {
  let server: AppServer;
  let browser: Browser;
  let tab: Page;

  beforeAll(async () => {
    ({ site: server, browser } = await openSiteAndBrowser());
    tab = await browser.newPage();
    // Has to come before the evaluate below, which reads the library and its configuration from
    // the page's window.
    await openBarePage(tab, server.url);
    await tab.evaluate(() => {
      // This callback runs in the browser and can't use the test's imports; the import here is a
      // type only and leaves no code behind.
      const lib = (window as unknown as { supabase: typeof import('@supabase/supabase-js') })
        .supabase;
      const config = (window as unknown as { SUPABASE_CONFIG: { url: string; anonKey: string } })
        .SUPABASE_CONFIG;
      const client = lib.createClient(config.url, config.anonKey);
      window.testClient = {
        async signUp(email, password) {
          const { data, error } = await client.auth.signUp({
            email,
            password,
            options: { emailRedirectTo: `${location.origin}/?confirmed=true` },
          });
          // -1 marks a reply without a user or an identities list, which keeps it apart from an
          // empty list, counted as 0.
          return { error: error?.message ?? null, identities: data.user?.identities?.length ?? -1 };
        },
        async verify(email, code) {
          const { error } = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
          return error?.message ?? null;
        },
        async signIn(email, password) {
          // Ends the former session first, so a failed login leaves the client signed out instead
          // of still acting as the previous account.
          await client.auth.signOut();
          const { data, error } = await client.auth.signInWithPassword({ email, password });
          return { error: error?.message ?? null, email: data.user?.email ?? null };
        },
        async signOut() {
          await client.auth.signOut();
        },
        async newsTitles() {
          const { data, error } = await client.from('news').select('title').order('id');
          return {
            titles: data?.map((row) => row.title as string) ?? null,
            error: error?.message ?? null,
          };
        },
        async userCount() {
          const { data, error } = await client.rpc('user_count');
          // The count and the error code are both kept, so a refused call shows as a null count
          // with its code.
          return { count: (data as number | null) ?? null, code: error?.code ?? null };
        },
        async leftOutParts() {
          // Catches only what is thrown during the call itself; null means the call went through
          // without throwing.
          const failure = (call: () => unknown): string | null => {
            try {
              call();
              return null;
            } catch (error) {
              return error instanceof Error ? error.message : String(error);
            }
          };
          return {
            channel: failure(() => client.channel('updates')),
            storage: failure(() => client.storage.from('files')),
            channels: client.getChannels().length,
            removedAll: await client.removeAllChannels(),
          };
        },
      };
    });
  });

  afterAll(() => closeSiteAndBrowser({ site: server, browser }));

  it('signs up, confirms with the mailed code and signs in', async () => {
    const email = 'browser@example.com';
    // evaluate passes a single argument into the page, so values are wrapped in an object; the
    // callback can't see the test's own variables.
    expect(
      await tab.evaluate(({ e }) => window.testClient?.signUp(e, 'secret-1'), { e: email }),
    ).toEqual({
      error: null,
      identities: 1,
    });
    const [mail] = await server.mail(email);
    expect(mail?.code).toMatch(/^\d{8}$/);
    expect(
      await tab.evaluate(({ e, c }) => window.testClient?.verify(e, c), {
        e: email,
        c: mail?.code as string,
      }),
    ).toBeNull();
    expect(
      await tab.evaluate(({ e }) => window.testClient?.signIn(e, 'secret-1'), { e: email }),
    ).toEqual({
      error: null,
      email,
    });
    // The same account with another password, so the refusal comes from the password and not from
    // an unknown or unconfirmed address.
    const wrong = await tab.evaluate(({ e }) => window.testClient?.signIn(e, 'wrong-1'), {
      e: email,
    });
    expect(wrong?.error).toBe('Invalid login credentials');
  });

  it('reads a table and calls a backend function as the signed-in account', async () => {
    // Inserted in one statement and read back ordered by id, which gives First before Second.
    await server.sql(
      "insert into public.news (title, content) values ('First', 'a'), ('Second', 'b')",
    );
    const who = await confirmedAccount(server, 'reader', '+15550101');
    expect(
      await tab.evaluate(({ e, p }) => window.testClient?.signIn(e, p), {
        e: who.email,
        p: who.password,
      }),
    ).toEqual({ error: null, email: who.email });
    expect(await tab.evaluate(() => window.testClient?.newsTitles())).toEqual({
      titles: ['First', 'Second'],
      error: null,
    });
    // Only the type is checked, since the number depends on the accounts present by then.
    expect(await tab.evaluate(() => window.testClient?.userCount())).toEqual({
      count: expect.any(Number),
      code: null,
    });
    await tab.evaluate(() => window.testClient?.signOut());
    // The same call after signing out is refused with 42501, PostgreSQL's code for insufficient
    // privilege, so the earlier success came from the session.
    expect(await tab.evaluate(() => window.testClient?.userCount())).toEqual({
      count: null,
      code: '42501',
    });
  });

  it('says clearly that live updates and file storage are not part of the build', async () => {
    // Both patterns are anchored at the start only, so the messages may go on with further advice.
    expect(await tab.evaluate(() => window.testClient?.leftOutParts())).toEqual({
      channel: expect.stringMatching(/^Live updates .* are not part of this build/),
      storage: expect.stringMatching(/^File storage is not part of this build/),
      channels: 0,
      removedAll: [],
    });
  });
});
