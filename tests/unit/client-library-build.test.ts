import { createRequire } from 'node:module';
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  buildClientLibrary,
  libraryFileName,
  type ClientLibrary,
} from '../../build/client-library';
import { findClientLibrary } from '../../src/data/client-library';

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
    const changed = Buffer.from(library.code);
    changed[changed.length - 1] = 0x20;
    expect(libraryFileName(changed)).not.toBe(library.fileName);
  });

  it('publishes `supabase.createClient` when run as a classic script', () => {
    const page: Record<string, unknown> = {};
    runInNewContext(text(), page);
    expect(findClientLibrary(page)?.form).toBe('a');
    expect(Object.keys(page.supabase as object).sort()).toEqual(['SupabaseClient', 'createClient']);
  });

  it('opens with a notice naming the bundled packages and their licence', () => {
    const notice = text().split('*/')[0] ?? '';
    expect(notice.startsWith('/*!')).toBe(true);
    for (const part of ['supabase-js', 'auth-js', 'postgrest-js', 'functions-js']) {
      expect(notice).toContain(`@supabase/${part} ${version}, MIT licence, Copyright (c)`);
    }
    expect(notice).not.toMatch(/realtime-js|storage-js|phoenix/);
  });
});
