import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, expect, it, vi } from 'vitest';
import { SupabaseService } from '../../src/data/supabase-service';

// Every start-up asks for the backfill; its code is loaded only when someone is signed in. The
// module loads once per file, so the signed-in case comes last.
const loaded = vi.hoisted(() => vi.fn());
vi.mock('../../src/data/operations/referrals', async (original) => {
  loaded();
  return original();
});

function clientWithSession(user: object | null): SupabaseClient {
  const rows = { data: [], error: null };
  const query = { select: () => query, eq: () => query, not: () => Promise.resolve(rows) };
  return {
    auth: { getSession: async () => ({ data: { session: user && { user } }, error: null }) },
    from: () => query,
  } as unknown as SupabaseClient;
}

afterEach(() => vi.restoreAllMocks());

it.each([
  ['a visitor', null, { success: false, skipped: true }, false],
  ['an administrator', { app_metadata: { role: 'admin' } }, { skipped: true }, false],
  ['a signed-in user', { app_metadata: {} }, { success: true, processedCount: 0 }, true],
])('answers for %s, loading its code only when it runs', async (_who, user, answer, loads) => {
  const service = new SupabaseService();
  vi.spyOn(service, 'init').mockResolvedValue(clientWithSession(user));
  expect(await service.grantReferralBonusToExistingUsers()).toMatchObject(answer);
  expect(loaded).toHaveBeenCalledTimes(loads ? 1 : 0);
});
