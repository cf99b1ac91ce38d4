import { readyService } from './circle-context';

const flagKey = (owner: string) => `securityCircleReward_${owner}`;
const running = new Set<string>();

export function rewardFlagSet(owner: string): boolean {
  return localStorage.getItem(flagKey(owner)) === 'true';
}

/**
 * Asks the backend for the one-time reward of a complete circle. The backend pays it once per
 * user; the stored flag only saves the request once the backend has answered. Within the page
 * one request per owner runs at a time, whether the load or the add flow asks. Resolves true
 * only when this call credited the 5 ZUVA.
 */
export async function claimCircleReward(owner: string): Promise<boolean> {
  if (rewardFlagSet(owner) || running.has(owner)) return false;
  running.add(owner);
  try {
    const service = await readyService();
    if (!service?.creditSecurityCircleReward) return false;
    const result = await service.creditSecurityCircleReward(owner);
    if (!result.success) return false;
    localStorage.setItem(flagKey(owner), 'true');
    if (!result.credited) return false;
    const mining = window.Mining;
    if (result.userBalance !== null) mining?.setUserBalance?.(result.userBalance);
    await mining?.loadUserBalance?.();
    return true;
  } catch (error) {
    console.error('❌ The security-circle reward failed:', error);
    return false;
  } finally {
    running.delete(owner);
  }
}
