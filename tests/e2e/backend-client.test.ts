import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './support/app-server';
import { openBarePage } from './support/bare-page';
import { launchChromium } from './support/chromium';

interface BrowserClient {
  signUp(email: string, password: string): Promise<{ error: string | null; identities: number }>;
  verify(email: string, code: string): Promise<string | null>;
  signIn(email: string, password: string): Promise<{ error: string | null; email: string | null }>;
}

declare global {
  interface Window {
    testClient?: BrowserClient;
  }
}

describe('the client library in Chromium against the local backend', () => {
  let server: AppServer;
  let browser: Browser;
  let tab: Page;

  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchChromium();
    tab = await browser.newPage();
    await openBarePage(tab, server.url);
    await tab.evaluate(() => {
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
          return { error: error?.message ?? null, identities: data.user?.identities?.length ?? -1 };
        },
        async verify(email, code) {
          const { error } = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
          return error?.message ?? null;
        },
        async signIn(email, password) {
          await client.auth.signOut();
          const { data, error } = await client.auth.signInWithPassword({ email, password });
          return { error: error?.message ?? null, email: data.user?.email ?? null };
        },
      };
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('signs up, confirms with the mailed code and signs in', async () => {
    const email = 'browser@example.com';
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
    const wrong = await tab.evaluate(({ e }) => window.testClient?.signIn(e, 'wrong-1'), {
      e: email,
    });
    expect(wrong?.error).toBe('Invalid login credentials');
  });
});
