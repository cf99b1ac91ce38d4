/*
 * Redraws the security-circle page from the member list shared on window. It holds no copy of its
 * own, so the shared list must be updated before drawing, as storeMember does.
 */
import { renderMemberCards } from './member-cards';
import type { MemberEntry } from './member-entry';
import { translate } from '../../core/neighbours';
import { drawRing } from './ring';

/**
 * Without the shared object or its getter, the page is drawn as an empty circle.
 */
function sharedMembers(): MemberEntry[] {
  return window.SecurityCircle?.getSecurityMembers?.() ?? [];
}

/** The security-circle page's list and count, drawn from the shared member list. */
export function renderSecurityPageMembers(): void {
  const list = document.getElementById('securityPageMembersList');
  const counter = document.getElementById('securityPageCount');
  // Pages lacking either element are skipped.
  if (!list || !counter) return;
  renderMemberCards(list, counter, sharedMembers(), translate, { showUserId: false });
}

/** The security-circle page's ring and percentage. */
export function updateSecurityPageCircle(): void {
  drawRing(
    sharedMembers().length,
    document.getElementById('securityPagePercentage'),
    document.querySelector<SVGElement>('.security-progress'),
  );
}

export function drawSecurityPage(): void {
  renderSecurityPageMembers();
  updateSecurityPageCircle();
}
