// The mining figures of the dashboard and the mining section, counted on the page from every
// session row and every balance. No failure reaches the operator: the cards keep their values.
import type { Row } from '../data/types';
import { toDecimal } from '../data/mappers';
import { initAdminSupabaseClient, waitForSupabaseService } from './admin-client';
import { byId, zuva } from './admin-markup';

const SESSION_COLUMNS = 'id, username, status, start_time, end_time, claimed, reward_amount';
const LATE_CARD_WAIT_MS = 100;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function endsAfter(row: Row, now: number): boolean {
  if (!row.end_time) return true;
  return new Date(String(row.end_time)).getTime() > now;
}

export function isActiveSession(row: Row, now: number): boolean {
  return row.status === 'active' && endsAfter(row, now);
}

export function isCompletedSession(row: Row, now: number): boolean {
  if (row.status === 'completed' || row.status === 'finished') return true;
  return row.status === 'active' && Boolean(row.end_time) && !endsAfter(row, now);
}

function setText(element: HTMLElement | null, value: string): void {
  if (element) element.textContent = value;
}

/** A balance that does not read as a number counts 0. */
export function balanceValue(value: unknown): number {
  const amount = toDecimal(value);
  return Number.isFinite(amount) ? amount : 0;
}

export async function loadMiningStats(): Promise<void> {
  try {
    if (!(await waitForSupabaseService())) return;
    const client = await initAdminSupabaseClient();
    if (!client) return;
    const full = await client.from('mining_sessions').select(SESSION_COLUMNS);
    const activeOnly = await client
      .from('mining_sessions')
      .select(SESSION_COLUMNS)
      .eq('status', 'active');
    let sessions = (full.data ?? []) as Row[];
    if (full.error) {
      console.error('❌ Reading the mining sessions failed:', full.error);
      sessions = (activeOnly.data ?? []) as Row[];
      if (activeOnly.error || sessions.length === 0) return;
    }
    const now = Date.now();
    const active = sessions.filter((row) => isActiveSession(row, now));
    const completed = sessions.filter((row) => isCompletedSession(row, now)).length;
    setText(byId('dashboardActiveMining'), String(active.length));
    const miners = new Set(active.map((row) => row.username).filter(Boolean)).size;
    let minersCard = byId('activeMiningSessions');
    if (!minersCard) {
      await delay(LATE_CARD_WAIT_MS);
      minersCard = byId('activeMiningSessions');
    }
    setText(minersCard, String(miners));
    setText(byId('completedMiningSessions'), String(completed));

    const balances = await client.from('mining_data').select('user_balance');
    if (balances.error) {
      console.error('❌ Reading the balances failed:', balances.error);
    } else {
      const total = ((balances.data ?? []) as Row[]).reduce(
        (sum, row) => sum + balanceValue(row.user_balance),
        0,
      );
      setText(byId('totalMinedAmount'), zuva(total));
    }
    setText(byId('totalClaims'), String(completed));
  } catch (error) {
    console.error('❌ Loading the mining statistics failed:', error);
  }
}

window.loadMiningStats = loadMiningStats;
