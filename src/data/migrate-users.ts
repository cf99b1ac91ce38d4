// One-off migration, run by hand from the console: copies users kept in the persistent store
// (`usersData`, `miningData_<name>`) into the backend.
import type { DatabaseAdapter } from './database-adapter';
import { globalsOfPage } from './page-globals';
import type { MiningData, NewUser } from './types';

const PAUSE_MS = 100;

function storedUsers(): NewUser[] | null {
  try {
    const value: unknown = JSON.parse(localStorage.getItem('usersData') ?? 'null');
    return Array.isArray(value) && value.length > 0 ? (value as NewUser[]) : null;
  } catch {
    return null;
  }
}

function storedMiningData(username: string): Partial<MiningData> | null {
  try {
    return JSON.parse(
      localStorage.getItem(`miningData_${username}`) ?? 'null',
    ) as Partial<MiningData> | null;
  } catch {
    return null;
  }
}

export async function migrateUsersToSupabase(): Promise<void> {
  const page = globalsOfPage();
  const service = page.supabaseService;
  const adapter = page.dbAdapter;
  if (!service || !adapter) {
    console.error('❌ Migration needs supabaseService and dbAdapter');
    return;
  }
  const users = storedUsers();
  if (!users) {
    console.log('⚠️ No users in usersData to migrate');
    return;
  }
  let succeeded = 0;
  let skipped = 0;
  let failed = 0;
  for (const user of users) {
    if (await service.findUser({ username: user.username })) {
      skipped++;
      continue;
    }
    try {
      const added = await service.addUser({
        username: user.username,
        email: user.email,
        phone: user.phone,
        passwordHash: user.passwordHash,
        referralCode: user.referralCode,
        referredBy: user.referredBy || null,
        referredUsers: user.referredUsers || [],
        totalReferralRewards: user.totalReferralRewards || 0,
        unverifiedReferralBalance: user.unverifiedReferralBalance || 0,
        kycVerified: user.kycVerified || false,
        lastActivityTime: user.lastActivityTime || new Date().toISOString(),
      });
      if (added) {
        succeeded++;
        await migrateMiningData(adapter, user.username);
      } else {
        failed++;
      }
    } catch (error) {
      failed++;
      console.error(`❌ Migrating ${user.username} failed:`, error);
    }
    await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
  }
  console.log(
    `✅ Migration done: ${succeeded} added, ${skipped} skipped, ${failed} failed, ${users.length} in all`,
  );
}

async function migrateMiningData(adapter: DatabaseAdapter, username: string): Promise<void> {
  const data = storedMiningData(username);
  if (!data) return;
  try {
    await adapter.saveMiningData(username, {
      userBalance: data.userBalance || 0,
      minedAmount: data.minedAmount || 0,
      totalMined: data.totalMined || 0,
      isMining: data.isMining || false,
      unverifiedReferralBalance: data.unverifiedReferralBalance || 0,
      lastActivityTime: data.lastActivityTime || new Date().toISOString(),
    });
  } catch (error) {
    console.error(`❌ Migrating the mining data of ${username} failed:`, error);
  }
}

window.migrateUsersToSupabase = migrateUsersToSupabase;
