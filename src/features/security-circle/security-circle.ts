/*
 * Holds the one member list of the security circle and publishes the operations on it, as
 * `window.SecurityCircle` and as single page-wide functions. A load fills the list from the
 * backend, mirrors it into the stored copy and redraws ring and cards; when the backend gives no
 * answer, the stored copy fills the list instead. Drawing reads the list back through the
 * published object, so a getter replaced there is respected.
 */
import { onDocumentReady } from '../../core/dom-ready';
import { verifyUserInDatabase } from './look-up';
import { renderMemberCards } from './member-cards';
import { toMemberEntry, type MemberEntry } from './member-entry';
import { showAlert, translate } from '../../core/neighbours';
import { circleOwner, readyService } from './circle-context';
import { drawRing } from './ring';
import { claimCircleReward, rewardFlagSet } from './reward';
import { readStoredCopy, removeStoredCopy, writeStoredCopy } from './stored-copy';

const retryMs = 100;
const rewardNoticeMs = 5000;
let members: MemberEntry[] = [];

function getSecurityMembers(): MemberEntry[] {
  // Hands out the live array, not a copy: a caller that changes it changes the shared list.
  return members;
}

function setSecurityMembers(list: MemberEntry[]): void {
  // Neither draws nor stores. The caller sees to that, or the wrapper the circle page puts around
  // this setter.
  members = list;
}

function drawList(): boolean {
  const list = document.getElementById('securityMembersList');
  const counter = document.getElementById('securityCount');
  if (!list || !counter) return false;
  renderMemberCards(list, counter, SecurityCircle.getSecurityMembers(), translate, {
    showUserId: true,
  });
  return true;
}

/** Draws the list and its counter where the page has them, looking once more after 100 ms. */
function renderSecurityMembers(): void {
  // The second attempt's result is ignored, so a page without the two elements simply stays
  // without a list.
  if (!drawList()) setTimeout(drawList, retryMs);
}

function updateSecurityCircle(): void {
  // With three members the ring shows 20 + 16 × 3 = 68 %; the fifth member brings it to 100 %.
  drawRing(
    SecurityCircle.getSecurityMembers().length,
    document.getElementById('securityPercentage'),
    document.querySelector<SVGElement>('.security-progress'),
  );
}

function redraw(): void {
  updateSecurityCircle();
  onDocumentReady(renderSecurityMembers);
}

/** The stored copy of this owner, when the backend cannot be asked. */
function useStoredCopy(owner: string): void {
  const copy = readStoredCopy(owner);
  if (copy.state === 'unreadable')
    console.error('❌ The stored circle is not readable', copy.error);
  // An absent or unreadable copy empties the list, so members loaded earlier for someone else do
  // not stay on screen.
  members = copy.state === 'present' ? copy.members : [];
}

/** Reloads the owner's members from the backend; pays the reward at five. Never rejects. */
async function loadSecurityMembers(): Promise<void> {
  // Read once, so the request, the stored copy and the reward concern the same user even if the
  // login changes during an await.
  const owner = circleOwner();
  if (!owner) {
    members = [];
    redraw();
    return;
  }
  try {
    const service = await readyService();
    const records = service?.readSecurityCircleMembers
      ? await service.readSecurityCircleMembers(owner)
      : null;
    // No client, or a failed read: the stored copy stands in and is kept.
    if (records === null) {
      useStoredCopy(owner);
      redraw();
      return;
    }
    // From here the backend has answered, and an empty answer counts: unlike null, it deletes the
    // stored copy, which would otherwise bring removed members back at the next failed read.
    members = records.map(toMemberEntry);
    if (members.length > 0) writeStoredCopy(owner, members);
    else removeStoredCopy();
    // The local flag is tested first to spare the request. The claim is awaited before the redraw
    // at the end, so a slow reward answer also delays the drawing.
    if (members.length === 5 && !rewardFlagSet(owner) && (await claimCircleReward(owner))) {
      showAlert(translate('security.rewardReceived'), 'success', rewardNoticeMs);
    }
  } catch (error) {
    console.error('❌ Loading the security circle failed', error);
    useStoredCopy(owner);
  }
  redraw();
}

function refuseRemoval(): void {
  showAlert(translate('security.cannotRemove'), 'warning');
}

/** The stored copy for the current owner, or nothing; the start-up shows it before the load. */
function getStoredMembers(): MemberEntry[] | null {
  // Reads without touching `members`; an unreadable copy gives null just like an absent one.
  const copy = readStoredCopy(circleOwner());
  return copy.state === 'present' ? copy.members : null;
}

export const SecurityCircle = {
  loadSecurityMembers,
  getSecurityMembers,
  setSecurityMembers,
  getStoredMembers,
  verifyUserInDatabase,
  renderSecurityMembers,
  updateSecurityCircle,
  // Both removal entries accept an argument and ignore it: every call ends in the same warning and
  // the list stays as it is.
  removeSecurityMember: (_index?: number) => refuseRemoval(),
  removeSecurityMemberFromModal: (_memberId?: string | number) => refuseRemoval(),
};

export type SecurityCircleModule = typeof SecurityCircle;

window.SecurityCircle = SecurityCircle;
window.loadSecurityMembers = loadSecurityMembers;
// The arrow looks the method up at each call, so a setter or getter replaced on the object later
// also serves these globals. A direct reference would keep the first version.
window.getSecurityMembers = () => SecurityCircle.getSecurityMembers();
window.setSecurityMembers = (list) => SecurityCircle.setSecurityMembers(list);
window.verifyUserInDatabase = verifyUserInDatabase;
window.renderSecurityMembers = renderSecurityMembers;
window.updateSecurityCircle = updateSecurityCircle;
window.removeSecurityMember = SecurityCircle.removeSecurityMember;
window.removeSecurityMemberFromModal = SecurityCircle.removeSecurityMemberFromModal;
