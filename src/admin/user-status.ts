// Blocking and unblocking an account: both flags follow the one choice. No control calls it.
import { forgetCached, usersCache } from './admin-state';
import { requireDataService } from './data-service';

/** Sets `isBlocked` and `suspended` of the user; true once the backend has stored them. */
export async function toggleUserStatus(username: string, shouldBlock: boolean): Promise<boolean> {
  const updated = await requireDataService().updateUser(username, {
    isBlocked: shouldBlock,
    suspended: shouldBlock,
  });
  if (!updated) {
    console.error(`❌ The status of ${username} could not be changed`);
    return false;
  }
  // The cached list would show the old status until it expires.
  forgetCached(usersCache);
  console.log(`✅ ${username} is ${shouldBlock ? 'blocked' : 'active'}`);
  return true;
}

window.toggleUserStatus = toggleUserStatus;
