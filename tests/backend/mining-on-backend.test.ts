// The mining module and the data service of a page against the local backend.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseService } from '../../src/data/supabase-service';
import type { MiningModule } from '../../src/features/mining/mining-module';
import { configurePage, startBackendThenOpenPage } from './support/auth-page';
import type { TestBackend } from './support/backend';
import type { PageUser } from './support/page-on-backend';

type PageModules = typeof import('./support/page-on-backend') &
  typeof import('../../src/features/mining/mining-constants') &
  typeof import('../../src/features/mining/mining-module') &
  typeof import('../../src/features/mining/start-mining');

let page: PageModules;
let backend: TestBackend;
let service: SupabaseService;
let mining: MiningModule;
let alerts: Array<[string, string | undefined]>;
let user: PageUser;

beforeAll(async () => {
  backend = await startBackendThenOpenPage();
  page = {
    ...(await import('./support/page-on-backend')),
    ...(await import('../../src/features/mining/mining-constants')),
    ...(await import('../../src/features/mining/mining-module')),
    ...(await import('../../src/features/mining/start-mining')),
  };
  configurePage(backend);
});

afterAll(async () => {
  await backend?.close();
});

beforeEach(async () => {
  alerts = [];
  Object.assign(window, {
    showCustomAlert: (message: string, kind?: string) => alerts.push([message, kind]),
  });
  service = page.newPageService();
  mining = page.createMiningModule(page.readMiningConstants());
  window.Mining = mining;
  user = page.newUser('miner');
  await page.signInOnPage(backend, service, user);
});

const sessionsOf = (username: string) =>
  backend.sql<{ id: string; claimed: boolean; reward_amount: string; status: string }>(
    `select id, claimed, reward_amount, status from public.mining_sessions where username = $1 order by id`,
    [username],
  );
const miningRowOf = async (username: string) =>
  (
    await backend.sql<{
      user_balance: string;
      is_mining: boolean;
      mining_start_time: string | null;
    }>(
      `select user_balance, is_mining, mining_start_time from public.mining_data where username = $1`,
      [username],
    )
  )[0];
/**
 * Moves the user's sessions in time by the backend's clock: the first hours ago, the end relative
 * to now. The page's kept session reads predate the move, so they are forgotten.
 */
const moveSessions = async (username: string, startedHoursAgo: number, endsInHours: number) => {
  await backend.sql(
    `update public.mining_sessions
       set start_time = now() - make_interval(secs => $2::float8 * 3600),
           end_time = now() + make_interval(secs => $3::float8 * 3600)
     where username = $1 and not claimed`,
    [username, startedHoursAgo, endsInHours],
  );
  service.forgetKeptReads();
};

describe('session start', () => {
  it('starts one session and refuses another while it runs', async () => {
    await mining.startMining();
    expect(alerts).toEqual([['mining.sessionStartedSuccess', 'success']]);
    expect(mining.getIsMining()).toBe(true);
    await mining.startMining();
    expect(alerts[1]).toEqual(['mining.activeSessionExists', 'warning']);
    expect(await sessionsOf(user.username)).toHaveLength(1);
    await expect(service.createMiningSession(user.username)).rejects.toThrow(
      'يوجد جلسة تعدين نشطة بالفعل',
    );
    expect(await sessionsOf(user.username)).toHaveLength(1);
  });

  it('starts a new session while an ended one is still unclaimed, and leaves that one', async () => {
    await mining.startMining();
    await moveSessions(user.username, 25, -1);
    await mining.startMining();
    expect(alerts.map(([, kind]) => kind)).toEqual(['success', 'success']);
    const sessions = await sessionsOf(user.username);
    expect(sessions.map((session) => session.claimed)).toEqual([false, false]);
    expect(mining.hasActiveSession()).toBe(true);
  });
});

describe('automatic claim', () => {
  it('credits an ended session once under two overlapping claims, as the dashboard priced it', async () => {
    await backend.sql(`update public.users set kyc_verified = true where username = $1`, [
      user.username,
    ]);
    await mining.startMining();
    const before = Number((await miningRowOf(user.username))?.user_balance);
    await moveSessions(user.username, 30, 1);
    await mining.updateMiningRate();
    await mining.checkMiningSessionStatus();
    // verified, fewer than 100 000 users: 24 × 0.55, capped at the session's 24 hours
    expect(mining.getPendingMiningReward()).toBe(13.2);

    await moveSessions(user.username, 30, -1 / 3600);
    const claimable = await service.getClaimableSessions(user.username);
    const credited = await Promise.all([
      mining.claimMiningRewardAuto(user.username, claimable),
      mining.claimMiningRewardAuto(user.username, claimable),
    ]);
    expect(credited.sort()).toEqual([0, 13.2]);
    expect(Number((await miningRowOf(user.username))?.user_balance)).toBe(before + 13.2);
    expect(await sessionsOf(user.username)).toMatchObject([
      { claimed: true, reward_amount: '13.20' },
    ]);
    expect(mining.getUserBalance()).toBe(before + 13.2);
    expect(mining.hasActiveSession()).toBe(false);
  });
});

describe('mining flag of the start button', () => {
  it('creates the mining data of a user who has none, and the start then finds it', async () => {
    expect(await miningRowOf(user.username)).toBeUndefined();
    await page.startMiningFlag();
    const row = await miningRowOf(user.username);
    expect(row?.is_mining).toBe(true);
    expect(row?.mining_start_time).not.toBeNull();
    expect(Number(row?.user_balance)).toBe(0);
    expect(mining.getIsMining()).toBe(true);

    await mining.startMining();
    expect(await sessionsOf(user.username)).toHaveLength(1);
    expect(
      await backend.sql(`select 1 from public.mining_data where username = $1`, [user.username]),
    ).toHaveLength(1);
  });
});
