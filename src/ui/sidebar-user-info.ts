import { translateOr } from '../core/neighbours';

const anonymousName = (): string => translateOr('nav.anonymousUser', 'المستخدم');

function storedUsername(): string | null {
  try {
    return localStorage.getItem('username');
  } catch {
    return null;
  }
}

function show(name: string, verified: boolean): void {
  const nameElement = document.getElementById('sidebarUserName');
  if (nameElement) nameElement.textContent = name;
  const badge = document.getElementById('sidebarUserVerified');
  if (badge) badge.style.display = verified ? 'inline-flex' : 'none';
}

/**
 * Fills the side menu's user line from the signed-in account's record. The badge follows the
 * record alone: the stores are shared by everyone who logs in on the device.
 */
export async function updateSidebarUserInfo(): Promise<void> {
  try {
    const getUser = window.Auth?.getCurrentUserData;
    const record = getUser ? await getUser() : null;
    const name = record?.username || storedUsername() || anonymousName();
    // The other spelling of the flag, as the data service's records carry it.
    const camelFlag = record && 'kycVerified' in record ? record.kycVerified : undefined;
    const verified = record?.kyc_verified === true || camelFlag === true;
    show(name, verified);
  } catch (error) {
    console.error('❌ Could not refresh the side menu user line', error);
    show(storedUsername() || anonymousName(), false);
  }
}

window.updateSidebarUserInfo = updateSidebarUserInfo;
