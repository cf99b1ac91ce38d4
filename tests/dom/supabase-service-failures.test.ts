/*
 * Runs service operations against a backend that refuses each table request and function call, and
 * checks how every listed operation reports that. Before each case a fresh service gets a spied
 * `init` that hands out the refusing client, so an operation goes straight to its request and
 * meets the error. The table pairs the text expected in the log with the call and the empty value
 * it should resolve to. One shared body then checks both the value and the console output.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SupabaseService } from '../../src/data/supabase-service';

type Call = (service: SupabaseService) => Promise<unknown>;

const refusal = { code: '42501', message: 'permission denied', details: 'no rule', hint: null };

/** A client whose every table request and backend function answers with `refusal`. */
function refusingClient(): SupabaseClient {
  const answer = { data: null, error: refusal };
  // Each property read on the proxy gives a function returning the same proxy, so a query chain of
  // any length and order works. Awaiting the chain reads `then`, which settles with `answer`.
  // Because `answer` has no `then` of its own, the await ends there instead of looping.
  const request: object = new Proxy(() => request, {
    get: (_target, name) =>
      name === 'then' ? (settle: (value: typeof answer) => void) => settle(answer) : () => request,
  });
  // The session lookup succeeds with nobody signed in, so the logged error can come from the
  // refused request alone.
  const auth = { getSession: async () => ({ data: { session: null }, error: null }) };
  return { from: () => request, rpc: () => request, auth } as unknown as SupabaseClient;
}

let service: SupabaseService;

beforeEach(() => {
  service = new SupabaseService();
  vi.spyOn(service, 'init').mockResolvedValue(refusingClient());
  // Silences the console and also records its calls, which the test reads back from
  // `console.error`.
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});

afterEach(() => vi.restoreAllMocks());

describe('operations whose backend refuses', () => {
  it.each<[string, Call, unknown]>([
    ['Reading the news failed', (s) => s.getNews(), []],
    ['Adding the news item failed', (s) => s.addNews({ title: 't', content: 'c' }), null],
    ['Updating the news item failed', (s) => s.updateNews(1, { title: 't' }), null],
    ['Deleting the news item failed', (s) => s.deleteNews(1), false],
    ['خطأ في جلب عنوان المحفظة', (s) => s.getWalletAddress('a'), null],
    ['خطأ في حفظ عنوان المحفظة', (s) => s.saveWalletAddress('a', 'ZUVA1'), false],
    ['Reading the wallet transactions failed', (s) => s.getWalletTransactions('a'), []],
    [
      'Adding the wallet transaction failed',
      (s) => s.addWalletTransaction('a', { type: 'send', to: 'Z', amount: 1 }),
      null,
    ],
    ['Reading the KYC requests failed', (s) => s.getKYCRequests(), []],
    ['Saving the KYC request failed', (s) => s.addKYCRequest({ username: 'a' }), null],
    ['Deciding the KYC request failed', (s) => s.updateKYCStatus('a', 'approved'), null],
    ['Reading the KYC images failed', (s) => s.getKYCImages('a'), null],
    ['Adding the lock failed', (s) => s.addLockedCoin('a', { durationDays: 90 }), null],
    ['Adding the lock failed', (s) => s.addLockedCoins('a', 5, 90), null],
    ['Reading the locks failed', (s) => s.getLockedCoins('a'), []],
    ['Reading the active locks failed', (s) => s.getActiveLockDays('a'), null],
    ['Deleting the lock failed', (s) => s.deleteLockedCoin(1), false],
    ['Updating the lock failed', (s) => s.updateLockedCoin(1, { status: 'active' }), false],
    ['Reading the security circle failed', (s) => s.getSecurityCircleMembers('a'), []],
    [
      'The security-circle reward failed',
      (s) => s.creditSecurityCircleReward('a'),
      { success: false, credited: false, userBalance: null },
    ],
    ['Reading the open mining sessions failed', (s) => s.getActiveMiningSession('a'), null],
    ['Reading the open mining sessions failed', (s) => s.getClaimableSessions('a'), []],
    ['Looking the user up failed', (s) => s.findUser({ username: 'a' }), null],
    ['Counting the users failed', (s) => s.getUserCount(), 0],
    ['Looking another user up failed', (s) => s.lookupUser({ username: 'a' }), null],
    ['Looking the circle member up failed', (s) => s.findCircleCandidate('a'), null],
    ['Reading the invited users failed', (s) => s.getMyReferrals(), null],
  ])('logs "%s" once and gives the empty result', async (line, call, expected) => {
    await expect(call(service)).resolves.toEqual(expected);
    // Comparing the whole call list proves three things at once: one error line, nothing logged
    // beside it, and the refusal's four fields passed on as the second argument.
    expect(vi.mocked(console.error).mock.calls).toEqual([
      [
        `❌ ${line}:`,
        { code: refusal.code, message: refusal.message, details: 'no rule', hint: null },
      ],
    ]);
  });
});
