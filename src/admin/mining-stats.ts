// The mining figures of the dashboard and the mining section, counted by the backend over every
// session and every balance. No failure reaches the operator: the cards keep their values.
import { toDecimal } from '../data/mappers';
import { initAdminSupabaseClient, waitForSupabaseService } from './admin-client';
import { readBalanceTotal, readSessionFigures } from './admin-figures';
import { byId, zuva } from './admin-markup';

const LATE_CARD_WAIT_MS = 100;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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
    const figures = await readSessionFigures(client, Date.now());
    if (!figures) return;
    setText(byId('dashboardActiveMining'), String(figures.activeSessions));
    let minersCard = byId('activeMiningSessions');
    if (!minersCard) {
      await delay(LATE_CARD_WAIT_MS);
      minersCard = byId('activeMiningSessions');
    }
    setText(minersCard, String(figures.activeMiners));
    setText(byId('completedMiningSessions'), String(figures.completedSessions));

    const total = await readBalanceTotal(client);
    if (total !== null) setText(byId('totalMinedAmount'), zuva(total));
    setText(byId('totalClaims'), String(figures.completedSessions));
  } catch (error) {
    console.error('❌ Loading the mining statistics failed:', error);
  }
}

window.loadMiningStats = loadMiningStats;
