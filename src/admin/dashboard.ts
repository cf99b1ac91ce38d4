// The dashboard: six account and KYC figures counted by the backend, then the mining figures and
// the total balance from their own sections' loads.
import { waitForSupabaseService } from './admin-client';
import { readDashboardCounts, type DashboardCounts } from './admin-figures';
import { adminAlert, byId, CONNECTION_ERROR, UNKNOWN_ERROR } from './admin-markup';
import { requireDataService } from './data-service';

/** The figures of a failed count: as for empty lists. */
const NO_COUNTS: DashboardCounts = {
  totalUsers: 0,
  activeUsers: 0,
  pendingKYC: 0,
  approvedKYC: 0,
  rejectedKYC: 0,
};

function writeFigure(id: string, value: number): void {
  const element = byId(id);
  if (element) element.textContent = String(value);
}

export async function loadDashboard(): Promise<void> {
  try {
    if (!(await waitForSupabaseService())) {
      adminAlert(CONNECTION_ERROR, 'error');
      return;
    }
    const client = await requireDataService().init();
    const counts = (client && (await readDashboardCounts(client))) ?? NO_COUNTS;
    writeFigure('totalUsers', counts.totalUsers);
    writeFigure('activeUsers', counts.activeUsers);
    writeFigure('inactiveUsers', counts.totalUsers - counts.activeUsers);
    writeFigure('pendingKYC', counts.pendingKYC);
    writeFigure('approvedKYC', counts.approvedKYC);
    writeFigure('rejectedKYC', counts.rejectedKYC);

    await window.loadMiningStats?.();
    await window.loadWallets?.();
  } catch (error) {
    console.error('❌ Loading the dashboard failed:', error);
    const message = error instanceof Error && error.message ? error.message : UNKNOWN_ERROR;
    adminAlert('خطأ في تحميل الإحصائيات: ' + message, 'error');
  }
}

window.loadDashboard = loadDashboard;
