// The calls the main page makes, through the page's own data service, signed in as one seeded
// user and driven from Node with the real client library against the scale server. Each call is
// checked once to give what the seeded data holds, so that no figure is that of a failed read.
import type { SupabaseClient } from '@supabase/supabase-js';
import { NEWS_PAGE_ITEMS } from '../src/data/operations/news.ts';
import type { SupabaseService } from '../src/data/supabase-service.ts';
import type { NewsCursor } from '../src/data/types.ts';
import { clientFor } from '../tests/backend/support/backend.ts';
import { signedInService } from '../tests/backend/support/data-service.ts';
import { median, repeatWithin, timed, type Rounds } from './measure.ts';
import {
  SCALE_PASSWORD,
  sampleIndex,
  userEmail,
  userName,
  userPhone,
  type ScaleVolumes,
} from './scale-seed.ts';

export interface ScaleAddress {
  url: string;
  anonKey: string;
}

/** One call as the page makes it; `check` throws when an answer shows the call did not work. */
export interface PageCall {
  name: string;
  run: () => Promise<unknown>;
  check?: (answer: unknown) => boolean;
}

const ROUNDS: Rounds = { min: 5, max: 30, budgetMs: 5000 };
const WARM_UP = 2;

const listOf = (answer: unknown): unknown[] => (Array.isArray(answer) ? answer : []);

/** The look-up as the security circle's add form sends it: a name, an e-mail or a phone. */
export function lookUpTerms(users: number): Array<{ arm: string; term: string; expect: string }> {
  const other = sampleIndex(users) - 7;
  const phone = userPhone(other);
  return [
    { arm: 'user name', term: userName(other).toUpperCase(), expect: userName(other) },
    { arm: 'e-mail', term: ` ${userEmail(other)} `, expect: userName(other) },
    {
      arm: 'phone',
      term: `${phone.slice(0, 2)} ${phone.slice(2, 5)} ${phone.slice(5)}`,
      expect: userName(other),
    },
  ];
}

/** Where the dashboard's list stands once the seeded item `title` is its last card. */
async function newsCursorOf(anon: SupabaseClient, title: string): Promise<NewsCursor> {
  const { data, error } = await anon.from('news').select('id, date').eq('title', title).single();
  if (error || !data) throw new Error(`no seeded news item ${title}`);
  const row = data as { id: number; date: string };
  return { id: String(row.id), date: row.date };
}

const foundName = (answer: unknown): string | undefined =>
  (answer as { username?: string } | null)?.username;

/** The main page's calls of the sample user, in the order a dashboard load and its screens ask. */
async function mainPageCalls(
  service: SupabaseService,
  address: ScaleAddress,
  volumes: ScaleVolumes,
): Promise<PageCall[]> {
  const index = sampleIndex(volumes.users);
  const username = userName(index);
  const inviter = userName(index / 3);
  const anon = clientFor(address.url, address.anonKey);
  const claimable = (await service.getClaimableSessions(username)).map((session) => session.id);
  const middleNews = Math.ceil(volumes.news / 2);
  const middleCursor = await newsCursorOf(anon, `News ${middleNews}`);
  const calls: PageCall[] = [
    {
      name: 'own users row',
      run: () => service.readOwnUserRow(),
      check: (a) => (a as { row?: { username?: string } } | null)?.row?.username === username,
    },
    {
      name: 'own mining_data row',
      run: () => service.getMiningData(username, false),
      check: (a) => a !== null,
    },
    {
      name: 'user count',
      run: () => service.getUserCount(),
      check: (a) => Number(a) >= volumes.users,
    },
    {
      name: 'news list',
      run: () => service.getNews(),
      check: (a) => listOf(a).length === Math.min(volumes.news, NEWS_PAGE_ITEMS),
    },
    {
      name: 'news list, a page halfway down',
      run: () => service.getNewsAfter(middleCursor),
      check: (a) => listOf(a).length === Math.min(volumes.news - middleNews, NEWS_PAGE_ITEMS),
    },
    {
      name: 'active session',
      run: () => service.getActiveMiningSession(username),
      check: (a) => a !== null,
    },
    {
      name: 'claimable sessions',
      run: () => service.getClaimableSessions(username),
      check: (a) => listOf(a).length > 0,
    },
    {
      name: 'active lock days',
      run: () => service.getActiveLockDays(username),
      check: (a) => Number(a) > 0,
    },
    {
      name: 'own locks',
      run: () => service.getLockedCoins(username),
      check: (a) => listOf(a).length === 1,
    },
    {
      name: 'own wallet transactions',
      run: () => service.getWalletTransactions(username),
      check: (a) => listOf(a).length === 2,
    },
    {
      name: 'own circle members',
      run: () => service.readSecurityCircleMembers(username),
      check: (a) => a !== null,
    },
    ...lookUpTerms(volumes.users).map(({ arm, term, expect }): PageCall => ({
      name: `circle look-up by ${arm}`,
      run: () => service.findCircleCandidate(term),
      check: (a) => foundName(a) === expect,
    })),
    {
      name: 'claim',
      run: async () => {
        const id = claimable.pop();
        if (id === undefined) throw new Error('no claimable session left');
        return service.claimMiningReward(id, username);
      },
      check: (a) => (a as { rewardAmount?: number } | null)?.rewardAmount !== undefined,
    },
    {
      name: 'referral backfill',
      run: () => service.grantReferralBonusToExistingUsers(),
      check: (a) => (a as { success?: boolean }).success === true,
    },
    {
      name: 'own referrals',
      run: () => service.getMyReferrals(false),
      check: (a) => a !== null,
    },
    {
      name: 'inviter by name (lookup_user)',
      run: () => service.lookupUser({ username: inviter }),
      check: (a) => foundName(a) === inviter,
    },
    {
      name: 'inviter by code (find_inviter)',
      run: async () =>
        (await service.client!.rpc('find_inviter', { p_text: `r${index / 3}` })).data,
      check: (a) => a === inviter,
    },
    {
      name: 'registration conflicts',
      run: async () =>
        (
          await anon.rpc('registration_conflicts', {
            p_username: username,
            p_email: 'new@scale.test',
            p_phone: '+1 999 0000',
          })
        ).data,
      check: (a) => (a as { username_taken?: boolean } | null)?.username_taken === true,
    },
    {
      name: 'login',
      run: () =>
        clientFor(address.url, address.anonKey).auth.signInWithPassword({
          email: userEmail(index),
          password: SCALE_PASSWORD,
        }),
      check: (a) => (a as { error: unknown }).error === null,
    },
  ];
  return calls;
}

/** Runs `work` with the page's progress notes (log and warn) kept off the bench's output. */
async function withoutNotes<T>(work: () => Promise<T>): Promise<T> {
  const { log, warn } = console;
  console.log = () => undefined;
  console.warn = () => undefined;
  try {
    return await work();
  } finally {
    console.log = log;
    console.warn = warn;
  }
}

/** The median of a bounded run of `call`, after checking its first answer. */
async function callMedian(call: PageCall, forget: () => void): Promise<number> {
  const first = await call.run();
  if (call.check && !call.check(first)) {
    throw new Error(`${call.name} answered ${JSON.stringify(first)?.slice(0, 300)}`);
  }
  for (let i = 1; i < WARM_UP; i++) await call.run();
  const times = await repeatWithin(ROUNDS, () => {
    forget();
    return timed(call.run);
  });
  return median(times);
}

/** p50 ms of each main-page call, by name. */
export async function measureMainPage(
  address: ScaleAddress,
  volumes: ScaleVolumes,
): Promise<Map<string, number>> {
  const index = sampleIndex(volumes.users);
  const service = await serviceOf(address, index);
  // The page keeps the signed-in user's name for the operations that read it.
  localStorage.setItem('username', userName(index));
  sessionStorage.setItem('username', userName(index));
  const figures = new Map<string, number>();
  for (const call of await mainPageCalls(service, address, volumes)) {
    const p50 = await withoutNotes(() => callMedian(call, () => service.forgetKeptReads()));
    figures.set(call.name, p50);
  }
  return figures;
}

/** A signed-in data service of seeded user `index`. */
export const serviceOf = (address: ScaleAddress, index: number): Promise<SupabaseService> =>
  signedInService(address, userEmail(index), SCALE_PASSWORD);
