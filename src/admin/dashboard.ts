// The dashboard: six account and KYC figures from the shared caches, then the mining figures and
// the total balance from their own sections' loads.
import { waitForSupabaseService } from './admin-client';
import { adminAlert, byId, CONNECTION_ERROR, UNKNOWN_ERROR } from './admin-markup';
import { cachedRead, kycCache, usersCache } from './admin-state';
import { requireDataService } from './data-service';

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
    const service = requireDataService();
    const now = Date.now();
    const users = await cachedRead(usersCache, now, () => service.getUsers());
    const active = users.filter((user) => !user.isBlocked && !user.suspended).length;
    writeFigure('totalUsers', users.length);
    writeFigure('activeUsers', active);
    writeFigure('inactiveUsers', users.length - active);

    const requests = await cachedRead(kycCache, now, () => service.getKYCRequests());
    const withStatus = (status: string) => requests.filter((r) => r.status === status).length;
    writeFigure('pendingKYC', withStatus('pending'));
    writeFigure('approvedKYC', withStatus('approved'));
    writeFigure('rejectedKYC', withStatus('rejected'));

    await window.loadMiningStats?.();
    await window.loadWallets?.();
  } catch (error) {
    console.error('❌ Loading the dashboard failed:', error);
    const message = error instanceof Error && error.message ? error.message : UNKNOWN_ERROR;
    adminAlert('خطأ في تحميل الإحصائيات: ' + message, 'error');
  }
}

window.loadDashboard = loadDashboard;
