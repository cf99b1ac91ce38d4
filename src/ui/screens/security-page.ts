// The in-app security-circle screen: the circle's share and its members, drawn by the circle
// module into the list elements it looks for on the main page. No control opens it: the
// dashboard's shield moves to the security-circle page instead.
import { translate } from '../../core/neighbours';
import { escapeHtml } from '../../core/sanitizers';

type Lookup = (key: string) => string;

export function securityScreenMarkup(t: Lookup): string {
  return `<div class="security-circle-page">
    <section class="info-card">
      <p>${escapeHtml(t('security.desc'))}</p>
      <p class="security-share"><span id="securityPercentage" dir="ltr">20%</span> ${escapeHtml(t('security.label'))}</p>
    </section>
    <section class="info-card">
      <h3>${escapeHtml(t('security.manageTitle'))} <span id="securityCount" dir="ltr">0 / 5</span></h3>
      <div id="securityMembersList" class="security-members-list"></div>
    </section>
  </div>`;
}

/** Shows the current user's circle, from the member list the page already holds. */
export function showSecurityPage(): Promise<void> {
  window.showFullPage?.(`🛡️ ${translate('security.title')}`, securityScreenMarkup(translate));
  const circle = window.SecurityCircle;
  circle?.updateSecurityCircle();
  circle?.renderSecurityMembers();
  return Promise.resolve();
}

window.showSecurityPage = showSecurityPage;
