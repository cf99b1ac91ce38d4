/*
 * Checks which console lines count as the client library's own notices. Both patterns are tied to
 * the start of the line, so an app or test message that merely quotes a notice is not taken for
 * one.
 */
import { describe, expect, it } from 'vitest';
import { isClientLibraryNotice } from '../support/client-library-notices';

describe('the client library notices kept out of the test output', () => {
  it.each([
    [
      'the Node 20 notice',
      '⚠️  Node.js 20 and below are deprecated and will no longer be supported in future versions of @supabase/supabase-js. Please upgrade to Node.js 22 or later.',
      true,
    ],
    [
      'the several-clients warning',
      'GoTrueClient@sb-127-auth-token:1 (2.120.1) 2027-01-01T21:16:35.219Z Multiple GoTrueClient instances detected in the same browser context. It is not an error, but this should be avoided.\n',
      true,
    ],
    ['a line of the app', '⚠️ Session refresh failed: no', false],
    [
      'a line of the app quoting the warning',
      '❌ The start-up failed: Multiple GoTrueClient instances detected in the same browser context.',
      false,
    ],
    ['a test quoting the notice', 'expected Node.js 20 and below are deprecated', false],
  ])('%s', (_case, line, notice) => {
    // The patterns have no end anchor, so the upgrade advice and the trailing newline after the
    // matched part do not matter.
    expect(isClientLibraryNotice(line)).toBe(notice);
  });
});
