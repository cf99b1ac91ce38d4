// The administrator page's counts and totals, computed by the backend over every row: exact
// however large the tables grow, where a list sent to the page may be cut short and costs the
// whole table. Each read gives null when it fails, after a console line.
import type { SupabaseClient } from '@supabase/supabase-js';

export interface DashboardCounts {
  totalUsers: number;
  /** Neither blocked nor suspended. */
  activeUsers: number;
  pendingKYC: number;
  approvedKYC: number;
  rejectedKYC: number;
}

export interface SessionFigures {
  activeSessions: number;
  /** Distinct user names among the active sessions. */
  activeMiners: number;
  /** Completed or finished, and active ones that have ended. */
  completedSessions: number;
}

/** The named counts of a backend answer, or null when one is missing or not a count. */
function countsOf<K extends string>(
  data: unknown,
  names: Record<K, string>,
): Record<K, number> | null {
  if (typeof data !== 'object' || data === null) return null;
  const answer = data as Record<string, unknown>;
  const counts = {} as Record<K, number>;
  for (const key of Object.keys(names) as K[]) {
    const value = Number(answer[names[key]]);
    if (!Number.isInteger(value) || value < 0) return null;
    counts[key] = value;
  }
  return counts;
}

async function call<T>(
  client: SupabaseClient,
  fn: string,
  args: Record<string, unknown>,
  read: (data: unknown) => T | null,
): Promise<T | null> {
  try {
    const { data, error } = await client.rpc(fn, args);
    if (error) {
      console.error(`❌ ${fn} failed:`, error);
      return null;
    }
    const value = read(data);
    if (value === null) console.error(`❌ ${fn} gave an answer that is not its figures:`, data);
    return value;
  } catch (error) {
    console.error(`❌ ${fn} failed:`, error);
    return null;
  }
}

export function readDashboardCounts(client: SupabaseClient): Promise<DashboardCounts | null> {
  return call(client, 'admin_dashboard_counts', {}, (data) =>
    countsOf(data, {
      totalUsers: 'total_users',
      activeUsers: 'active_users',
      pendingKYC: 'pending_kyc',
      approvedKYC: 'approved_kyc',
      rejectedKYC: 'rejected_kyc',
    }),
  );
}

/** The session figures at the moment `now` (ms), the one instant every end time is judged by. */
export function readSessionFigures(
  client: SupabaseClient,
  now: number,
): Promise<SessionFigures | null> {
  return call(client, 'admin_mining_stats', { p_now: new Date(now).toISOString() }, (data) =>
    countsOf(data, {
      activeSessions: 'active_sessions',
      activeMiners: 'active_miners',
      completedSessions: 'completed_sessions',
    }),
  );
}

/** The sum of every user's balance. */
export function readBalanceTotal(client: SupabaseClient): Promise<number | null> {
  return call(client, 'admin_balance_total', {}, (data) => {
    const total = typeof data === 'number' || typeof data === 'string' ? Number(data) : NaN;
    return Number.isFinite(total) ? total : null;
  });
}
