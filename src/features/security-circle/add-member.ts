import { verifyUserInDatabase } from './look-up';
import {
  buildMemberEntry,
  matchesMember,
  memberInsertData,
  normaliseIdentifier,
  toMemberEntry,
  type MemberEntry,
} from './member-entry';
import { showAlert, translate } from '../../core/neighbours';
import { circleOwner, readyService } from './circle-context';
import { drawSecurityPage } from './page-view';
import { claimCircleReward, rewardFlagSet } from './reward';
import { writeStoredCopy } from './stored-copy';

const limit = 5;
const rewardNoticeMs = 5000;

/** A refusal that ends the flow with one message. */
class Refusal extends Error {
  constructor(
    readonly key: string,
    readonly kind: 'warning' | 'error',
  ) {
    super(key);
  }
}

function circle(): Window['SecurityCircle'] {
  return window.SecurityCircle;
}

/** The message of a failed insert or of the steps after it, by its text and code. */
export function storeFailureMessage(error: unknown): { key: string; kind: 'warning' | 'error' } {
  if (error instanceof Refusal) return { key: error.key, kind: error.kind };
  const details = (error ?? {}) as { message?: unknown; code?: unknown };
  const message = String(details.message ?? '');
  if (message.includes('Cannot add more than 5 members')) {
    return { key: 'security.maxMembers', kind: 'warning' };
  }
  if (
    String(details.code ?? '') === '23505' ||
    message.includes('duplicate key') ||
    message.includes('Member already exists')
  ) {
    return { key: 'security.memberExists', kind: 'warning' };
  }
  return { key: 'security.verificationError', kind: 'error' };
}

function refuseFullOrPresent(list: readonly Partial<MemberEntry>[], input: string): void {
  if (list.length >= limit) throw new Refusal('security.maxMembers', 'warning');
  if (list.some((member) => matchesMember(member, input))) {
    throw new Refusal('security.memberExists', 'warning');
  }
}

/** A member is somebody else: the owner's own name, phone or e-mail is refused. */
async function refuseOwnAccount(owner: string, input: string): Promise<void> {
  const typed = normaliseIdentifier(input);
  const own = [owner];
  try {
    const record = await window.Auth?.getCurrentUserData?.();
    own.push(record?.username ?? '', record?.email ?? '', record?.phone ?? '');
  } catch (error) {
    console.warn('⚠️ The own account could not be read for the circle check', error);
  }
  if (own.some((value) => value !== '' && normaliseIdentifier(value) === typed)) {
    throw new Refusal('security.cannotAddSelf', 'warning');
  }
}

/** Steps before the look-up: the backend's list, the own account, then the page's list. */
async function checkBeforeLookUp(owner: string | null, input: string): Promise<boolean> {
  if (owner) {
    let stored: MemberEntry[] | null = null;
    try {
      const service = await readyService();
      const records = service?.readSecurityCircleMembers
        ? await service.readSecurityCircleMembers(owner)
        : null;
      stored = records ? records.map(toMemberEntry) : null;
    } catch (error) {
      console.error('❌ Checking the stored circle failed', error);
      return false;
    }
    if (stored) refuseFullOrPresent(stored, input);
    await refuseOwnAccount(owner, input);
  }
  refuseFullOrPresent(circle()?.getSecurityMembers?.() ?? [], input);
  return true;
}

/** Stores the member, appends it to the page's list, and pays the reward at the fifth. */
async function storeMember(entry: MemberEntry, field: HTMLInputElement | null): Promise<void> {
  const owner = circleOwner();
  const service = await readyService();
  if (!owner || !service?.addSecurityCircleMember) return;
  const stored = service.readSecurityCircleMembers
    ? await service.readSecurityCircleMembers(owner)
    : null;
  if (stored && stored.length >= limit) throw new Refusal('security.maxMembers', 'warning');
  const saved = await service.addSecurityCircleMember(owner, memberInsertData(entry));
  // Only a row the backend returned is a member: nothing is appended without one.
  if (!saved) throw new Refusal('security.verificationError', 'error');
  const member = { ...entry, id: toMemberEntry(saved).id ?? entry.id };
  const list = [...(circle()?.getSecurityMembers?.() ?? []), member];
  circle()?.setSecurityMembers?.(list);
  writeStoredCopy(owner, list);

  const rewarded =
    list.length === limit && !rewardFlagSet(owner) && (await claimCircleReward(owner));
  drawSecurityPage();
  if (field) field.value = '';
  const added = translate('security.memberAdded', {
    name: entry.name,
    identifier: entry.userName || entry.phone,
  });
  showAlert(
    rewarded ? `${added}\n\n${translate('security.rewardReceived')}` : added,
    'success',
    rewarded ? rewardNoticeMs : undefined,
  );
}

let adding = false;

/** The add flow of the security-circle page; one add at a time, never rejects. */
export async function handleAddMember(): Promise<void> {
  if (adding) return;
  const field = document.getElementById(
    'securityPageMemberUsernameOrPhone',
  ) as HTMLInputElement | null;
  // The look-up compares the identifier literally on the server, so it goes as typed: a
  // cleaner would take an id that starts with digits for a phone, or turn quotes into markup.
  const input = (field?.value ?? '').trim();
  if (input === '') {
    showAlert(translate('security.enterUsernameOrPhone'), 'error');
    return;
  }
  adding = true;
  const button = document.getElementById('addSecurityPageMemberBtn') as HTMLButtonElement | null;
  const label = button?.textContent ?? '';
  if (button) {
    button.disabled = true;
    button.textContent = translate('security.verifying');
  }
  try {
    if (!(await checkBeforeLookUp(circleOwner(), input))) return;
    const result = await verifyUserInDatabase(input);
    if (!result.exists || !result.user) {
      window.alert(
        `⚠️ ${translate('security.userNotFound')}\n\n${translate('security.enterUsernameOrPhone')}: ${input}`,
      );
      return;
    }
    const owner = circleOwner();
    if (owner && normaliseIdentifier(result.user.username) === normaliseIdentifier(owner)) {
      throw new Refusal('security.cannotAddSelf', 'warning');
    }
    const entry = buildMemberEntry(result.user, input);
    try {
      await storeMember(entry, field);
    } catch (error) {
      console.error('❌ Adding the member failed', error);
      const { key, kind } = storeFailureMessage(error);
      showAlert(translate(key), kind);
    }
  } catch (error) {
    if (error instanceof Refusal) {
      showAlert(translate(error.key), error.kind);
    } else {
      console.error('❌ The member look-up failed', error);
      showAlert(translate('security.verificationError'), 'error');
    }
  } finally {
    adding = false;
    if (button) {
      button.disabled = false;
      button.textContent = label;
    }
  }
}
