/*
 * Builds the browser bundle of the Supabase client once and checks the result as text and as a
 * running script. The tests share that one build and only read it; those that run it give each run
 * a fresh VM context in place of a browser window. Between them they cover the file name, the
 * published global, the parts left out and the licence notice.
 */
import { createRequire } from 'node:module';
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  buildClientLibrary,
  libraryFileName,
  type ClientLibrary,
} from '../../build/client-library';
import { findClientLibrary } from '../../src/data/client-library';

/**
 * The installed package's own version, so the expected licence lines follow an upgrade without an
 * edit here.
 */
const { version } = createRequire(import.meta.url)('@supabase/supabase-js/package.json') as {
  version: string;
};

describe('the built client library', () => {
  let library: ClientLibrary;
  const text = () => new TextDecoder().decode(library.code);

  beforeAll(async () => {
    library = await buildClientLibrary(['chrome111', 'firefox114', 'safari16.4']);
  });

  it('is named after a hash of its whole content, which changes with any byte', () => {
    expect(library.fileName).toMatch(/^vendor\/supabase-[0-9a-f]{12}\.js$/);
    expect(library.fileName).toBe(libraryFileName(library.code));
    // Buffer.from copies the bytes, so the change below does not reach the library the other tests
    // share.
    const changed = Buffer.from(library.code);
    changed[changed.length - 1] = 0x20;
    expect(libraryFileName(changed)).not.toBe(library.fileName);
  });

  it('publishes `supabase.createClient` when run as a classic script', () => {
    // The object becomes the global scope of the script, so whatever the bundle publishes globally
    // shows up as a property of it.
    const page: Record<string, unknown> = {};
    runInNewContext(text(), page);
    expect(findClientLibrary(page)?.form).toBe('a');
    expect(Object.keys(page.supabase as object).sort()).toEqual(['SupabaseClient', 'createClient']);
  });

  it('leaves out passkeys and Ethereum sign-in, yet makes a client that starts and signs out', async () => {
    expect(text()).not.toContain('navigator.credentials.create(');
    expect(text()).not.toContain('wants you to sign in with your Ethereum account');
    // A new VM context has the language's built-ins but no web or timer functions, so those the
    // client may need are passed in by hand.
    const page: Record<string, unknown> = { URL, fetch, Headers, Request, Response, console };
    Object.assign(page, { setTimeout, clearTimeout, setInterval, clearInterval, AbortController });
    runInNewContext(text(), page);
    const client = (page.supabase as typeof import('@supabase/supabase-js')).createClient(
      'http://127.0.0.1:9',
      'anon-key',
      { auth: { persistSession: false, autoRefreshToken: false } },
    );
    // A wallet that names one account: the sign-in then needs the left-out helpers.
    const walletSignIn = {
      chain: 'ethereum',
      wallet: { request: async () => [`0x${'1'.repeat(40)}`] },
      options: { url: 'http://x.test' },
    } as unknown as Parameters<typeof client.auth.signInWithWeb3>[0];
    // The left-out Ethereum helpers throw, so this call rejects, while the passkey call below
    // resolves with an error in its result.
    await expect(client.auth.signInWithWeb3(walletSignIn)).rejects.toThrow(
      'Sign-in with Ethereum is not part of this build',
    );
    expect((await client.auth.signInWithPasskey()).error?.message).toMatch(/does not support/);
    expect(await client.auth.signOut()).toEqual({ error: null });
  });

  it('opens with a notice naming the bundled packages and their licence', () => {
    // The text before the first comment end is the notice alone, so package names further down in
    // the code cannot satisfy or break these checks.
    const notice = text().split('*/')[0] ?? '';
    expect(notice.startsWith('/*!')).toBe(true);
    for (const part of ['supabase-js', 'auth-js', 'postgrest-js', 'functions-js']) {
      expect(notice).toContain(`@supabase/${part} ${version}, MIT licence, Copyright (c)`);
    }
    // Packages that are not named here would otherwise be credited without being listed as part of
    // the bundle.
    expect(notice).not.toMatch(/realtime-js|storage-js|phoenix/);
  });
});
